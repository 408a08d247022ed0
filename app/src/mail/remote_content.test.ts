/*
 * Checks how `sanitizeMessage` counts a mail's remote pictures and, under `block`, takes their
 * addresses out of the markup. The first table runs each sample under both policies and compares
 * the counts. The next two look at the body under `block` alone: first samples that must lose an
 * address, then samples that must come back unchanged. The last two tests turn on the inline
 * prefix, which decides whether an absolute address belongs to the mail itself.
 */
import { sanitizeMessage } from './html_sanitizer';
import { part } from './test_fixtures/document_part';
// GET /api/e/<id> of the reference service, for the mail its send-mail tool sends: the inline
// picture's "cid:" address already rewritten by the service to its absolute "/att/" address
import serviceSample from './test_fixtures/service_sample_mail.json';

describe('sanitizeMessage and remote pictures', () => {
  // Matched as a plain beginning of the address, so the closing slash matters: without it, a path
  // such as "/attic/" on the same host would count as the mail's own too.
  const own = 'http://127.0.0.1:8080/att/';
  const policy = (remoteImages: 'load' | 'block') => ({ remoteImages, inlinePrefixes: [own] });
  const blocked = (html: string) => part(sanitizeMessage(html, [], policy('block')).html, 'body');

  // The two numbers are the expected pictures and trackers. An element adds at most one picture
  // however many remote addresses it has, so `src` plus `srcset` gives 1, while a video's poster
  // and its `<source>` sit on two elements and give 2. A `<source>` inside `<picture>` is left to
  // its `<img>`. A tracker is also counted as a picture, and either sign is enough: the 600-wide
  // one counts through its `utm_` parameters alone. The service's own 1×1 logo gives 0, 0 because
  // size is looked at only once an address is remote.
  it.each([
    ['a remote picture', '<img src="https://cdn.test/a.png" width="600">', 1, 0],
    ['a 1×1 pixel', '<img src="https://t.test/o.gif" width="1" height="1" alt="">', 1, 1],
    ['a pixel sized in its style', '<img src="https://t.test/x.gif" style="width:1px;height:1px;border:0">', 1, 1],
    ['a picture hidden by its style', '<img src="https://t.test/x.png" style="display:none">', 1, 1],
    ['a picture hidden by an attribute', '<img src="https://t.test/x.png" hidden>', 1, 1],
    ['a picture with tracking parameters', '<img src="https://cdn.test/b.png?utm_source=news&amp;utm_campaign=may" width="600">', 1, 1],
    ['a picture from an open-tracking path', '<img src="https://mail.test/wf/open?upn=abc123">', 1, 1],
    ['a table background', '<table background="https://cdn.test/bg.png"><tr><td>a</td></tr></table>', 1, 0],
    ['a background in a style attribute', `<div style="background-image:url('https://cdn.test/bg.png')">a</div>`, 1, 0],
    [
      "a style sheet's picture, not its font or its import",
      '<style>@import url(https://f.test/a.css); @font-face{font-family:x;src:url(https://f.test/x.woff)} .h{background:url("https://cdn.test/h.png")}</style>',
      1,
      0,
    ],
    ['a protocol-relative picture', '<img src="//cdn.test/a.png">', 1, 0],
    ['a picture with remote candidates, once', '<img src="https://cdn.test/a.png" srcset="https://cdn.test/a@2x.png 2x">', 1, 0],
    ['a picture element, once', '<picture><source srcset="https://cdn.test/a.webp"><img src="https://cdn.test/a.png"></picture>', 1, 0],
    ['a video poster and its source', '<video controls poster="https://cdn.test/p.png"><source src="https://cdn.test/v.mp4"></video>', 2, 0],
    ['an SVG picture', '<svg><image href="https://cdn.test/s.png"></image></svg>', 1, 0],
    ['no inline data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 0, 0],
    ["no picture the service serves at its own /att/ address", `<img src="${own}Ta3A/logo.png" width="1" height="1">`, 0, 0],
    ['no unresolved cid: picture', '<img src="cid:logo@shop">', 0, 0],
    ['no relative picture (it loads from nowhere else)', '<img src="logo.png">', 0, 0],
    [
      'a newsletter: two pictures and a pixel',
      '<img src="https://cdn.test/hero.jpg" width="600"><p>News</p><img src="https://cdn.test/shoe.jpg"><img src="https://t.test/open.gif?u=1" width="1" height="1">',
      3,
      1,
    ],
  ])('counts %s', (_what, html, images, trackers) => {
    // The counts must not depend on the policy: an address is recorded before it is decided
    // whether to drop it.
    expect(sanitizeMessage(html, [], policy('load')).remote).toEqual({ images, trackers });
    expect(sanitizeMessage(html, [], policy('block')).remote).toEqual({ images, trackers });
  });

  // An attribute with a remote address goes as a whole, so a `srcset` loses its `data:` candidate
  // along with the remote one. In CSS only the `url(...)` becomes `none`, and the colour beside it
  // stays.
  it.each([
    ['a picture, keeping its size and words', '<img src="https://cdn.test/a.png" width="600" alt="Sale">', '<img width="600" alt="Sale">'],
    ['remote candidates', '<img srcset="https://cdn.test/a.png 1x, data:image/png;base64,AAA= 2x" alt="a">', '<img alt="a">'],
    ['a table background', '<table background="https://cdn.test/bg.png"><tbody><tr><td>a</td></tr></tbody></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>'],
    ['a background in a style attribute', '<div style="background:url(https://cdn.test/bg.png) #fff;color:red">a</div>', '<div style="background:none #fff;color:red">a</div>'],
    ['a style sheet\'s remote addresses', '<p>a</p><style>.h{background:url("https://cdn.test/h.png")}</style>', '<p>a</p><style>.h{background:none}</style>'],
    ['media addresses', '<video controls="" poster="https://cdn.test/p.png"><source src="https://cdn.test/v.mp4"></video>', '<video controls=""><source></video>'],
    ['an SVG picture', '<svg><image href="https://cdn.test/s.png"></image></svg>', '<svg><image></image></svg>'],
  ])('with remote pictures held back, leaves out %s', (_what, html, expected) => {
    expect(blocked(html)).toBe(expected);
  });

  // The samples are compared as exact strings, so they are written the way the parser gives them
  // back, with `<tbody>` spelled out. The link keeps its remote `href`, since it is no picture
  // address.
  it.each([
    ['an inline data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ["the service's own picture", `<img src="${own}Ta3A/logo.png" width="72">`],
    ['an unresolved cid: picture', '<img src="cid:logo@shop">'],
    ['text, tables and links', '<table><tbody><tr><td><a href="https://shop.test/x">Shop</a></td></tr></tbody></table>'],
  ])('with remote pictures held back, keeps %s', (_what, html) => {
    expect(blocked(html)).toBe(html);
  });

  // Same port and same "/att/" path as `own`, but another host: the path alone does not make a
  // picture the mail's own.
  it("holds back the service's own pictures too when they come from another origin", () => {
    expect(blocked('<img src="http://elsewhere.test:8080/att/Ta3A/logo.png">')).toBe('<img>');
  });

  it("keeps the service's sample whole: its only picture is inline", () => {
    // Takes the prefix from the sample itself, from the opening quote of `src` up to and including
    // "/att/", so the test holds for whatever host the sample names.
    const inline = serviceSample.html.match(/src="([^"]*\/att\/)/)?.[1] ?? '';
    const { html, remote } = sanitizeMessage(serviceSample.html, [], { remoteImages: 'block', inlinePrefixes: [inline] });
    expect(remote).toEqual({ images: 0, trackers: 0 });
    expect(part(html, 'body')).toBe(part(serviceSample.html, 'body'));
  });
});
