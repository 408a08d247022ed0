import { EnvConfig } from '../../../core/configs/env_config';
import { deployment } from '../../../core/configs/deployment';
import type { RemoteImages } from '../../../mail/remote_content';
import { makeMessageDocument, type MessageDocument } from './mail_document';

export { kMessageContentSecurityPolicy, kMessageDefaultStyle, type MessageDocument } from './mail_document';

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

// The sheet reads a mail's remote content and its body shows the same document right after: the
// last one made is kept, so a mail is parsed once, not twice.
let last: { html: string; remoteImages: RemoteImages; inline: string; made: MessageDocument } | undefined;

/** `makeMessageDocument` for the service this app talks to, whose own pictures always load. */
export function prepareMessage(html: string, remoteImages: RemoteImages = 'load'): MessageDocument {
  const inline = inlinePictureOrigins();
  const key = inline.join(' ');
  if (last !== undefined && last.html === html && last.remoteImages === remoteImages && last.inline === key) {
    return last.made;
  }
  const made = makeMessageDocument(html, remoteImages, inline);
  last = { html, remoteImages, inline: key, made };
  return made;
}

/** The document alone. */
export function messageDocument(html: string, remoteImages: RemoteImages = 'load'): string {
  return prepareMessage(html, remoteImages).document;
}
