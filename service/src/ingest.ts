import { randomBytes } from 'node:crypto';
import { finished } from 'node:stream';
import { Splitter } from '@zone-eu/mailsplit';
import type { MimeNode, SplitterChunk } from '@zone-eu/mailsplit';
import { MailParser } from 'mailparser';
import type { AddressObject, Attachment, AttachmentStream, EmailAddress, Headers, MailParserOptions, MessageText, ParsedMail } from 'mailparser';
import { displayFileName, enclosedFileName, safeContentType, unnamedFileName, urlFileName } from './attachment_names';
import { downloadPath, servedHtml } from './html_body';
import { newId } from './mailboxes';
import { previewOf, roughHtmlText } from './preview';
import type { IncomingAttachment, IncomingContent, ParsedMessage } from './store_types';

export type IngestLimits = {
  maxMimeParts: number;
  maxHeaderBytes: number;
  maxMimeDepth: number;
};

/** How a message is read and what is made of it. */
export type IngestOptions = IngestLimits & {
  /** The domain of the Message-ID made up for a message that has none. */
  fallbackDomain: string;
  /** The origin the HTML's inline-picture links are written with. */
  linkOrigin: string;
  /** HTML longer than this in UTF-8 is kept cut at a tag boundary, with the source attached. */
  maxHtmlBytes: number;
};

/** A message refused for its shape rather than for a fault of ours (answered with a 5xx). */
export class MessageRejected extends Error {
  constructor(
    message: string,
    readonly responseCode: number,
  ) {
    super(message);
  }
}

// html-to-text builds a tree of the whole document: 2 MB of dense markup took 150 MB of heap and
// seconds of work, past a parser worker's heap limit; larger HTML-only messages get no text part
const kMaxHtmlToText = 1024 * 1024;

type ChunkDone = (err?: Error | null) => void;

type ParserInternals = {
  processChunk(this: MailParser, chunk: SplitterChunk, done: ChunkDone): void;
};

/** How deep a part lies: a multipart and an embedded message each add a level below their parent. */
function levelOf(chunk: MimeNode, levels: WeakMap<object, number>): number {
  const parent = chunk.parentNode ? levels.get(chunk.parentNode) ?? 0 : 0;
  return parent + (chunk.multipart || chunk.messageNode ? 1 : 0);
}

const kTooDeep = '5.3.4 Message nests MIME parts too deeply';

// A header line as mail readers take one: a field name of printable characters other than the colon
// (8-bit ones too, which some senders write and mailsplit reads), the obsolete form may put blanks
// before the colon, then the colon.
const kHeaderField = /^[\x21-\x39\x3b-\x7e\x80-\xff]+[ \t]*:/;
// the fields that give a message its structure: one below a stray line says the header goes on there
const kMimeField = /^(?:content-[\x21-\x39\x3b-\x7e]*|mime-version)[ \t]*:/i;
// a line of nothing but encoded words is the rest of a long header whose fold lost its leading blank
const kEncodedWords = /^(?:=\?[^?\s]+\?[bq]\?[^?\s]*\?=[ \t]*)+\r?\n?$/i;
// only the start of a line decides whether it is a header line; a field name is never this long
const kHeaderLookBytes = 1000;
const kBom = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Where the body starts of a message that leaves out the empty line after its header block: at the
 * first line that cannot be a header line, as mail readers take it. mailsplit reads every line up to
 * the empty one as a header, so such a body would lose its first lines among the headers. A block
 * that does end with its empty line keeps a line that cannot be a header line when headers go on
 * below it (a structure field, or a header line last before the empty line): it is a header line gone
 * wrong, a fold that lost its blank or a field that lost its colon, and taken for the body start it
 * would take the rest of the header with it, the MIME structure and the attachments included. -1 when
 * the block needs no empty line, or runs on past `maxHeaderBytes` (which the parser refuses anyway).
 */
function unseparatedBodyStart(raw: Buffer, maxHeaderBytes: number): number {
  let start = -1;
  // of the lines below `start`: whether one is a structure field, whether the last unfolded one is a header line
  let structure = false;
  let endsInHeader = false;
  for (let pos = 0; pos < raw.length && pos <= maxHeaderBytes; ) {
    const lf = raw.indexOf(0x0a, pos);
    const next = lf === -1 ? raw.length : lf + 1;
    const blank = (next - pos === 1 && lf !== -1) || (next - pos === 2 && lf !== -1 && raw[pos] === 0x0d);
    if (blank) return structure || endsInHeader ? -1 : start;
    const line = raw.toString('latin1', pos, Math.min(next, pos + kHeaderLookBytes));
    const folded = pos > 0 && (line[0] === ' ' || line[0] === '\t');
    if (start === -1) {
      // an mbox "From " line ahead of the headers is a preamble to mailsplit, not a header or body
      const preamble = pos === 0 && /^From /i.test(line);
      if (!preamble && !folded && !kHeaderField.test(line) && !kEncodedWords.test(line)) start = pos;
    } else if (!folded) {
      endsInHeader = kHeaderField.test(line);
      structure ||= kMimeField.test(line);
    }
    // a part's delimiter is no header line: the body is under way, and the fields below it are the part's
    if (start !== -1 && line.startsWith('--')) return start;
    pos = next;
  }
  return start;
}

