/** A piece of a plain-text body: words as written, or an address the reader can follow. */
export type TextRun = { readonly text: string; readonly link?: string };

// An address runs to the first space or character that cannot stand in one unescaped; what closes
// a sentence or a bracket around it is taken off afterwards.
const kAddress = /https?:\/\/[^\s<>"'`{}|\\^]+/gi;
const kTrailingPunctuation = /[.,;:!?*]+$/;
const kPairs: Readonly<Record<string, string>> = { ')': '(', ']': '[' };

function count(text: string, char: string): number {
  let found = 0;
  for (const each of text) {
    if (each === char) {
      found += 1;
    }
  }
  return found;
}

// "(see https://a.test/x)." ends the address before ")." while "https://w.test/Rust_(language)"
// keeps its own closing bracket: a closing bracket stays only when the address opened it.
function trimmed(address: string): string {
  let end = address;
  for (;;) {
    const before = end;
    end = end.replace(kTrailingPunctuation, '');
    const last = end[end.length - 1];
    const opening = last === undefined ? undefined : kPairs[last];
    if (opening !== undefined && count(end, last) > count(end, opening)) {
      end = end.slice(0, -1);
    }
    if (end === before) {
      return end;
    }
  }
}

/**
 * `text` cut into runs of plain words and http(s) addresses, in order; joined again they give
 * `text` back unchanged. An address is only a scheme and what follows it up to a space, without the
 * punctuation that ends the sentence around it; a bare scheme is no address.
 */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(kAddress)) {
    const address = trimmed(match[0]);
    if (!/^https?:\/\/[^/?#]/i.test(address)) {
      continue;
    }
    const start = match.index;
    if (start > from) {
      runs.push({ text: text.slice(from, start) });
    }
    runs.push({ text: address, link: address });
    from = start + address.length;
  }
  if (from < text.length || runs.length === 0) {
    runs.push({ text: text.slice(from) });
  }
  return runs;
}
