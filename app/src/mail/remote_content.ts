import { html as htmlSpec, type DefaultTreeAdapterTypes } from 'parse5';

import { compactAddress } from './compact_address';

type Element = DefaultTreeAdapterTypes.Element;

const { NS } = htmlSpec;

/** What becomes of the pictures and media a mail would fetch from other hosts. */
export type RemoteImages = 'load' | 'block';

/** How a mail's remote content is treated. */
export type RemoteContentPolicy = {
  readonly remoteImages: RemoteImages;
  /**
   * Address beginnings of the pictures the service serves for the mail itself (its `cid:` pictures,
   * rewritten to absolute "/att/" addresses): those are the mail's own, never remote.
   */
  readonly inlinePrefixes: readonly string[];
};

/** The remote pictures of a mail, and how many of them look like tracking pixels. */
export type RemoteContent = { readonly images: number; readonly trackers: number };

/** The remote content of one sanitizing run: its policy and what it has counted so far. */
export type RemoteContentPass = {
  readonly policy: RemoteContentPolicy;
  readonly inlinePrefixes: readonly string[];
  images: number;
  trackers: number;
};

/** A count of nothing yet, under `policy`. */
export function remoteContentPass(policy: RemoteContentPolicy): RemoteContentPass {
  return { policy, inlinePrefixes: policy.inlinePrefixes.map((prefix) => prefix.toLowerCase()), images: 0, trackers: 0 };
}

// Query parameters that mailing and analytics services add to tell one reader from another.
const kTrackingParameters = new Set([
  'utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content', 'mc_cid', 'mc_eid', '_hsenc', '_hsmi',
  'mkt_tok', 'vero_id', 'vero_conv', 'oly_anon_id', 'oly_enc_id', 'rb_clickid', 's_cid', 'ml_subscriber',
  'ml_subscriber_hash', 'ss_email_id', 'sc_eh', 'wickedid', 'trk', 'trkid', 'trackid', 'tracking_id', 'open_id',
  'recipient_id', 'subscriber_id', 'email_id', 'uid', 'eid', 'cid', 'gclid', 'fbclid', 'msclkid', 'yclid', 'dclid',
]);

// Paths that open-tracking services serve their pixels from.
const kTrackingPaths = [/\/open(?:\.(?:gif|png|jpe?g))?(?:[/?]|$)/, /\/(?:pixel|beacon|track(?:ing)?\/open|wf\/open|o\.gif|t\.gif|p\.gif|e\/o)\b/];

function isRemoteAddress(address: string, pass: RemoteContentPass): boolean {
  const compact = compactAddress(address);
  if (!/^(?:https?:)?\/\//.test(compact)) {
    return false;
  }
  const absolute = compact.startsWith('//') ? `https:${compact}` : compact;
  return !pass.inlinePrefixes.some((prefix) => absolute.startsWith(prefix) || compact.startsWith(prefix.replace(/^https?:/, '')));
}

// A candidate list ("a.png 1x, b.png 2x"): split at its commas, which also cuts an inline picture's
// own comma, but then neither half reads as a remote address.
function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

