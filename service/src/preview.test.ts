/*
 * Checks that previewOf, which reads a growing piece from the start of the text, agrees with
 * collapsing the whole text, and that roughHtmlText strips markup and decodes entities even when
 * tags never close.
 */
import { previewOf, roughHtmlText } from './preview';

describe('list preview', () => {
  it('previews at most 200 characters of collapsed text, never half a surrogate pair', () => {
    expect(previewOf('  a \n\n b\tc ')).toBe('a b c');
    const emoji = '😀'.repeat(300);
    const p = previewOf(emoji);
    // Counted in code points: each emoji takes two UTF-16 units, so p.length would be 400.
    expect(Array.from(p)).toHaveLength(200);
    expect(p.endsWith('😀')).toBe(true);
  });

  // The first row's preview keeps its trailing space, since a cut text is not trimmed at the end.
  // With 3000 leading spaces the first 1024 units collapse to nothing, so a second, larger piece
  // is taken.
  it.each([
    ['a long text', 'word '.repeat(5000), 'word '.repeat(40)],
    ['a long run of whitespace first', `${' \n'.repeat(20_000)}late start`, 'late start'],
    ['a long run of whitespace in the middle', `early${'\t'.repeat(5000)}late`, 'early late'],
    ['a short text after long whitespace', `${' '.repeat(3000)}${'é'.repeat(199)}  `, 'é'.repeat(199)],
  ])('previews %s as the whole text collapsed would', (_, text, preview) => {
    expect(previewOf(text)).toBe(preview);
  });

  it('strips markup for a rough preview', () => {
    expect(roughHtmlText('<style>p{}</style><p>Fish &amp; chips&#33; &#x263A;</p><script>x()</script>').replace(/\s+/g, ' ').trim()).toBe('Fish & chips! ☺');
  });

  // markup that never closes once made every opener scan to the end: minutes of parser time per message
  it.each([
    ['a run of unclosed script tags', `<p>Hello</p>${'<script'.repeat(40_000)}`, 'Hello'],
    ['a run of bare angle brackets', `<b>Hello</b> ${'<'.repeat(250_000)}`, `Hello ${'<'.repeat(250_000)}`],
    ['a style block that never ends', `<p>Hello</p><style>${'p{} '.repeat(60_000)}`, 'Hello'],
  ])('strips %s in one pass', (_name, html, text) => {
    expect(roughHtmlText(html).replace(/\s+/g, ' ').trim()).toBe(text);
  });
});
