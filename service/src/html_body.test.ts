/*
 * Checks how cid references become download links and how HTML is cut to a byte limit. The
 * functions are pure, so each case compares a string with the expected one.
 */
import { cutAtTag, rewriteCidLinks, servedHtml } from './html_body';

describe('text helpers', () => {
  it('rewrites only the cid references that name an attachment', () => {
    const targets = [{ cid: 'Logo@Shop', contentId: '<Logo@Shop>', path: `${'A'.repeat(22)}/l.png` }];
    // The references differ from the target in letter case, and one has percent-encoded angle
    // brackets; lookup decodes, strips and lowercases before comparing.
    const html = `<img src="cid:logo@shop"><img src='cid:%3Clogo@shop%3E'><div style="background:url(cid:logo@shop)"><img src="cid:other">`;
    const url = `http://h:1/att/${'A'.repeat(22)}/l.png`;
    const linked = `<img src="${url}"><img src='${url}'><div style="background:url(${url})"><img src="cid:other">`;
    expect(rewriteCidLinks(html, targets, 'http://h:1')).toBe(linked);
    expect(servedHtml(html, targets, 'http://h:1', 1 << 20)).toEqual({ html: linked, cut: false, shown: new Set(targets) });
  });
});

describe('HTML as served', () => {
  const bytes = (t: string): number => Buffer.byteLength(t, 'utf8');

  // Limits count UTF-8 bytes, not characters: "é" takes two, so a limit of 5 keeps two of them,
  // and an emoji takes four, so 6 keeps one.
  it.each([
    ['a body within the limit stays whole', '<p>short</p>', 100, '<p>short</p>'],
    ['a longer one ends where a tag begins', '<p>aaaa</p><p>bbbb</p>', 15, '<p>aaaa</p>'],
    ['a closing tag is a boundary too', '<p>aaaa<b>bb</b>cc</p>', 17, '<p>aaaa<b>bb'],
    ['a "<" in text is not', '<p>a < b and c</p>', 12, '<p>a < b and'],
    ['text without tags is cut between characters', 'é'.repeat(10), 5, 'éé'],
    ['never inside a surrogate pair', '😀'.repeat(4), 6, '😀'],
    ['nor inside a character reference', 'a&lt;'.repeat(10), 13, 'a&lt;a&lt;a'],
  ])('%s', (_name, html, limit, expected) => {
    const cut = cutAtTag(html, limit);
    expect(cut).toBe(expected);
    expect(bytes(cut)).toBeLessThanOrEqual(limit);
  });

  it('writes inline-picture links only as far as the limit reaches, and never cuts one', () => {
    const html = '<img src="cid:p@x">'.repeat(1000);
    const served = servedHtml(html, [{ cid: 'p@x', contentId: null, path: `${'A'.repeat(22)}/p.png` }], 'http://h:1', 4096);
    expect(served.cut).toBe(true);
    expect(bytes(served.html)).toBeLessThanOrEqual(4096);
    // Each written tag is 55 bytes, so 74 whole ones make 4070; a 75th would pass 4096. The margin
    // of 60 leaves room for less than one more tag.
    expect(bytes(served.html)).toBeGreaterThan(4096 - 60);
    expect(served.html).toMatch(/^(<img src="http:\/\/h:1\/att\/A{22}\/p\.png">)+$/);
  });
});