function hasTrackingAddress(address: string): boolean {
  const compact = compactAddress(address);
  const query = compact.indexOf('?');
  if (query >= 0) {
    const names = compact
      .slice(query + 1)
      .split(/[&;#]/)
      .map((pair) => pair.split('=')[0] ?? '');
    if (names.some((name) => kTrackingParameters.has(name))) {
      return true;
    }
  }
  const path = compact.replace(/^(?:https?:)?\/\/[^/?#]*/, '').replace(/[?#].*$/, '');
  return kTrackingPaths.some((pattern) => pattern.test(path));
}

function styleValue(style: string, property: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*([^;]+)`, 'i').exec(style);
  return match?.[1]?.trim().toLowerCase();
}

function pixels(value: string | undefined): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  const match = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(value.trim().toLowerCase());
  return match === null ? undefined : Number(match[1]);
}

// 1×1 (or smaller), or not shown at all: a picture no reader is meant to see.
function isInvisiblePicture(sent: readonly { name: string; value: string }[]): boolean {
  const value = (name: string) => sent.find((attr) => attr.name.toLowerCase() === name)?.value;
  const style = value('style') ?? '';
  if (value('hidden') !== undefined) {
    return true;
  }
  const display = styleValue(style, 'display');
  const visibility = styleValue(style, 'visibility');
  const opacity = styleValue(style, 'opacity');
  if (display === 'none' || visibility === 'hidden' || (opacity !== undefined && Number(opacity) === 0)) {
    return true;
  }
  if (pixels(styleValue(style, 'max-height')) === 0 || pixels(styleValue(style, 'max-width')) === 0) {
    return true;
  }
  const width = pixels(styleValue(style, 'width')) ?? pixels(value('width'));
  const height = pixels(styleValue(style, 'height')) ?? pixels(value('height'));
  return (width !== undefined || height !== undefined) && (width ?? 0) <= 1 && (height ?? 0) <= 1;
}

const kCssUrl = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;

// Remote addresses in a style's `url(...)`s; with `block`, those are replaced by `none`.
function cssRemote(css: string, pass: RemoteContentPass): { css: string; addresses: string[] } {
  const addresses: string[] = [];
  const rewritten = css.replace(kCssUrl, (match, _quote: string, address: string) => {
    if (!isRemoteAddress(address, pass)) {
      return match;
    }
    addresses.push(address);
    return pass.policy.remoteImages === 'block' ? 'none' : match;
  });
  return { css: rewritten, addresses };
}

const kMediaElements = new Set(['video', 'audio', 'source', 'track']);

/** Counts the remote pictures of one element and, with `block`, leaves their addresses out. */
export function handleRemoteContent(element: Element, sent: readonly { name: string; value: string }[], pass: RemoteContentPass): void {
  const block = pass.policy.remoteImages === 'block';
  const name = element.tagName;
  const svg = element.namespaceURI === NS.SVG;
  const remote: string[] = [];
  const kept = element.attrs.filter((attr) => {
    const attribute = attr.name.toLowerCase();
    let addresses: string[] = [];
    if (attribute === 'style') {
      const { css, addresses: found } = cssRemote(attr.value, pass);
      remote.push(...found);
      attr.value = css;
      return true;
    }
    if (svg) {
      addresses = name === 'image' && attribute === 'href' ? [attr.value] : [];
    } else if (attribute === 'srcset') {
      addresses = srcsetAddresses(attr.value);
    } else if (attribute === 'background' || attribute === 'poster') {
      addresses = [attr.value];
    } else if (attribute === 'src' && (name === 'img' || name === 'input' || kMediaElements.has(name))) {
      addresses = [attr.value];
    }
    const remoteHere = addresses.filter((address) => isRemoteAddress(address, pass));
    remote.push(...remoteHere);
    return !(block && remoteHere.length > 0);
  });
  element.attrs = kept;
  // a picture's <source> is the same picture as its <img>: the <img> counts it
  if (remote.length === 0 || (name === 'source' && element.parentNode !== null && 'tagName' in element.parentNode && element.parentNode.tagName === 'picture')) {
    return;
  }
  pass.images += 1;
  const picture = name === 'img' || name === 'input' || (svg && name === 'image');
  if ((picture && isInvisiblePicture(sent)) || remote.some(hasTrackingAddress)) {
    pass.trackers += 1;
  }
}

/** Style sheets fetch fonts and other sheets too; only their pictures are counted, all are left out. */
export function handleStyleSheet(element: Element, pass: RemoteContentPass): void {
  for (const child of element.childNodes) {
    if (child.nodeName !== '#text') {
      continue;
    }
    const text = child as DefaultTreeAdapterTypes.TextNode;
    const pictures = text.value.replace(/@font-face\s*\{[^}]*\}/gi, '').replace(/@import[^;]*;?/gi, '');
    const counted = cssRemote(pictures, pass).addresses;
    pass.images += counted.length;
    pass.trackers += counted.filter(hasTrackingAddress).length;
    text.value = cssRemote(text.value, pass).css;
  }
}