const kCrlf = Buffer.from('\r\n');
const kLf = Buffer.from('\n');

/**
 * Writes the message into the parser or splitter, without a byte-order mark ahead of its headers (which
 * would hide the first field), and with the empty line its header block lacks put where its body
 * starts. The message itself is left as it came: its source is what is attached.
 */
function feed(stream: NodeJS.WritableStream, message: Buffer, maxHeaderBytes: number): void {
  const raw = message.subarray(0, kBom.length).equals(kBom) ? message.subarray(kBom.length) : message;
  const at = unseparatedBodyStart(raw, maxHeaderBytes);
  if (at === -1) {
    stream.end(raw);
    return;
  }
  stream.write(raw.subarray(0, at));
  // the line ending the headers already use
  stream.write(at >= 2 && raw[at - 2] === 0x0d ? kCrlf : at >= 1 ? kLf : kCrlf);
  stream.end(raw.subarray(at));
}

const kMediaType = /^[a-z0-9!#$%&'*+.^_`|~-]+\/[a-z0-9!#$%&'*+.^_`|~-]+$/;

/**
 * Gives a part the type mail readers give it when its header names none they can use, before
 * mailparser reads the type. A Content-Type that is no `type/subtype` (`text` alone) is text/plain
 * to them (RFC 2045 5.2), not the unnamed binary attachment mailparser makes of it; a named or
 * attached part stays a file, typed by its name. A part of a multipart/digest that names no type is
 * an enclosed message (RFC 2046 5.1.5), offered as one rather than shown as text of the digest.
 * Answers the part's own header block when that block is the enclosed message's header, written
 * without the empty line that would have made it the start of the enclosed message: a part's header
 * holds Content- fields only, so a block with any other field (From, Subject, MIME-Version) is the
 * message's, its transfer encoding included.
 */
function readAsReadersDo(node: MimeNode): Buffer | null {
  const headers = node.headers;
  if (!headers) return null;
  if (headers.get('content-type').length > 0) {
    if (!kMediaType.test(node.contentType || '')) {
      node.contentType = node.filename || node.disposition === 'attachment' ? 'application/octet-stream' : 'text/plain';
    }
    return null;
  }
  if (!node.parentNode || node.parentNode.multipart !== 'digest') return null;
  node.contentType = 'message/rfc822';
  const own = headers.getList().filter((h) => h.line.trim() !== '');
  if (own.every((h) => h.key.startsWith('content-'))) return null;
  // the encoding names how the enclosed message's body is written, which its reader decodes; decoded
  // here, it would garble the header block written in ahead of that body as well
  node.encoding = false;
  return headers.build();
}

const kPlainEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * A plain part as it stands among the HTML: escaped, in a block that keeps its line breaks. A `cid:`
 * in its text is text: written out it would be taken for a link to an inline picture, and that
 * picture left out of the attachments.
 */
function plainBlock(text: string): string {
  const escaped = text.replace(/[&<>]|cid:/gi, (m) => kPlainEscapes[m] ?? `${m.slice(0, 3)}&#58;`);
  return `<div style="white-space:pre-wrap">${escaped}</div>`;
}

/**
 * The plain parts mailparser writes into the HTML it joins from a message's parts (a part beside an
 * HTML one, outside an alternative). Each is marked where it stands and written in only with the
 * HTML's links (`writeIn`, called by `servedHtml`): how much of a part is served depends on how long
 * the HTML before it is once its links are written, and a written link may be far shorter (or longer)
 * than the `cid:` reference it replaces.
 */
class PlainParts {
  private readonly texts: string[] = [];
  private readonly mark = `ombrix-plain-${randomBytes(9).toString('hex')}`;

  /** The marker standing in the joined HTML for `text`. */
  markerOf(text: string): string {
    this.texts.push(text);
    return `<!--${this.mark}:${this.texts.length - 1}-->`;
  }

  /**
   * A stretch of the HTML that starts `at` UTF-16 units into the written HTML, with the plain parts it
   * marks written in as far as an HTML of `maxBytes` UTF-8 bytes is served.
   */
  writeIn(piece: string, at: number, maxBytes: number): string {
    if (!piece.includes(this.mark)) return piece;
    let grown = 0;
    return piece.replace(new RegExp(`<!--${this.mark}:(\\d+)-->`, 'g'), (marker: string, index: string, offset: number) => {
      // past the cut nothing is served: a part there, or the rest of a long one, is not written out.
      // A character is at least one byte, and escaping only grows text, so a part cut short here
      // runs the HTML past the limit, and the HTML is reported cut
      const room = maxBytes + 1 - (at + offset + grown);
      const block = room <= 0 ? '' : plainBlock((this.texts[Number(index)] ?? '').slice(0, room));
      grown += block.length - marker.length;
      return block;
    });
  }
}

type ParseLimits = {
  maxDepth: number;
  maxHeaderBytes: number;
};

/**
 * mailparser's streaming parser, refusing a message that nests deeper than `maxDepth` as it meets its
 * parts. Depth is read from the structure mailparser's own MIME splitter finds, so that a boundary
 * written any way the splitter understands (RFC 2231 `boundary*0=` pieces, `boundary*=charset''value`)
 * counts, and the message is split once. mailparser bounds the number of parts and the header size
 * itself, but not the depth. Parts are typed as mail readers type them (`readAsReadersDo`), and the
 * plain parts of a message with HTML are shown in it.
 */
class DepthLimitedParser extends MailParser {
  private readonly depths = new WeakMap<object, number>();
  readonly plainParts = new PlainParts();

  constructor(
    options: MailParserOptions,
    private readonly limits: ParseLimits,
  ) {
    super(options);
  }

  processChunk(chunk: SplitterChunk, done: ChunkDone): void {
    const base = (MailParser.prototype as unknown as ParserInternals).processChunk;
    if (chunk.type === 'node') {
      const level = levelOf(chunk, this.depths);
      // the parser stops here: the parts below are never decoded
      if (level > this.limits.maxDepth) return done(new MessageRejected(kTooDeep, 552));
      this.depths.set(chunk, level);
      const enclosedHead = readAsReadersDo(chunk);
      if (enclosedHead !== null) {
        // the enclosed message starts with the header block the splitter took for the part's own
        base.call(this, chunk, (err) => (err ? done(err) : base.call(this, { node: chunk, type: 'body', value: enclosedHead }, done)));
        return;
      }
    }
    base.call(this, chunk, done);
  }

  /**
   * How mailparser writes a plain part into the HTML it joins: as a marker, written in with the links.
   * The same call builds `textAsHtml` of every message with text, which is never used, and a marker
   * costs nothing there.
   */
  override textToHtml(text: string): string {
    return this.plainParts.markerOf(text);
  }
}

/**
 * Whether the message nests deeper than `limits.maxMimeDepth`, by a split of its own. The parser sees
 * the depth only of the parts it came to: a message it gave up on (or whose worker ran out of heap or
 * time) before the deep part would otherwise be kept as source. Refuses what breaks the splitter's
 * own limits as the parser does.
 */
export function mimeDepthExceeds(raw: Buffer, limits: IngestLimits): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const splitter = new Splitter({ maxHeadSize: limits.maxHeaderBytes, maxChildNodes: limits.maxMimeParts });
    const levels = new WeakMap<object, number>();
    let settled = false;
    splitter.on('data', (chunk: SplitterChunk) => {
      if (chunk.type !== 'node' || settled) return;
      const level = levelOf(chunk, levels);
      if (level > limits.maxMimeDepth) {
        settled = true;
        resolve(true);
        splitter.destroy();
        return;
      }
      levels.set(chunk, level);
    });
    finished(splitter, (err) => {
      if (settled) return;
      settled = true;
      if (err && isLimitError(err)) reject(new MessageRejected(`5.3.4 ${err.message}`, 552));
      else resolve(false);
    });
    feed(splitter, raw, limits.maxHeaderBytes);
  });
}

