/*
 * Pins the precedence in linkOrigin: a public origin wins outright and gains no port, wildcard
 * addresses become loopback, IPv6 hosts get brackets, and other hosts pass unchanged.
 */
import { linkOrigin } from './link_origin';

describe('the origin links name', () => {
  it.each([
    [null, '127.0.0.1', 'http://127.0.0.1:8080'],
    [null, '0.0.0.0', 'http://127.0.0.1:8080'],
    [null, '::', 'http://[::1]:8080'],
    [null, 'fd00::5', 'http://[fd00::5]:8080'],
    [null, 'mail.lan', 'http://mail.lan:8080'],
    ['https://mail.example.com', '0.0.0.0', 'https://mail.example.com'],
  ])('links with public origin %j, listening on %j, name %j', (publicOrigin, host, origin) => {
    expect(linkOrigin(publicOrigin, host, 8080)).toBe(origin);
  });
});
