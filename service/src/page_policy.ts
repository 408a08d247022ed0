/**
 * What the browser lets the app's page do, sent with every answer of the web build (the index, the
 * files beside it and the index a client-side route is answered with). The API's JSON answers,
 * the attachments and the contact page keep their own headers.
 */

/** Where a page was asked for, as far as the service can tell. */
export type PageOrigin = {
  /** The scheme the page was asked for with: fastify's `request.protocol`, which trusts the proxy's word only with `trustProxy`. */
  protocol: string;
  /** The request's host and port (`request.host`), as the browser wrote it. */
  host: string | undefined;
  /** `OMBRIX_PUBLIC_ORIGIN`, when set. */
  publicOrigin: string | null;
};

// A host name or an IP address (IPv6 in brackets), with an optional port: anything else (a space, a
// semicolon, a quote) could add a source or a directive to the policy, and no browser sends it.
const kPlainHost = /^(?:[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

function socketOrigin(scheme: string, host: string): string | undefined {
  if (host.length > 255 || !kPlainHost.test(host)) return undefined;
  return `${scheme.toLowerCase() === 'https' ? 'wss' : 'ws'}://${host.toLowerCase()}`;
}

/**
 * The push socket's origins for `connect-src`, on the host the page came from and on the configured
 * public origin: ws: for a page over http, wss: for one over https (behind a TLS proxy too). 'self'
 * does not reach a ws:/wss: address in every browser (under CSP level 2, older Safari among them,
 * it never does), so the socket is named outright.
 */
export function pushSocketSources({ protocol, host, publicOrigin }: PageOrigin): string[] {
  const sources = new Set<string>();
  const fromRequest = host === undefined ? undefined : socketOrigin(protocol, host);
  if (fromRequest !== undefined) sources.add(fromRequest);
  if (publicOrigin !== null) {
    const url = new URL(publicOrigin);
    const fromConfig = socketOrigin(url.protocol.replace(/:$/, ''), url.host);
    if (fromConfig !== undefined) sources.add(fromConfig);
  }
  return [...sources];
}

/**
 * The page's Content-Security-Policy. The mail body and the app's documents are `srcdoc` frames,
 * which live under this policy as well as under their own, so it allows what they show:
 * - scripts only from the build's own files (the export writes no inline script);
 * - styles inline too: the index's reset sheet, the style elements react-native-web writes, and a
 *   mail's own style sheets and style attributes;
 * - pictures and media from anywhere over http(s): a mail's remote pictures once the reader lets
 *   them load (its own policy holds them back until then), plain http among them, as much mail
 *   still links that way; data: for the mail pictures sent inline;
 * - fonts from the build (the icon fonts) and data:;
 * - frames: none, since `srcdoc` frames are not fetched and no frame-src stops them;
 * - no plug-ins, no base address, no form sending, no workers, and no one may frame the page.
 */
export function pageContentSecurityPolicy(socketSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https: http:",
    "media-src 'self' data: https: http:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...socketSources].join(' '),
    "frame-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The powerful features the page never uses, turned off for it and for every frame it shows. The
 * clipboard stays: "Copy" writes the address and the codes with the asynchronous clipboard, and a
 * read still needs the user's leave in the browser's own prompt. Only names Chromium knows are
 * listed: it reports every other one as an error on each load.
 */
export const kPagePermissionsPolicy = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .concat('clipboard-write=(self)')
  .join(', ');

/**
 * A link followed out of the page (a mail's, the store listing, the contact page) tells no one where
 * it came from: the page's address names the screen the reader was on, and nothing it opens needs it.
 */
export const kPageReferrerPolicy = 'no-referrer';

/** The headers of an answer of the web build. */
export function pageHeaders(origin: PageOrigin): Record<string, string> {
  return {
    'Content-Security-Policy': pageContentSecurityPolicy(pushSocketSources(origin)),
    'Referrer-Policy': kPageReferrerPolicy,
    'Permissions-Policy': kPagePermissionsPolicy,
  };
}
