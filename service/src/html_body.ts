/** Where an attachment is downloaded, below "/att/": its random id, then its file name. */
export function downloadPath(id: string, safeName: string): string {
  return `${id}/${safeName}`;
}

/** An attachment a `cid:` reference may name, and where it is downloaded below "/att/". */
export type LinkTarget = {
  cid: string | null;
  /** The Content-ID header as written, angle brackets included. */
  contentId: string | null;
  path: string;
};

const kCidRe = /cid:([^"'\s)>]+)/gi;

function targetsByCid(targets: LinkTarget[]): Map<string, LinkTarget> {
  const byCid = new Map<string, LinkTarget>();
  for (const t of targets) {
    const cid = t.cid ?? t.contentId?.replace(/^<|>$/g, '') ?? null;
    if (cid) byCid.set(cid.toLowerCase(), t);
  }
  return byCid;
}

function targetOf(ref: string, byCid: Map<string, LinkTarget>): LinkTarget | undefined {
  let key = ref;
  try {
    key = decodeURIComponent(ref);
  } catch {
    // a stray % leaves the reference as written
  }
  return byCid.get(key.replace(/^<|>$/g, '').toLowerCase());
}

function linkTo(target: LinkTarget, origin: string): string {
  return `${origin}/att/${target.path}`;
}

/** Points every "cid:" reference that names one of the attachments at its absolute "/att/" address. */
export function rewriteCidLinks(html: string, targets: LinkTarget[], origin: string): string {
  if (targets.length === 0 || !/cid:/i.test(html)) return html;
  const byCid = targetsByCid(targets);
  return html.replace(kCidRe, (match, ref: string) => {
    const target = targetOf(ref, byCid);
    return target ? linkTo(target, origin) : match;
  });
}

const kLt = 0x3c;

// a "<" that opens a tag, a closing tag, a comment or a declaration, rather than a stray one in text
function opensMarkup(byte: number | undefined): boolean {
  return byte !== undefined && ((byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || byte === 0x2f || byte === 0x21 || byte === 0x3f);
}

// how far back from the limit a tag is looked for before a long run of text is cut where it stands
const kTagSearchBytes = 64 * 1024;
const kAmp = 0x26;
const kSemicolon = 0x3b;
// the longest named reference HTML has ("&CounterClockwiseContourIntegral;") is 33 bytes
const kMaxReferenceBytes = 33;

/**
 * The longest start of `html` that is at most `maxBytes` long in UTF-8 and ends where a tag begins,
 * so no tag, attribute or link is cut in half; when no tag begins in the last 64 KB before the limit
 * (a long run of text), it is cut at a character boundary instead, outside any character reference.
 */
export function cutAtTag(html: string, maxBytes: number): string {
  // no character is shorter than one byte, so nothing past `maxBytes` characters can be kept
  let head = html.slice(0, maxBytes);
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  const bytes = Buffer.from(head, 'utf8');
  if (bytes.length <= maxBytes && head.length === html.length) return html;
  let end = Math.min(maxBytes, bytes.length);
  for (let i = end; i > 0 && i >= end - kTagSearchBytes; i -= 1) {
    if (bytes[i] === kLt && opensMarkup(bytes[i + 1])) return bytes.toString('utf8', 0, i);
  }
  // UTF-8 continuation bytes are 10xxxxxx: step back to the first byte of a character
  while (end > 0 && end < bytes.length && (bytes[end] & 0xc0) === 0x80) end -= 1;
  // nor inside a character reference: the half left of "&lt;" would show as the text "&l"
  const tail = bytes.subarray(Math.max(0, end - kMaxReferenceBytes), end);
  const amp = tail.lastIndexOf(kAmp);
  if (amp !== -1 && tail.indexOf(kSemicolon, amp) === -1) end -= tail.length - amp;
  return bytes.toString('utf8', 0, end);
}

/** The HTML as stored and served, and which of the targets it shows. */
export type ServedHtml = {
  html: string;
  cut: boolean;
  /**
   * The targets at least one picture link of the served HTML points at, whole: the parts the reader
   * sees in the body. A target whose links were all cut away, never written, or are no pictures (a
   * link to a file, a frame, a comment) is not among them.
   */
  shown: Set<LinkTarget>;
};

// The stretches of `html` inside comments (one left open runs to the end): readers drop comments,
// Outlook's conditional ones with their pictures too, so what is named there is not shown.
function commentRanges(html: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let open = html.indexOf('<!--'); open >= 0; ) {
    const close = html.indexOf('-->', open + 4);
    const end = close < 0 ? html.length : close + 3;
    ranges.push([open, end]);
    open = html.indexOf('<!--', end);
  }
  return ranges;
}

// How far before a reference its tag and attribute are looked for: a picture's tag is short, and
// this keeps a message of many references linear.
const kPictureContextChars = 2048;
// what comes right before a reference that a reader shows as a picture: a style's url(), or the
// address attribute of an element that shows one (a srcset's later candidates included)
const kCssUrlBefore = /url\(\s*["']?$/i;
const kAttributeBefore = /<([a-z][\w:-]*)\b[^<>]*?\s((?:xlink:)?href|src|srcset|background|poster)\s*=\s*(?:"[^"]*|'[^']*|)$/i;
const kPictureAttributes: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'srcset'],
  source: ['src', 'srcset'],
  input: ['src'],
  video: ['poster'],
  image: ['href', 'xlink:href'],
  body: ['background'],
  table: ['background'],
  td: ['background'],
  th: ['background'],
  tr: ['background'],
};

