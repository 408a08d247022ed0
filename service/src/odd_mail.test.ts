/*
 * Sends mail that strays from the format over SMTP and checks what the reader gets through the
 * API: the list row, the opened message and the bytes of each attachment. Each entry of cases
 * pairs a raw message with the Shown it has to produce, and one test body runs them all. The whole
 * table is repeated for each store in kStores, so that they have to agree. A new oddity needs only
 * a new entry.
 */
import { kStores, newMailbox, rawSend, request, startScratchService } from './test_support';
import type { ScratchService } from './test_support';

type Row = Record<string, unknown>;

/**
 * Used twice: as parts of the digest and as the exact bytes expected from the attachments made of
 * them. They end without a line break because the CRLF before a boundary line belongs to the
 * boundary, not to the part. Their subjects give the expected file names, such as 'First
 * news.eml'.
 */
const digestParts = ['From: a@b.example\r\nSubject: First news\r\n\r\nfirst body', 'Subject: Second news\r\n\r\nsecond body'];

/**
 * What the API has to answer for one message. From is null when the message has no such header,
 * html when nothing in it is HTML, and text when, as in the digest, there are only attachments.
 * Line breaks are expected as \n although the mail is sent with \r\n.
 */
type Shown = {
  subject: string | null;
  from: string | null;
  /** The list's preview. */
  preview: string;
  /**
   * When plain and HTML parts are mixed, this holds all of them in their order, the plain ones
   * escaped and wrapped so that their spacing survives; text then carries the same parts as plain
   * text.
   */
  html: string | null;
  text: string | null;
  /** File name, type and bytes of each attachment listed. */
  atts: [string, string, string][];
};

// an invoice whose header block ends with its empty line, as it should; `head` strays from the format in one line
const invoice = (head: string): Buffer =>
  Buffer.from(
    `${head}\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="inv"\r\n\r\n` +
      '--inv\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nThe invoice is attached.\r\n' +
      '--inv\r\nContent-Type: application/pdf; name="invoice.pdf"\r\nContent-Disposition: attachment; filename="invoice.pdf"\r\n' +
      'Content-Transfer-Encoding: base64\r\n\r\nJVBERi0xLjQK\r\n--inv--\r\n',
    'utf8',
  );
/**
 * Shared by all the invoice cases: whatever the odd header line is, the subject, sender, body and
 * attachment have to come out the same. Were the header block cut short at that line, the
 * Content-Type after it would be lost, and the attachment with it.
 */
const invoiceShown: Shown = {
  subject: 'Your invoice',
  from: 'Shop <shop@example.org>',
  preview: 'The invoice is attached.',
  html: null,
  text: 'The invoice is attached.',
  atts: [['invoice.pdf', 'application/pdf', '%PDF-1.4\n']],
};

