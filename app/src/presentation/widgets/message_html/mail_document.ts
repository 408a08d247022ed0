// A mail body's document as the app shows it, made from the mail's HTML alone: no setting or
// platform is read here, so the browser journeys build the very same documents.
import { sanitizeMessage, type HeadElement } from '../../../mail/html_sanitizer';
import { mailContentOf, type MailContent } from '../../../mail/mail_text';
import type { RemoteContent, RemoteImages } from '../../../mail/remote_content';
import { resolveDocumentViewportUnits } from './viewport_units';

/**
 * Even if something slipped past the sanitizer, the document itself forbids scripts, frames,
 * plug-ins, form sending and a base address.
 */
export const kMessageContentSecurityPolicy =
  "script-src 'none'; frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

/**
 * What the sender did not style: black 16-point text, set flush with the sheet's own margins, one
 * column no wider than the view: long words wrap, also inside a table cell (a code or a link
 * written out in a cell would otherwise widen the table, and the whole mail would be scaled down
 * to a size no one can read), pictures and tables are held to its width (a picture keeps its
 * proportions when it shrinks), preformatted text wraps.
 */
export const kMessageDefaultStyle =
  'html { color: #000000; font-size: 16px; } ' +
  'body { margin: 0; overflow-wrap: anywhere; } ' +
  'img, video { max-width: 100%; } img[width], video[width] { height: auto; } ' +
  'table { max-width: 100%; } ' +
  'pre { white-space: pre-wrap; }';

/** A mail body ready to show: the document, what it holds of remote content, and its text and links. */
export type MessageDocument = { readonly document: string; readonly remote: RemoteContent; readonly content: MailContent };

// With remote pictures held back, the document may fetch nothing but its inline pictures, whatever
// the sanitizer missed: no picture, medium, font or style sheet from anywhere else.
function policyFor(remoteImages: RemoteImages, inline: readonly string[]): string {
  if (remoteImages === 'load') {
    return kMessageContentSecurityPolicy;
  }
  // an address with a space or a semicolon would change the policy's meaning; none of ours has one
  const own = inline.filter((prefix) => !/[\s;,']/.test(prefix)).join(' ');
  const sources = own === '' ? 'data:' : `data: ${own}`;
  return `${kMessageContentSecurityPolicy}; img-src ${sources}; media-src ${sources}; font-src data:; style-src 'unsafe-inline'`;
}

function headFor(remoteImages: RemoteImages, inline: readonly string[]): HeadElement[] {
  return [
    { tagName: 'meta', attributes: { charset: 'utf-8' } },
    { tagName: 'meta', attributes: { 'http-equiv': 'Content-Security-Policy', content: policyFor(remoteImages, inline) } },
    { tagName: 'meta', attributes: { name: 'viewport', content: 'width=device-width, initial-scale=1' } },
    // first in the head, so every style of the sender's comes later and wins
    { tagName: 'style', text: kMessageDefaultStyle },
  ];
}

/**
 * The document a mail body is shown as: the sanitized HTML under the app's own policy and default
 * text, its viewport-height lengths resolved, with its remote pictures loaded or held back (the
 * mail's own pictures below `inline` always load), the count of them, and the mail's text and links
 * read from the same parse.
 */
export function makeMessageDocument(html: string, remoteImages: RemoteImages, inline: readonly string[]): MessageDocument {
  let content: MailContent = { text: '', links: [] };
  const { html: document, remote } = sanitizeMessage(html, headFor(remoteImages, inline), { remoteImages, inlinePrefixes: inline }, (tree) => {
    content = mailContentOf(tree);
    resolveDocumentViewportUnits(tree);
  });
  return { document, remote, content };
}
