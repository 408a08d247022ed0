const kPreviewChars = 200;

/** Whitespace-collapsed text cut to at most 200 characters (code points, so no half surrogate pairs). */
export function previewOf(text: string): string {
  // collapsing whitespace only shortens text, so the start of a long text decides its preview; the
  // start is taken in growing pieces, in case the text opens with a long run of whitespace
  for (let take = 1024; ; take *= 8) {
    const whole = take >= text.length;
    const flat = (whole ? text : text.slice(0, take)).replace(/\s+/g, ' ').trimStart();
    // 401 UTF-16 units hold at least 201 code points
    const chars = Array.from(flat.slice(0, kPreviewChars * 2 + 1));
    if (chars.length > kPreviewChars) return chars.slice(0, kPreviewChars).join('');
    if (whole) return chars.join('').trimEnd();
  }
}

const kEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

const kHiddenOpen = /<(script|style|head)\b/gi;

// Each search starts where the last one ended, so a hostile run of unclosed "<script" or "<" costs
// one pass instead of a scan to the end from every opener.
function withoutHiddenBlocks(html: string): string {
  let out = '';
  let pos = 0;
  kHiddenOpen.lastIndex = 0;
  for (let open = kHiddenOpen.exec(html); open !== null; open = kHiddenOpen.exec(html)) {
    out += `${html.slice(pos, open.index)} `;
    const close = new RegExp(`</${open[1]}\\s*>`, 'gi');
    close.lastIndex = kHiddenOpen.lastIndex;
    const end = close.exec(html);
    if (end === null) return out;
    pos = close.lastIndex;
    kHiddenOpen.lastIndex = pos;
  }
  return out + html.slice(pos);
}

/** A cheap tag strip for previews when the full HTML-to-text conversion was skipped. */
export function roughHtmlText(html: string): string {
  return withoutHiddenBlocks(html.slice(0, 256 * 1024))
    .replace(/<[^<>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
      }
      return kEntities[e.toLowerCase()] ?? m;
    });
}