// as mail readers show them: what each sender wrote reaches the reader, as text, HTML or a file
const cases: [string, string | Buffer, Shown][] = [
  [
    'a message typed "text" without subtype',
    'Subject: Typed text\r\nContent-Type: text\r\n\r\nHello there\r\n',
    { subject: 'Typed text', from: null, preview: 'Hello there', html: null, text: 'Hello there\n', atts: [] },
  ],
  [
    'a part typed "text" without subtype',
    'Subject: Typed part\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text; charset=utf-8\r\n\r\nPart one\r\n--b--\r\n',
    { subject: 'Typed part', from: null, preview: 'Part one', html: null, text: 'Part one', atts: [] },
  ],
  [
    'a body right below folded headers, without the empty line',
    'Subject: No\r\n gap\r\nFrom: a@b.example\r\nFirst line of the body\r\nSecond line\r\n',
    { subject: 'No gap', from: 'a@b.example', preview: 'First line of the body Second line', html: null, text: 'First line of the body\nSecond line\n', atts: [] },
  ],
  [
    'plain parts around an HTML part',
    'Subject: Mixed\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n' +
      '--b\r\nContent-Type: text/plain\r\n\r\nDear <reader>,\r\n  see below\r\n' +
      '--b\r\nContent-Type: text/html\r\n\r\n<p>The <b>offer</b></p>\r\n' +
      '--b\r\nContent-Type: text/plain\r\n\r\nRegards & bye\r\n--b--\r\n',
    {
      subject: 'Mixed',
      from: null,
      preview: 'Dear <reader>, see below The offer Regards & bye',
      html:
        '<div style="white-space:pre-wrap">Dear &lt;reader&gt;,\n  see below</div><br/>\n<p>The <b>offer</b></p><br/>\n' +
        '<div style="white-space:pre-wrap">Regards &amp; bye</div>',
      text: 'Dear <reader>,\n  see below\nThe offer\nRegards & bye',
      atts: [],
    },
  ],
  [
    'a digest of messages without headers of their own',
    `Subject: Digest\r\nContent-Type: multipart/digest; boundary=d\r\n\r\n${digestParts.map((m) => `--d\r\n\r\n${m}\r\n`).join('')}--d--\r\n`,
    {
      subject: 'Digest',
      from: null,
      preview: '',
      html: null,
      text: null,
      atts: [
        ['First news.eml', 'message/rfc822', digestParts[0]],
        ['Second news.eml', 'message/rfc822', digestParts[1]],
      ],
    },
  ],
  // a stray line inside a header block that ends with its empty line is the header's, not the body's start
  [
    'an invoice whose Subject is folded without its leading blank',
    invoice('Subject: =?UTF-8?B?WW91ciBpbnZvaWNl?=\r\n=?UTF-8?B?IGZvciBNYXk=?=\r\nFrom: Shop <shop@example.org>'),
    invoiceShown,
  ],
  ['an invoice with a header line that lost its colon', invoice('Subject: Your invoice\r\nOrganization Example Shop\r\nFrom: Shop <shop@example.org>'), invoiceShown],
  ['an invoice with a byte-order mark before its headers', invoice('\ufeffFrom: Shop <shop@example.org>\r\nSubject: Your invoice'), invoiceShown],
  ['an invoice with an 8-bit field name', invoice('Subject: Your invoice\r\nX-Geprüft: ja\r\nFrom: Shop <shop@example.org>'), invoiceShown],
];

describe.each(kStores)('%s', (store) => {
  describe('mail as odd senders write it, read through the API', () => {
    // One service serves all cases of a store. They stay apart because each test makes a mailbox
    // of its own, whose list then holds just the one message.
    let svc: ScratchService;
    beforeAll(async () => {
      svc = await startScratchService({ store });
    });
    afterAll(async () => {
      await svc.stop();
    });

    it.each(cases)('%s: what the sender wrote reaches the reader', async (_name, message, shown) => {
      const box = await newMailbox(svc.base);
      // The reply is checked first: a 250 shows that the odd mail was accepted, so a mismatch
      // further down comes from how it was read or stored.
      expect((await rawSend(svc.smtpPort, box.mailbox, message)).code).toBe(250);
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
      // In a list row, text carries the short preview and html is null even for a mail that has
      // HTML; the full bodies come only with the opened message below. For the mixed case the
      // preview runs the parts together on one line, with the markup gone.
      expect(row).toMatchObject({ subject: shown.subject, from: shown.from, text: shown.preview, html: null, hasAttm: shown.atts.length });
      const d = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: box.token })).json as Row;
      expect(d).toMatchObject({ from: shown.from, html: shown.html, text: shown.text, hasAttm: shown.atts.length });
      const atts = d.atts as Row[];
      // Compares whole arrays, so an extra, missing or reordered attachment fails here, before the
      // loop below pairs attachments with their expected bytes by index.
      expect(atts.map((a) => [a.filename, a.contentType])).toEqual(shown.atts.map(([filename, type]) => [filename, type]));
      for (const [i, a] of atts.entries()) {
        const res = await fetch(`${svc.base}/att/${String(a.path)}`);
        expect(res.status).toBe(200);
        // Comparing as text is enough here, since the expected contents are all plain ASCII.
        expect(await res.text()).toBe(shown.atts[i][2]);
      }
    });
  });
});
