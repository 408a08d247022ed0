/** A piece of a plain-text body: words as written, or an address the reader can follow. */
export type TextRun = { readonly text: string; readonly link?: string };

// An address runs over the characters an address is written in (ASCII, no space, none of the
// characters that cannot stand in one unescaped) and stops at anything else: Japanese or Chinese
// text often follows an address with no space between. What closes a sentence or a bracket
// around it is taken off afterwards.
const kAddress = /https?:\/\/[!#-&(-;=?-[\]_a-z~]+/gi;
const kTrailingPunctuation = new Set(['.', ',', ';', ':', '!', '?', '*']);
const kOpening: Readonly<Record<string, string>> = { ')': '(', ']': '[' };

// "(see https://a.test/x)." ends the address before ")." while "https://w.test/Rust_(language)"
// keeps its own closing bracket: a closing bracket stays only when the address opened it. One pass
// from the end, with the brackets counted once, so a hostile run of them costs no more than its length.
function trimmedLength(address: string): number {
  const open: Record<string, number> = { '(': 0, '[': 0 };
  const close: Record<string, number> = { ')': 0, ']': 0 };
  for (const char of address) {
    if (char in open) {
      open[char] += 1;
    } else if (char in close) {
      close[char] += 1;
    }
  }
  let end = address.length;
  while (end > 0) {
    const last = address[end - 1];
    const opening = kOpening[last];
    if (kTrailingPunctuation.has(last)) {
      end -= 1;
    } else if (opening !== undefined && close[last] > open[opening]) {
      close[last] -= 1;
      end -= 1;
    } else {
      break;
    }
  }
  return end;
}

// Written with its scheme in lower case, as the rule that opens addresses reads them.
function followed(address: string): string {
  const colon = address.indexOf(':');
  return address.slice(0, colon).toLowerCase() + address.slice(colon);
}

/**
 * `text` cut into runs of plain words and http(s) addresses, in order; joined again they give
 * `text` back unchanged. An address is a scheme and what follows it up to a space or a character
 * no address is written in, without the punctuation that ends the sentence around it; a bare
 * scheme is no address. A run's `link` is its address with the scheme in lower case.
 */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(kAddress)) {
    const address = match[0].slice(0, trimmedLength(match[0]));
    if (!/^https?:\/\/[^/?#]/i.test(address)) {
      continue;
    }
    const start = match.index;
    if (start > from) {
      runs.push({ text: text.slice(from, start) });
    }
    runs.push({ text: address, link: followed(address) });
    from = start + address.length;
  }
  if (from < text.length || runs.length === 0) {
    runs.push({ text: text.slice(from) });
  }
  return runs;
}
