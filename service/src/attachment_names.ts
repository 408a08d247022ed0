import { simpleParser } from 'mailparser';
import type { Attachment } from 'mailparser';

const kMimeRe = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A content type fit to send back in a header; anything odd becomes application/octet-stream. */
export function safeContentType(value: string | undefined): string {
  const v = (value ?? '').trim().toLowerCase();
  return kMimeRe.test(v) ? v : 'application/octet-stream';
}

/** The file name a person sees: no folders, no control characters, bounded length. */
export function displayFileName(name: string | undefined, fallback: string): string {
  const printable = Array.from(name ?? '')
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('');
  const base = printable
    .split(/[\\/]/)
    .pop()!
    .trim()
    .replace(/^\.+/, '');
  const cut = Array.from(base).slice(0, 120).join('');
  return cut === '' ? fallback : cut;
}

/** The file name inside an "/att/" address: ASCII letters, digits, dot, dash and underscore only. */
export function urlFileName(display: string): string {
  const ascii = display
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 80);
  return ascii === '' || /^\.*$/.test(ascii) ? 'file' : ascii;
}

const kExtByType: Record<string, string> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg',
  'application/pdf': '.pdf', 'text/plain': '.txt', 'text/html': '.html', 'text/calendar': '.ics',
  'message/rfc822': '.eml', 'application/zip': '.zip',
};

/** The name of a part sent without one: where it stands among the attachments, and its type's extension. */
export function unnamedFileName(index: number, contentType: string): string {
  return `attachment-${index + 1}${kExtByType[contentType] ?? ''}`;
}

/** The Subject of an enclosed message, read by mailparser from its header block alone; null when it has none. */
async function enclosedSubject(message: Buffer, maxHeaderBytes: number): Promise<string | null> {
  const region = message.subarray(0, maxHeaderBytes);
  const ends = [region.indexOf('\n\r\n'), region.indexOf('\n\n')].filter((i) => i !== -1);
  const head = ends.length === 0 ? region : message.subarray(0, Math.min(...ends) + 1);
  try {
    const parsed = await simpleParser(head, { skipHtmlToText: true, skipTextToHtml: true, skipImageLinks: true, maxHeadSize: maxHeaderBytes, maxChildNodes: 1 });
    const subject = parsed.subject?.replace(/\s+/g, ' ').trim();
    return subject ? subject : null;
  } catch {
    // a header the parser refuses only leaves the file its plain name
    return null;
  }
}

/**
 * The file name of an enclosed message that came without one: its Subject, as mail readers name a
 * forwarded message (and each message of a digest), so that the reader can tell them apart.
 */
export async function enclosedFileName(a: Attachment, maxHeaderBytes: number): Promise<string | undefined> {
  if (a.filename || safeContentType(a.contentType) !== 'message/rfc822') return undefined;
  const subject = await enclosedSubject(a.content, maxHeaderBytes);
  if (subject === null) return undefined;
  // a subject is no path: its slashes stay in the name rather than cut it down to its last piece
  return `${Array.from(subject.replace(/[\\/]/g, '_')).slice(0, 100).join('')}.eml`;
}
