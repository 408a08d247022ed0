import { sanitizeMessageHtml, type HeadElement } from '../../../helpers/html_sanitizer';

/** Even if something slipped past the sanitizer, the document itself forbids scripts, form sending and a base address. */
export const kMessageContentSecurityPolicy = "script-src 'none'; form-action 'none'; base-uri 'none'";

/** Text the sender did not style: black, 16 points. */
export const kMessageDefaultStyle = 'html { color: #000000; font-size: 16px; }';

const kHead: readonly HeadElement[] = [
  { tagName: 'meta', attributes: { charset: 'utf-8' } },
  { tagName: 'meta', attributes: { 'http-equiv': 'Content-Security-Policy', content: kMessageContentSecurityPolicy } },
  { tagName: 'meta', attributes: { name: 'viewport', content: 'width=device-width, initial-scale=1' } },
  // first in the head, so every style of the sender's comes later and wins
  { tagName: 'style', text: kMessageDefaultStyle },
];

/** The document a mail body is shown as: the sanitized HTML under the app's own policy and default text. */
export function messageDocument(html: string): string {
  return sanitizeMessageHtml(html, kHead);
}
