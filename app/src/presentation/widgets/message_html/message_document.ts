import { EnvConfig } from '../../../core/configs/env_config';
import { deployment } from '../../../core/configs/deployment';
import {
  sanitizeMessage,
  type HeadElement,
  type RemoteContent,
  type RemoteImages,
} from '../../../helpers/html_sanitizer';
import { mailContentOf, type MailContent } from '../../../helpers/mail_text';

/**
 * Even if something slipped past the sanitizer, the document itself forbids scripts, frames,
 * plug-ins, form sending and a base address.
 */
export const kMessageContentSecurityPolicy =
  "script-src 'none'; frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

/**
 * What the sender did not style: black 16-point text, set flush with the sheet's own margins, one
 * column no wider than the view: long words wrap, pictures and tables are held to its width (a
 * picture keeps its proportions when it shrinks), preformatted text wraps.
 */
export const kMessageDefaultStyle =
  'html { color: #000000; font-size: 16px; } ' +
  'body { margin: 0; overflow-wrap: break-word; } ' +
  'img, video { max-width: 100%; } img[width], video[width] { height: auto; } ' +
  'table { max-width: 100%; } ' +
  'pre { white-space: pre-wrap; }';

/** A mail body ready to show: the document, what it holds of remote content, and its text and links. */
export type MessageDocument = { readonly document: string; readonly remote: RemoteContent; readonly content: MailContent };

// The beginning of an absolute address: scheme, host and port.
function originOf(address: string): string | undefined {
  return /^https?:\/\/[^/?#\s]+/i.exec(address)?.[0];
}

/**
 * Where the service serves a mail's own pictures: it rewrites each `cid:` picture to "/att/" on the
 * origin the app reached it at, which is the web origin or, when set apart, the API's.
 */
export function inlinePictureOrigins(): string[] {
  const origins = [deployment().webOrigin];
  try {
    origins.push(EnvConfig.apiUrl);
  } catch {
    // the environment is not loaded yet: the web origin alone
  }
  const prefixes = origins
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined)
    .map((origin) => `${origin}/att/`);
  return [...new Set(prefixes)];
}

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

// The sheet reads a mail's remote content and its body shows the same document right after: the
// last one made is kept, so a mail is parsed once, not twice.
let last: { html: string; remoteImages: RemoteImages; inline: string; made: MessageDocument } | undefined;

/**
 * The document a mail body is shown as: the sanitized HTML under the app's own policy and default
 * text, with its remote pictures loaded or held back, the count of them, and the mail's text and
 * links read from the same parse.
 */
export function prepareMessage(html: string, remoteImages: RemoteImages = 'load'): MessageDocument {
  const inline = inlinePictureOrigins();
  const key = inline.join(' ');
  if (last !== undefined && last.html === html && last.remoteImages === remoteImages && last.inline === key) {
    return last.made;
  }
  let content: MailContent = { text: '', links: [] };
  const { html: document, remote } = sanitizeMessage(html, headFor(remoteImages, inline), { remoteImages, inlinePrefixes: inline }, (tree) => {
    content = mailContentOf(tree);
  });
  const made = { document, remote, content };
  last = { html, remoteImages, inline: key, made };
  return made;
}

/** The document alone. */
export function messageDocument(html: string, remoteImages: RemoteImages = 'load'): string {
  return prepareMessage(html, remoteImages).document;
}
