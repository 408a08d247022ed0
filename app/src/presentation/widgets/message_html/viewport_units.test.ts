/*
 * Checks how viewport-height lengths in a mail's CSS become fixed lengths, at three depths. Tables
 * of single declarations pin the rewriting and the text it must leave alone; a parsed document
 * then shows style attributes and style sheets changed in place; a last case goes through the
 * whole making of a mail body.
 */
import { parse, serialize } from 'parse5';

import { prepareMessage } from './message_document';
import { resolveDocumentViewportUnits, resolveViewportUnits } from './viewport_units';

describe('resolveViewportUnits', () => {
  // against a phone screen 640 high: 1vh is 6.4px
  it.each([
    ['min-height: 100vh', 'min-height: 640px'],
    ['height:50svh;max-height:25dvh', 'height:320px;max-height:160px'],
    ['height: 100lvh', 'height: 640px'],
    ['height: 10vb', 'height: 64px'],
    ['font-size: 2.5vh', 'font-size: 16px'],
    ['margin-top: -.5vh', 'margin-top: -3.2px'],
    ['height: 33vh', 'height: 211.2px'],
    ['height: calc(100vh - 40px)', 'height: calc(640px - 40px)'],
    ['height: 100VH', 'height: 640px'],
    ['width: 50vmax', 'width: 320px'],
    // a phone screen is narrower than high: vmin is the width
    ['width: 90vmin', 'width: 90vw'],
    ['width: 80vw', 'width: 80vw'],
  ])('%j becomes %j', (css, resolved) => {
    // The number is multiplied by 640 and divided by 100, then rounded to two decimals: 33vh gives
    // 211.2px, and -.5vh keeps its sign as -3.2px. Only vmin keeps its number and changes its
    // unit.
    expect(resolveViewportUnits(css)).toBe(resolved);
  });

  it.each([
    ['an address', 'background: url(https://cdn.test/10vh.png)'],
    ['a quoted address', "background: url('a 10vh.png')"],
    ['a string', 'content: "100vh"'],
    ['a class name', '.col10vh { width: 10px }'],
    ['a name with a dash', '.x-10vh { width: 10px }'],
    ['a unit-like word', 'height: 10vhx'],
  ])('leaves %s alone', (_name, css) => {
    expect(resolveViewportUnits(css)).toBe(css);
  });

  // With 5000 nested blocks, a walk that called itself for each level could run out of stack.
  it('rewrites style attributes and style sheets of a whole document, however deep', () => {
    const deep = '<div>'.repeat(5000) + '<p style="height:10vh">deep</p>' + '</div>'.repeat(5000);
    const document = parse(`<html><head><style>.hero{height:100vh}</style></head><body><div style="min-height:50vh">x</div>${deep}</body></html>`);
    resolveDocumentViewportUnits(document);
    const html = serialize(document);
    expect(html).toContain('.hero{height:640px}');
    expect(html).toContain('style="min-height:320px"');
    expect(html).toContain('style="height:64px"');
    expect(html).not.toMatch(/\dvh/);
  });
});

describe('a mail body', () => {
  it('is made with its viewport-height lengths resolved', () => {
    // Starts from prepareMessage, so it fails if building a body stops resolving units, which the
    // tests above would not notice.
    const { document } = prepareMessage('<style>.hero { min-height: 100vh }</style><div class="hero" style="height:50vh">Hero</div>');
    expect(document).toContain('.hero { min-height: 640px }');
    expect(document).toContain('style="height:320px"');
  });
});