/** Whether the reference at `index` of `html` is where a reader shows a picture: an image's address, a background or a style's url(). */
function isPictureReference(html: string, index: number): boolean {
  const before = html.slice(Math.max(0, index - kPictureContextChars), index);
  if (kCssUrlBefore.test(before)) return true;
  const attribute = kAttributeBefore.exec(before);
  if (attribute === null) return false;
  return kPictureAttributes[attribute[1].toLowerCase()]?.includes(attribute[2].toLowerCase()) ?? false;
}

/**
 * The HTML as it is stored and served: "cid:" references pointing at their attachments' absolute
 * addresses, written once here rather than on every open, and cut at a tag boundary once it grows
 * past `maxBytes`. A message of nothing but inline-picture links grows several times over when its
 * links are written out, so the links past the cut are never written at all. `writeIn` gets each
 * stretch between links with where it starts in the written HTML, and answers what is served of it
 * (the plain parts the stretch marks written in): written links may be far shorter than their
 * references, so only there is it known how much of what follows them is served.
 */
export function servedHtml(
  html: string,
  targets: LinkTarget[],
  origin: string,
  maxBytes: number,
  writeIn: (piece: string, at: number) => string = (piece) => piece,
): ServedHtml {
  const byCid = targetsByCid(targets);
  const pieces: string[] = [];
  // where each target's first picture link ends in the written HTML: it is shown if the cut keeps
  // that much. A link that is no picture (an anchor, a frame, a comment) shows nothing of it.
  const firstLinkEnd = new Map<LinkTarget, number>();
  const comments = commentRanges(html);
  let comment = 0;
  let length = 0;
  let pos = 0;
  let stopped = false;
  if (byCid.size > 0) {
    kCidRe.lastIndex = 0;
    for (let m = kCidRe.exec(html); m !== null; m = kCidRe.exec(html)) {
      const target = targetOf(m[1], byCid);
      if (target === undefined) continue;
      const link = linkTo(target, origin);
      const before = writeIn(html.slice(pos, m.index), length);
      pieces.push(before, link);
      length += before.length + link.length;
      while (comment < comments.length && comments[comment][1] <= m.index) comment += 1;
      const commented = comment < comments.length && comments[comment][0] <= m.index;
      if (!firstLinkEnd.has(target) && !commented && isPictureReference(html, m.index)) firstLinkEnd.set(target, length);
      pos = kCidRe.lastIndex;
      if (length > maxBytes) {
        stopped = true;
        break;
      }
    }
  }
  if (!stopped) pieces.push(writeIn(html.slice(pos), length));
  const written = pieces.length === 1 ? pieces[0] : pieces.join('');
  // the cut keeps a start of `written`, so a link is whole in it when it ends within its length
  const shownWithin = (kept: number): Set<LinkTarget> =>
    new Set([...firstLinkEnd].filter(([, end]) => end <= kept).map(([target]) => target));
  if (!stopped && written.length <= maxBytes / 3) return { html: written, cut: false, shown: shownWithin(written.length) };
  const cut = cutAtTag(written, maxBytes);
  return { html: cut, cut: stopped || cut.length < written.length, shown: shownWithin(cut.length) };
}
