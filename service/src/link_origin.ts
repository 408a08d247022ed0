import net from 'node:net';

/**
 * The origin absolute links in answers name: the configured public origin, else the address the HTTP
 * side listens on. Never the request's Host (or forwarded) header: anyone can write those, and a link
 * built from them would send the reader's browser wherever the writer likes.
 */
export function linkOrigin(publicOrigin: string | null, listenHost: string, port: number): string {
  if (publicOrigin !== null) return publicOrigin;
  // an address that means "every interface" is not one a browser can be sent to
  const host = listenHost === '0.0.0.0' ? '127.0.0.1' : listenHost === '::' ? '::1' : listenHost;
  return `http://${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
}
