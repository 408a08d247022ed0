import { newMailbox, rawSend, request, startScratchService } from './test_support';
import type { ScratchService } from './test_support';

type Row = Record<string, unknown>;

const digestParts = ['From: a@b.example\r\nSubject: First news\r\n\r\nfirst body', 'Subject: Second news\r\n\r\nsecond body'];

interface Shown {
  subject: string | null;
  /** The list's preview. */
  preview: string;
  html: string | null;
  text: string | null;
  /** File name, type and bytes of each attachment listed. */
  atts: [string, string, string][];
}

// as mail readers show them: what each sender wrote reaches the reader, as text, HTML or a file
const cases: [string, string, Shown][] = [
  [
    'a message typed "text" without subtype',
    'Subject: Typed text\r\nContent-Type: text\r\n\r\nHello there\r\n',
    { subject: 'Typed text', preview: 'Hello there', html: null, text: 'Hello there\n', atts: [] },
  ],
  [
    'a part typed "text" without subtype',
    'Subject: Typed part\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text; charset=utf-8\r\n\r\nPart one\r\n--b--\r\n',
    { subject: 'Typed part', preview: 'Part one', html: null, text: 'Part one', atts: [] },
  ],
  [
    'a body right below folded headers, without the empty line',
    'Subject: No\r\n gap\r\nFrom: a@b.example\r\nFirst line of the body\r\nSecond line\r\n',
    { subject: 'No gap', preview: 'First line of the body Second line', html: null, text: 'First line of the body\nSecond line\n', atts: [] },
  ],
  [
    'plain parts around an HTML part',
    'Subject: Mixed\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n' +
      '--b\r\nContent-Type: text/plain\r\n\r\nDear <reader>,\r\n  see below\r\n' +
      '--b\r\nContent-Type: text/html\r\n\r\n<p>The <b>offer</b></p>\r\n' +
      '--b\r\nContent-Type: text/plain\r\n\r\nRegards & bye\r\n--b--\r\n',
    {
      subject: 'Mixed',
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
      preview: '',
      html: null,
      text: null,
      atts: [
        ['First news.eml', 'message/rfc822', digestParts[0]],
        ['Second news.eml', 'message/rfc822', digestParts[1]],
      ],
    },
  ],
];

describe('mail as odd senders write it, read through the API', () => {
  let svc: ScratchService;
  beforeAll(async () => {
    svc = await startScratchService();
  });
  afterAll(async () => {
    await svc.stop();
  });

  it.each(cases)('%s: what the sender wrote reaches the reader', async (_name, message, shown) => {
    const box = await newMailbox(svc.base);
    expect((await rawSend(svc.smtpPort, box.mailbox, message)).code).toBe(250);
    const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
    expect(row).toMatchObject({ subject: shown.subject, text: shown.preview, html: null, hasAttm: shown.atts.length });
    const d = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: box.token })).json as Row;
    expect(d).toMatchObject({ html: shown.html, text: shown.text, hasAttm: shown.atts.length });
    const atts = d.atts as Row[];
    expect(atts.map((a) => [a.filename, a.contentType])).toEqual(shown.atts.map(([filename, type]) => [filename, type]));
    for (const [i, a] of atts.entries()) {
      const res = await fetch(`${svc.base}/att/${String(a.path)}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(shown.atts[i][2]);
    }
  });
});
