/**
 * An address as a browser reads its scheme, lower case. Browsers drop tabs and line breaks anywhere
 * in an address, and spaces and control characters around it, before they read the scheme:
 * `\tjava\nscript:` is still a script address.
 */
export function compactAddress(address: string): string {
  return address.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
}
