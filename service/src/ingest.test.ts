/*
 * Feeds raw messages, written out as strings, to the ingest functions and checks what comes back:
 * text, HTML, attachments, dates and refusals. Depth cases run through both `ingest` and
 * `keptAsSource`, because each counts levels in a split of its own and the two must agree. The
 * odd-mail cases pass their result through `filedContent`, where a kept source shows up as one
 * more attachment. The last group calls `rawFallback` directly, without needing a message that
 * breaks the parser.
 */
import { ingest, keptAsSource, MessageRejected, rawFallback } from './ingest';
import { filedContent } from './message_source';
import type { IncomingContent } from './store_types';

/**
 * The other limits leave room for the deepest case here, 50 levels against 100 parts, so depth is
 * what gets a message refused.
 */
const limitsAt = (maxMimeDepth: number) => ({
  maxMimeParts: 100, maxHeaderBytes: 65536, maxMimeDepth, fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 2 * 1024 * 1024,
});

// a message is refused for its depth when parsed, and when kept as source because its parse failed
const readers = { parsed: ingest, 'kept as source': keptAsSource };
type Reader = keyof typeof readers;

/** Whether the message is refused (552) for nesting too deeply under the given limit. */
async function refusedForDepth(raw: Buffer, limit: number, reader: Reader = 'parsed'): Promise<boolean> {
  try {
    await readers[reader](raw, new Date(0), limitsAt(limit));
    return false;
  } catch (err) {
    if (err instanceof MessageRejected && err.responseCode === 552 && /too deeply/.test(err.message)) return true;
    // Other limit refusals carry 552 as well; rethrowing them keeps a refusal for part count or
    // header size from passing as one for depth.
    throw err;
  }
}

/**
 * Spellings of the same parameter. For `b12` the pieces form gives `boundary*0="b";
 * boundary*1="12"`. A spelling the splitter failed to read would hide the levels below it from the
 * count.
 */
const boundaryParams: Record<string, (b: string) => string> = {
  plain: (b) => `boundary="${b}"`,
  bare: (b) => `boundary=${b}`,
  'RFC 2231 pieces': (b) => `boundary*0="${b.slice(0, 1)}"; boundary*1="${b.slice(1)}"`,
  'RFC 2231 extended': (b) => `boundary*=utf-8'en'${b}`,
};

const nested = (depth: number, style = 'plain'): Buffer => {
  let body = 'Content-Type: text/plain\r\n\r\ninner\r\n';
  // Wraps from the inside out, ending with `b1` as the outermost boundary. Each multipart adds one
  // level and the text leaf none, so `nested(3)` is exactly three levels deep. The boundaries
  // differ so that a closing delimiter ends its own multipart and not an outer one.
  for (let i = depth; i > 0; i -= 1) body = `Content-Type: multipart/mixed;\r\n ${boundaryParams[style](`b${i}`)}\r\n\r\n--b${i}\r\n${body}--b${i}--\r\n`;
  return Buffer.from(`Subject: n\r\n${body}`);
};

describe('MIME nesting', () => {
  // At the limit, one past it and far past it, for each reader and boundary style: 2 × 4 × 3 = 24
  // cases.
  const cases = (Object.keys(readers) as Reader[]).flatMap((reader) =>
    Object.keys(boundaryParams).flatMap((style) => [
      [reader, style, 3, 3, false],
      [reader, style, 4, 3, true],
      [reader, style, 50, 10, true],
    ] as const),
  );
  it.each(cases)('%s, %s boundaries: %i levels against a limit of %i exceed: %s', async (reader, style, depth, limit, exceeds) => {
    await expect(refusedForDepth(nested(depth, style), limit, reader)).resolves.toBe(exceeds);
  });

  it('siblings do not add up to depth', async () => {
    // The outer multipart is level 1 and each alternative takes its parent's level plus one, so
    // all twenty lie at level 2. A running count would reach 21 and be refused.
    const parts = Array.from({ length: 20 }, () => '--s\r\nContent-Type: multipart/alternative; boundary="t"\r\n\r\n--t\r\n\r\nx\r\n--t--\r\n').join('');
    await expect(refusedForDepth(Buffer.from(`Content-Type: multipart/mixed; boundary=s\r\n\r\n${parts}--s--\r\n`), 2)).resolves.toBe(false);
  });

  it.each(Object.keys(readers) as Reader[])('counts messages embedded inline, one inside the other, as levels (%s)', async (reader) => {
    let body = 'Subject: inner\r\n\r\ntext\r\n';
    // Six wrappers, each adding a level through its `messageNode`, while the innermost text adds
    // none: 6 exceeds a limit of 5 and meets a limit of 6.
    for (let i = 0; i < 6; i += 1) body = `Subject: e${i}\r\nContent-Type: message/rfc822\r\nContent-Disposition: inline\r\n\r\n${body}`;
    await expect(refusedForDepth(Buffer.from(body), 5, reader)).resolves.toBe(true);
    await expect(refusedForDepth(Buffer.from(body), 6, reader)).resolves.toBe(false);
  });
});

