/** Where an attachment is downloaded, below "/att/": its random id, then its file name. */
export function downloadPath(id: string, safeName: string): string {
  return `${id}/${safeName}`;
}

/** An attachment a `cid:` reference may name, and where it is downloaded below "/att/". */
export interface LinkTarget {
  cid: string | null;
  /** The Content-ID header as written, angle brackets included. */
  contentId: string | null;
  path: string;
}

const CID_RE = /cid:([^"'\s)>]+)/gi;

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
  return html.replace(CID_RE, (match, ref: string) => {
    const target = targetOf(ref, byCid);
    return target ? linkTo(target, origin) : match;
  });
}

const LT = 0x3c;

// a "<" that opens a tag, a closing tag, a comment or a declaration, rather than a stray one in text
function opensMarkup(byte: number | undefined): boolean {
  return byte !== undefined && ((byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || byte === 0x2f || byte === 0x21 || byte === 0x3f);
}

// how far back from the limit a tag is looked for before a long run of text is cut where it stands
const TAG_SEARCH_BYTES = 64 * 1024;
const AMP = 0x26;
const SEMICOLON = 0x3b;
// the longest named reference HTML has ("&CounterClockwiseContourIntegral;") is 33 bytes
const MAX_REFERENCE_BYTES = 33;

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
  for (let i = end; i > 0 && i >= end - TAG_SEARCH_BYTES; i -= 1) {
    if (bytes[i] === LT && opensMarkup(bytes[i + 1])) return bytes.toString('utf8', 0, i);
  }
  // UTF-8 continuation bytes are 10xxxxxx: step back to the first byte of a character
  while (end > 0 && end < bytes.length && (bytes[end] & 0xc0) === 0x80) end -= 1;
  // nor inside a character reference: the half left of "&lt;" would show as the text "&l"
  const tail = bytes.subarray(Math.max(0, end - MAX_REFERENCE_BYTES), end);
  const amp = tail.lastIndexOf(AMP);
  if (amp !== -1 && tail.indexOf(SEMICOLON, amp) === -1) end -= tail.length - amp;
  return bytes.toString('utf8', 0, end);
}

/** The HTML as stored and served, and which of the targets it shows. */
export interface ServedHtml {
  html: string;
  cut: boolean;
  /**
   * The targets at least one link of the served HTML points at, whole: the parts the reader sees in
   * the body. A target whose links were all cut away, or never written, is not among them.
   */
  shown: Set<LinkTarget>;
}

/**
 * The HTML as it is stored and served: "cid:" references pointing at their attachments' absolute
 * addresses, written once here rather than on every open, and cut at a tag boundary once it grows
 * past `maxBytes`. A message of nothing but inline-picture links grows several times over when its
 * links are written out, so the links past the cut are never written at all.
 */
export function servedHtml(html: string, targets: LinkTarget[], origin: string, maxBytes: number): ServedHtml {
  const byCid = targetsByCid(targets);
  const pieces: string[] = [];
  // where each target's first link ends in the written HTML: it is shown if the cut keeps that much
  const firstLinkEnd = new Map<LinkTarget, number>();
  let length = 0;
  let pos = 0;
  let stopped = false;
  if (byCid.size > 0) {
    CID_RE.lastIndex = 0;
    for (let m = CID_RE.exec(html); m !== null; m = CID_RE.exec(html)) {
      const target = targetOf(m[1], byCid);
      if (target === undefined) continue;
      const link = linkTo(target, origin);
      const before = html.slice(pos, m.index);
      pieces.push(before, link);
      length += before.length + link.length;
      if (!firstLinkEnd.has(target)) firstLinkEnd.set(target, length);
      pos = CID_RE.lastIndex;
      if (length > maxBytes) {
        stopped = true;
        break;
      }
    }
  }
  if (!stopped) pieces.push(html.slice(pos));
  const written = pieces.length === 1 ? pieces[0] : pieces.join('');
  // the cut keeps a start of `written`, so a link is whole in it when it ends within its length
  const shownWithin = (kept: number): Set<LinkTarget> =>
    new Set([...firstLinkEnd].filter(([, end]) => end <= kept).map(([target]) => target));
  if (!stopped && written.length <= maxBytes / 3) return { html: written, cut: false, shown: shownWithin(written.length) };
  const cut = cutAtTag(written, maxBytes);
  return { html: cut, cut: stopped || cut.length < written.length, shown: shownWithin(cut.length) };
}
