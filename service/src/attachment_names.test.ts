/*
 * Pins how a raw attachment name becomes the name shown and then the one in its address, and which
 * content types are sent back.
 */
import { displayFileName, safeContentType, urlFileName } from './attachment_names';

describe('attachment names', () => {
  it.each([
    ['../../etc/passwd', 'passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf', 'report.pdf'],
    ['.htaccess', 'htaccess', 'htaccess'],
    ['Ünïcødé file (1).txt', 'Ünïcødé file (1).txt', 'Unic_de_file_1_.txt'],
    ['bad\u0000name\u001f.png', 'badname.png', 'badname.png'],
    ['', 'fallback.bin', 'fallback.bin'],
    ['日本語.txt', '日本語.txt', 'txt'],
  ])('file name %j shows as %j and travels as %j', (raw, shown, inUrl) => {
    // The address form is made from the shown name: "日本語.txt" becomes "_.txt", and dropping the
    // leading "_." leaves "txt".
    const display = displayFileName(raw, 'fallback.bin');
    expect(display).toBe(shown);
    expect(urlFileName(display)).toBe(inUrl);
  });

  it.each([
    ['image/PNG', 'image/png'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['evil\r\nSet-Cookie: x', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('content type %j is sent back as %j', (given, sent) => {
    expect(safeContentType(given)).toBe(sent);
  });
});