describe('message dates', () => {
  const received = new Date(Date.UTC(2025, 4, 1, 10));
  const options = { ...limitsAt(10), fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 1 << 20 };
  // The header of the 9999 row names an accepted year, but 23:59:59 at -1200 is 11:59:59 on 1
  // January 10000 in UTC. `plainDate` checks the UTC year, so the received time stands in.
  it.each([
    ['Thu, 1 May 2025 12:00:00 +0200', '2025-05-01T10:00:00.000Z'],
    ['Sat, 1 Jan 200000 00:00:00 +0000', received.toISOString()],
    ['Fri, 31 Dec 9999 23:59:59 -1200', received.toISOString()],
    ['not a date', received.toISOString()],
  ])('Date: %s is listed as %s', async (header, iso) => {
    const message = Buffer.from(`Date: ${header}\r\nSubject: d\r\n\r\nhi\r\n`);
    expect((await ingest(message, received, options)).content.date).toBe(iso);
    // `ingest` takes the date from the header lines the parser kept, `rawFallback` finds it with a
    // regular expression; a message must not change its date with the route it took.
    expect(rawFallback(message, received, 'ombrix.test').content.date).toBe(iso);
  });
});

describe('mail as odd senders write it', () => {
  // the message as it is filed: its parts, and its source when kept
  const read = (raw: string | Buffer, maxHtmlBytes = 2 * 1024 * 1024): Promise<IncomingContent> =>
    ingest(Buffer.from(raw), new Date(0), { ...limitsAt(10), maxHtmlBytes }).then(filedContent);
  // Each part brings its own header lines and the empty line after them. The line break before a
  // delimiter belongs to the delimiter, so part texts are expected without a final newline, while
  // whole messages keep theirs.
  const mixed = (...parts: string[]): string =>
    `Subject: parts\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n${parts.map((p) => `--b\r\n${p}\r\n`).join('')}--b--\r\n`;
  // One byte per character, so `\xe9` arrives as the single byte its charset means; a plain
  // `Buffer.from` would write two UTF-8 bytes.
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

  // Where the empty line is missing, the body starts at the first line that cannot be a header.
  // `Hello Bob,` is such a line; `Note:` below it looks like a header, but `See you` stands last
  // above the empty line, so the body start holds. Below `Organization Example Shop` comes a
  // Content-Type, which shows that the header goes on, so the charset is still read and `\xe9`
  // becomes é.
  it.each([
    ['a message typed "text", without subtype', 'Subject: t\r\nContent-Type: text\r\n\r\nHello there\r\n', 't', 'Hello there\n'],
    ['a message typed "text" with its charset', latin1('Subject: t\r\nContent-Type: text; charset=iso-8859-1\r\n\r\nCaf\xe9 au lait\r\n'), 't', 'Café au lait\n'],
    ['a part typed "text"', mixed('Content-Type: text\r\n\r\nPart one'), 'parts', 'Part one'],
    ['a part with an empty Content-Type', mixed('Content-Type:\r\n\r\nNo type at all'), 'parts', 'No type at all'],
    ['a body right below the headers', 'Subject: no gap\r\nFrom: a@b.example\r\nFirst line of the body\r\nSecond line\r\n', 'no gap', 'First line of the body\nSecond line\n'],
    ['a body right below the headers, lines ending in LF', 'Subject: no gap\nFirst line\nSecond line\n', 'no gap', 'First line\nSecond line\n'],
    ['a first body line with a colon in its sentence', 'Subject: s\r\nDear reader: hello\r\nmore\r\n', 's', 'Dear reader: hello\nmore\n'],
    ['folded headers right above the body', 'Subject: a long\r\n subject\r\nX-Note: one\r\n\ttwo\r\nThe body\r\n', 'a long subject', 'The body\n'],
    ['an mbox From line ahead of the headers', 'From sender@example.org Thu Jan  1 00:00:00 2025\r\nSubject: m\r\nBody here\r\n', 'm', 'Body here\n'],
    ['no header at all', 'Just a line of text\r\nand another\r\n', null, 'Just a line of text\nand another\n'],
    ['a body right below the headers, a line of it like a header', 'Subject: s\r\nHello Bob,\r\nNote: we meet at ten\r\nSee you\r\n\r\nAlice\r\n', 's', 'Hello Bob,\nNote: we meet at ten\nSee you\n\nAlice\n'],
    // the header block ends with its empty line, so the odd line right above it is the header's
    ['a Subject folded without its blank, right above the empty line', 'From: a@b.example\r\nSubject: =?UTF-8?B?WW91ciBpbnZvaWNl?=\r\n=?UTF-8?B?IGZvciBNYXk=?=\r\n\r\nThe body\r\n', 'Your invoice', 'The body\n'],
    [
      'stray lines around the type of a header block that ends with its empty line',
      latin1('Subject: s\r\nOrganization Example Shop\r\nContent-Type: text/plain; charset=iso-8859-1\r\nX-Note lost its colon too\r\n\r\nCaf\xe9 au lait\r\n'),
      's',
      'Café au lait\n',
    ],
    ['an 8-bit field name, right above the empty line', 'Subject: s\r\nX-Geprüft: ja\r\n\r\nThe body\r\n', 's', 'The body\n'],
  ])('shows %s as its text', async (_name, raw, subject, text) => {
    const c = await read(raw);
    expect(c).toMatchObject({ subject, text, html: null });
    // Text under a type the parser cannot use would turn up here as an unnamed attachment.
    expect(c.attachments).toEqual([]);
  });

  it('leaves a named part of unreadable type a file, typed by its name', async () => {
    // `image` is no `type/subtype`, but the part has a name, so it is treated as a file instead of
    // text, and `image/png` follows from the `.png` ending.
    const c = await read(mixed('Content-Type: text/plain\r\n\r\nhi', 'Content-Type: image; name=pic.png\r\nContent-Transfer-Encoding: base64\r\n\r\niVBORw0KGgo='));
    expect(c.text).toBe('hi');
    expect(c.attachments.map((a) => [a.filename, a.contentType])).toEqual([['pic.png', 'image/png']]);
  });

  // The wrapper `plainBlock` writes, without its escaping: callers pass text that is already
  // escaped.
  const block = (text: string): string => `<div style="white-space:pre-wrap">${text}</div>`;
  // In the second row the two results differ: `text` carries the alternative's plain twin, while
  // `html` carries its rich version, with the footer alone written in as a block.
  it.each([
    [
      'plain parts around the HTML one',
      mixed('Content-Type: text/plain\r\n\r\nFirst <part> & more\r\n  indented', 'Content-Type: text/html\r\n\r\n<p>The <b>HTML</b> part</p>', 'Content-Type: text/plain\r\n\r\nLast part'),
      `${block('First &lt;part&gt; &amp; more\n  indented')}<br/>\n<p>The <b>HTML</b> part</p><br/>\n${block('Last part')}`,
      'First <part> & more\n  indented\nThe HTML part\nLast part',
    ],
    [
      'a plain part after an alternative, whose own plain twin stays out',
      mixed('Content-Type: multipart/alternative; boundary=a\r\n\r\n--a\r\nContent-Type: text/plain\r\n\r\nplain twin\r\n--a\r\nContent-Type: text/html\r\n\r\n<p>rich</p>\r\n--a--', 'Content-Type: text/plain\r\n\r\nFooter'),
      `<p>rich</p><br/>\n${block('Footer')}`,
      'plain twin\nFooter',
    ],
  ])('shows every text part of %s in the HTML, in order', async (_name, raw, html, text) => {
    const c = await read(raw);
    expect(c.html).toBe(html);
    expect(c.text).toBe(text);
  });

  it('takes a cid: in a plain part for text, leaving the part it names a listed attachment', async () => {
    const c = await read(
      mixed(
        'Content-Type: text/html\r\n\r\n<p>Hello</p>',
        'Content-Type: text/plain\r\n\r\nThe card is cid:card@x',
        'Content-Type: image/png\r\nContent-ID: <card@x>\r\nContent-Disposition: attachment; filename=card.png\r\n\r\npng',
      ),
    );
    // `&#58;` displays as a colon, but the link writer finds no `cid:` in it. The picture
    // therefore does not count as shown and keeps `inline` false.
    expect(c.html).toBe(`<p>Hello</p><br/>\n${block('The card is cid&#58;card@x')}`);
    expect(c.attachments.map((a) => [a.filename, a.inline])).toEqual([['card.png', false]]);
  });

  it('writes plain parts into the HTML only as far as it is served, cut outside a character reference', async () => {
    const limit = 100_000;
    // Each `x<` becomes the five bytes `x&lt;`, so the middle part alone would take 300,000 bytes
    // against 100,000. The cut falls inside it, and the part after it gets no room in the HTML.
    const c = await read(mixed('Content-Type: text/html\r\n\r\n<p>Top</p>', `Content-Type: text/plain\r\n\r\n${'x<'.repeat(60_000)}`, 'Content-Type: text/plain\r\n\r\nafter the cut'), limit);
    expect(c.htmlCut).toBe(true);
    const html = String(c.html);
    expect(Buffer.byteLength(html)).toBeLessThanOrEqual(limit);
    expect(Buffer.byteLength(html)).toBeGreaterThan(limit - 8);
    // The end may be a whole `&lt;` or a lone `x`, but no piece of a reference; the closing
    // `</div>` lies past the cut.
    expect(html).toMatch(/^<p>Top<\/p><br\/>\n<div style="white-space:pre-wrap">(x&lt;)+x?$/);
    // the reader still has every part in the text and the source
    expect(c.text).toBe(`Top\n${'x<'.repeat(60_000)}\nafter the cut`);
    // A cut HTML makes `ingest` return the source as well, which is listed here as `message.eml`.
    expect(c.attachments.map((a) => a.filename)).toEqual(['message.eml']);
  });

  // links written out are shorter than the references they replace, so only the written HTML tells what is served
  it.each([
    ['whole, when the written links leave room for it', 3000, false],
    ['cut, with the source attached, when it does not fit beside the written links', 9000, true],
  ])('writes a plain part beside pictures with long Content-IDs %s', async (_name, plainLength, cut) => {
    // Two references of over 4,000 bytes each already exceed the limit of 6,000, while the written
    // links are short. Room measured before the links are written would leave nothing for the
    // plain part, even at 3,000 characters.
    const cid = `${'a'.repeat(4000)}@x`;
    // ` END` is four characters, so the part is exactly `plainLength` long and its ending tells
    // whether it was written whole.
    const plain = `${'y'.repeat(plainLength - 4)} END`;
    const limit = 6000;
    const c = await read(
      mixed(
        `Content-Type: text/html\r\n\r\n<img src="cid:${cid}"><img src="cid:${cid}">`,
        `Content-Type: text/plain\r\n\r\n${plain}`,
        `Content-Type: image/png\r\nContent-ID: <${cid}>\r\nContent-Transfer-Encoding: base64\r\n\r\niVBORw0KGgo=`,
      ),
      limit,
    );
    const html = String(c.html);
    // The picture has no file name, so its link ends in one made from its position and type.
    expect(html).toMatch(/^<img src="http:\/\/127\.0\.0\.1:8080\/att\/[\w-]{22}\/attachment-1\.png"><img src="[^"]+"><br\/>\n/);
    expect(Buffer.byteLength(html)).toBeLessThanOrEqual(limit);
    expect(html.endsWith(block(plain))).toBe(!cut);
    expect(c.htmlCut).toBe(cut);
    // The written links show the picture, so it is inline and filtered out here, leaving the
    // source when there was a cut.
    expect(c.attachments.filter((a) => !a.inline).map((a) => a.filename)).toEqual(cut ? ['message.eml'] : []);
    expect(c.text).toContain(plain);
  });

  it('offers the parts of a digest as the messages they enclose, named by their Subject', async () => {
    const enclosed = [
      'From: a@b.example\r\nSubject: First news\r\n\r\nfirst body',
      'Subject: =?utf-8?q?Caf=C3=A9_/_bar?=\r\n\r\nsecond body',
      'no header here',
    ];
    // The second line break after `--d` closes an empty part header. Such a part names no type
    // and, inside a digest, becomes `message/rfc822`; the part typed text/plain stays text.
    const c = await read(
      'Subject: Weekly digest\r\nContent-Type: multipart/digest; boundary=d\r\n\r\n' +
        enclosed.map((m) => `--d\r\n\r\n${m}\r\n`).join('') +
        '--d\r\nContent-Type: text/plain\r\n\r\nA note typed as text\r\n' +
        // an enclosed message written without the empty line that would start it
        '--d\r\nFrom: c@d.example\r\nSubject: Without a gap\r\n\r\nthird body\r\n--d--\r\n',
    );
    expect(c).toMatchObject({ text: 'A note typed as text', html: null });
    // The slash in the second Subject cannot stay in a file name and becomes `_`; the third
    // message has no Subject, so it is numbered by its position.
    expect(c.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['First news.eml', 'message/rfc822'],
      ['Café _ bar.eml', 'message/rfc822'],
      ['attachment-3.eml', 'message/rfc822'],
      ['Without a gap.eml', 'message/rfc822'],
    ]);
    // The splitter took the last part's From and Subject for the part's own header. `processChunk`
    // writes that block back ahead of the body, so the enclosed message comes out complete.
    expect(c.attachments.map((a) => a.data.toString())).toEqual([...enclosed, 'From: c@d.example\r\nSubject: Without a gap\r\n\r\nthird body']);
  });

  // a part header holds Content- fields only; MIME-Version, like From or Subject, is the enclosed message's
  it.each([
    ['MIME-Version', 'MIME-Version: 1.0\r\nSubject: Sent with MIME\r\n\r\nfourth body', 'Sent with MIME.eml'],
    // its transfer encoding is the enclosed message's, read when the message is opened, not the part's
    ['a transfer encoding of its own', 'From: e@f.example\r\nSubject: Encoded\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\ncaf=C3=A9', 'Encoded.eml'],
  ])('keeps the header of an enclosed message written without its empty line, with %s', async (_name, enclosed, filename) => {
    const c = await read(`Subject: Digest\r\nContent-Type: multipart/digest; boundary=d\r\n\r\n--d\r\n${enclosed}\r\n--d--\r\n`);
    // `=C3=A9` has to come back undecoded: `readAsReadersDo` clears the part's encoding, since
    // decoding here would change both the header block and the body.
    expect(c.attachments.map((a) => [a.filename, a.contentType, a.data.toString()])).toEqual([[filename, 'message/rfc822', enclosed]]);
  });

  it('names a message attached without a name by its Subject', async () => {
    const c = await read(mixed('Content-Type: text/plain\r\n\r\nForwarded below', 'Content-Type: message/rfc822\r\n\r\nSubject: The original\r\n\r\nold text'));
    expect(c.attachments.map((a) => [a.filename, a.contentType])).toEqual([['The original.eml', 'message/rfc822']]);
  });

  // the nesting the limit counts is the one the reader is shown
  it.each(Object.keys(readers) as Reader[])('counts the nesting of a message without the empty line after its headers (%s)', async (reader) => {
    // A string pattern replaces the first match only, so just the outermost header loses its empty
    // line. `--b1` then stands right below it and must count as the body start at once; otherwise
    // the Content-Type of the part below would pass for a continued header.
    const gapless = Buffer.from(nested(4).toString().replace('\r\n\r\n', '\r\n'));
    await expect(refusedForDepth(gapless, 3, reader)).resolves.toBe(true);
    await expect(refusedForDepth(gapless, 4, reader)).resolves.toBe(false);
  });
});

describe('raw fallback for what the parser cannot read', () => {
  it('keeps the source as message.eml and reads subject, sender and preview from it', () => {
    const raw = Buffer.from('From: a@b.example\r\nSubject: Hello\r\n there\r\nMessage-ID: <m1@b>\r\n\r\nBody text\r\n');
    // `rawFallback` returns the source apart from an empty attachment list; `filedContent` brings
    // the two together.
    const c = filedContent(rawFallback(raw, new Date(Date.UTC(2025, 0, 2)), 'ombrix.test'));
    expect(c).toMatchObject({ subject: 'Hello there', from: 'a@b.example', mId: '<m1@b>', preview: 'Body text', html: null });
    // The message has no Date header, so the time passed in is used.
    expect(c.date).toBe('2025-01-02T00:00:00.000Z');
    expect(c.attachments).toHaveLength(1);
    expect(c.attachments[0]).toMatchObject({ filename: 'message.eml', contentType: 'message/rfc822' });
    expect(c.attachments[0].data.equals(raw)).toBe(true);
  });
});