/**
 * What is kept of a message that could not be parsed: its source, unless its structure breaks the
 * limits a parse would have refused it for.
 */
export async function keptAsSource(raw: Buffer, now: Date, options: IngestOptions): Promise<ParsedMessage> {
  if (await mimeDepthExceeds(raw, options)) throw new MessageRejected(kTooDeep, 552);
  return rawFallback(raw, now, options.fallbackDomain);
}

/** What the parser made of a message, and the plain parts its HTML marks. */
type ParserOutput = {
  mail: ParsedMail;
  plainParts: PlainParts;
};

/**
 * What `simpleParser` makes of a message, with inline-picture links left as `cid:`, plain parts beside
 * the HTML marked in it, and the depth limit applied.
 */
function parseMail(raw: Buffer, options: MailParserOptions, limits: ParseLimits): Promise<ParserOutput> {
  return new Promise((resolve, reject) => {
    const parser = new DepthLimitedParser(options, limits);
    const mail = { attachments: [] as Attachment[] } as Partial<ParsedMail> & { attachments: Attachment[] };
    let settled = false;
    // mailparser may report a fault and still end; the first answer holds
    const fail = (err: Error): void => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    parser.on('error', fail);
    parser.on('headers', (headers: Headers) => {
      mail.headers = headers;
      mail.headerLines = parser.headerLines || [];
    });
    let reading = false;
    const read = (): void => {
      reading = true;
      for (let data = parser.read() as MessageText | AttachmentStream | null; data !== null; data = parser.read() as MessageText | AttachmentStream | null) {
        if (data.type === 'text') {
          if (data.text !== undefined) mail.text = data.text;
          if (typeof data.html === 'string') mail.html = data.html;
          continue;
        }
        // an attachment's content is read whole before the parser goes on
        const attachment = data;
        const chunks: Buffer[] = [];
        let length = 0;
        attachment.content.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
        });
        attachment.content.on('end', () => {
          const whole = attachment as unknown as Attachment;
          whole.content = Buffer.concat(chunks, length);
          mail.attachments.push(whole);
          attachment.release?.();
          read();
        });
        return;
      }
      reading = false;
    };
    parser.on('readable', () => {
      if (!reading) read();
    });
    parser.on('end', () => {
      if (settled) return;
      settled = true;
      mail.subject = parser.subject;
      mail.date = parser.date;
      mail.from = parser.from;
      mail.to = parser.to;
      mail.cc = parser.cc;
      mail.replyTo = parser.replyTo;
      mail.messageId = parser.messageId;
      mail.headers ??= new Map();
      mail.headerLines ??= [];
      resolve({ mail: mail as ParsedMail, plainParts: parser.plainParts });
    });
    feed(parser, raw, limits.maxHeaderBytes);
  });
}

