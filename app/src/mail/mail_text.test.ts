/*
 * Pins down, through `mailContent` alone, how an HTML body becomes lines of text and a list of
 * links.
 */
import { mailContent } from './mail_text';

describe('mailContent', () => {
  it('reads a body nested far deeper than the call stack reaches, its code and its link', () => {
    const depth = 50_000;
    const html = `${'<div>'.repeat(depth)}<p>Your code is 482913</p><a href=" https://acme.example/verify " title="Verify">your address</a>`;
    // The title opens the link's words ("Verify", a space, "your address") but stays out of
    // `text`, and the href loses its outer spaces.
    expect(mailContent(html)).toEqual({
      text: 'Your code is 482913\nyour address',
      links: [{ href: 'https://acme.example/verify', text: 'Verify your address' }],
    });
  });

  it('keeps blocks on lines of their own and cells of a row on one line, and skips what is never read', () => {
    const html =
      '<head><title>T</title><style>p{}</style></head><table><tr><td>Code</td><td>482913</td></tr></table>' +
      '<p>Hello<br>there</p><script>x()</script><a href="https://a.test/x"><img alt="Logo"> shop</a>';
    // The alt text joins the link's words only, so `text` has just "shop".
    expect(mailContent(html)).toEqual({
      text: 'Code 482913\nHello\nthere\nshop',
      links: [{ href: 'https://a.test/x', text: 'Logo shop' }],
    });
  });
});