// Addresses as a person reads them, `Name <box@host>`, without the header's quoting: the app
// shows this text and takes its first character for the sender's avatar.
function mailboxText(entry: EmailAddress): string {
  if (entry.group) return `${entry.name}: ${entry.group.map(mailboxText).join(', ')};`;
  const name = entry.name.trim();
  return name === '' ? entry.address ?? '' : entry.address ? `${name} <${entry.address}>` : name;
}

function addressText(a: AddressObject | AddressObject[] | undefined): string | null {
  if (!a) return null;
  const text = (Array.isArray(a) ? a : [a])
    .flatMap((x) => x.value)
    .map(mailboxText)
    .filter((part) => part !== '')
    .join(', ')
    .trim();
  return text === '' ? null : text;
}

/** The message as it arrived, kept as message.eml. */
function sourceAttachment(raw: Buffer): IncomingAttachment {
  return { id: newId(), cid: null, contentId: null, filename: 'message.eml', safeName: 'message.eml', contentType: 'message/rfc822', data: raw };
}

function attachmentOf(a: Attachment, index: number, givenName = a.filename): IncomingAttachment {
  const contentType = safeContentType(a.contentType);
  const filename = displayFileName(givenName, unnamedFileName(index, contentType));
  const contentId = typeof a.contentId === 'string' && a.contentId.trim() !== '' ? a.contentId.trim() : null;
  const cid = typeof a.cid === 'string' && a.cid.trim() !== '' ? a.cid.trim() : contentId?.replace(/^<|>$/g, '') ?? null;
  return { id: newId(), cid, contentId, filename, safeName: urlFileName(filename), contentType, data: a.content };
}

/**
 * The sender's date when it can be written as plain ISO 8601; years outside 1–9999 would come out in the
 * expanded "+200000-01-01" form, which strict date readers refuse, and a reader that refuses one row
 * refuses the whole list.
 */
function plainDate(date: Date | undefined): Date | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  const year = date.getUTCFullYear();
  return year >= 1 && year <= 9999 ? date : null;
}

function isLimitError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'EMAXLEN';
}

/**
 * Turns raw message bytes into what storage keeps: the message's parts, and its source when it is
 * kept. Limit violations are refused; anything else mailparser cannot read is kept as raw source so
 * that an acknowledged message is never lost.
 */
export async function ingest(raw: Buffer, now: Date, options: IngestOptions): Promise<ParsedMessage> {
  const limits = options;
  const fallbackDomain = options.fallbackDomain;
  let parsed: ParsedMail;
  let plainParts: PlainParts;
  try {
    ({ mail: parsed, plainParts } = await parseMail(
      raw,
      {
        skipImageLinks: true,
        maxHtmlLengthToParse: kMaxHtmlToText,
        maxHeadSize: limits.maxHeaderBytes,
        maxChildNodes: limits.maxMimeParts,
      },
      { maxDepth: limits.maxMimeDepth, maxHeaderBytes: limits.maxHeaderBytes },
    ));
  } catch (err) {
    if (err instanceof MessageRejected) throw err;
    if (isLimitError(err)) throw new MessageRejected(`5.3.4 ${(err as Error).message}`, 552);
    return keptAsSource(raw, now, options);
  }
  const parsedHtml = typeof parsed.html === 'string' && parsed.html !== '' ? parsed.html : null;
  const text = typeof parsed.text === 'string' && parsed.text !== '' ? parsed.text : null;
  const attachments: IncomingAttachment[] = [];
  for (const [i, a] of parsed.attachments.entries()) attachments.push(attachmentOf(a, i, await enclosedFileName(a, limits.maxHeaderBytes)));
  const targets = attachments.map((a) => ({ cid: a.cid, contentId: a.contentId, path: downloadPath(a.id, a.safeName) }));
  const { maxHtmlBytes } = options;
  const served =
    parsedHtml === null
      ? null
      : servedHtml(parsedHtml, targets, options.linkOrigin, maxHtmlBytes, (piece, at) => plainParts.writeIn(piece, at, maxHtmlBytes));
  // a picture the body shows is part of the body, not a file to the reader; one whose links were cut
  // away, or that nothing links to, would otherwise be seen nowhere, and stays listed
  attachments.forEach((a, i) => {
    a.inline = a.contentType.toLowerCase().startsWith('image/') && (served?.shown.has(targets[i]) ?? false);
  });
  // mailparser puts its own clock's time in place of a Date header it cannot read; the received time is ours
  const dateLine = parsed.headerLines.find((h) => h.key === 'date');
  const dateText = dateLine?.line.slice(dateLine.line.indexOf(':') + 1).replace(/\r?\n[ \t]+/g, ' ').trim();
  const date = plainDate(dateText ? new Date(dateText) : undefined) ?? now;
  const content: IncomingContent = {
    mId: parsed.messageId?.trim() || `<${newId(12)}@${fallbackDomain}>`,
    rto: addressText(parsed.replyTo),
    date: date.toISOString(),
    from: addressText(parsed.from),
    to: addressText(parsed.to),
    cc: addressText(parsed.cc),
    subject: parsed.subject ?? null,
    html: served?.html ?? null,
    htmlCut: served?.cut ?? false,
    linkOrigin: served ? options.linkOrigin : null,
    text,
    preview: previewOf(text ?? (parsedHtml ? roughHtmlText(parsedHtml) : '')),
    size: raw.length,
    attachments,
  };
  // what the reader sees is cut, so what was sent stays downloadable whole
  return { content, source: served?.cut ? sourceAttachment(raw) : null };
}

function headerValue(head: string, name: string): string | null {
  const m = new RegExp(`^${name}:[ \\t]*(.*(?:\\r?\\n[ \\t].*)*)`, 'im').exec(head);
  return m ? m[1].replace(/\r?\n[ \t]+/g, ' ').trim().slice(0, 998) : null;
}

/** What can be read of a message mailparser gave up on, with its source kept as message.eml. */
export function rawFallback(raw: Buffer, now: Date, fallbackDomain: string): ParsedMessage {
  const textAll = raw.toString('utf8', 0, Math.min(raw.length, 1024 * 1024));
  const split = /\r?\n\r?\n/.exec(textAll);
  const head = split ? textAll.slice(0, split.index) : textAll.slice(0, 65536);
  const body = split ? textAll.slice(split.index + split[0].length) : '';
  const dateHeader = headerValue(head, 'date');
  const date = plainDate(dateHeader ? new Date(dateHeader) : undefined) ?? now;
  const content: IncomingContent = {
    mId: headerValue(head, 'message-id') || `<${newId(12)}@${fallbackDomain}>`,
    rto: headerValue(head, 'reply-to'),
    date: date.toISOString(),
    from: headerValue(head, 'from'),
    to: headerValue(head, 'to'),
    cc: headerValue(head, 'cc'),
    subject: headerValue(head, 'subject'),
    html: null,
    htmlCut: false,
    linkOrigin: null,
    text: body === '' ? null : body,
    preview: previewOf(body),
    size: raw.length,
    attachments: [],
  };
  return { content, source: sourceAttachment(raw) };
}
