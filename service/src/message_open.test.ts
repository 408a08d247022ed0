/*
 * Opens received mail through the HTTP API of a scratch service and checks the answer, once for
 * each store in kStores. A test creates a mailbox, sends to it over SMTP, takes the row id from
 * the list at /api/t and fetches /api/e/ with that id. The link tests start a service each; the
 * large-message tests share one with a 4096-byte HTML limit, and a new mailbox per test keeps
 * their lists apart.
 */
import http from 'node:http';
import { samplePng } from './sample_png';
import { kStores, newMailbox, request, sendMail, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

/** GET with headers fetch would not send as given (Host among them). */
function getWithHeaders(port: number, urlPath: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      let text = '';
      // With an encoding set, the stream holds back a multi-byte character split between two
      // chunks; appending raw buffers to a string would garble it.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends a message whose HTML refers to its own attachment by cid, so that opening it makes the
 * service write an absolute link. Taking the first list row relies on the mailbox being new and on
 * the message being listed by the time sendMail resolves.
 */
async function pictureMail(svc: ScratchService): Promise<{ box: Issued; id: string }> {
  const box = await newMailbox(svc.base);
  await sendMail(svc.smtpPort, {
    to: box.mailbox,
    html: '<p>Hi</p><img src="cid:pic@x">',
    attachments: [{ filename: 'p.png', content: samplePng(8), cid: 'pic@x' }],
  });
  const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
  return { box, id: row.id };
}

const hostileHeaders: [string, Record<string, string>][] = [
  ['Host', { host: 'evil.example' }],
  ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ['Forwarded', { forwarded: 'host=evil.example;proto=https' }],
];

describe.each(kStores)('%s', (store) => {
  describe('links in an opened message', () => {
    it.each(hostileHeaders)('never follow the %s header: they name the address the service listens on', async (_name, headers) => {
      const svc = await startScratchService({ store });
      try {
        const { box, id } = await pictureMail(svc);
        const res = await getWithHeaders(svc.httpPort, `/api/e/${id}`, { ...headers, authorization: `Bearer ${box.token}` });
        expect(res.status).toBe(200);
        // The raw body is searched before parsing, so the hostile name showing up in any field
        // fails the test, not only in the HTML.
        expect(res.text).not.toContain('evil.example');
        const html = (JSON.parse(res.text) as { html: string }).html;
        // The 22 characters are what 16 bytes take in unpadded base64url: 128 bits at 6 per
        // character, rounded up.
        expect(html).toMatch(new RegExp(`<img src="http://127\\.0\\.0\\.1:${svc.httpPort}/att/[A-Za-z0-9_-]{22}/p\\.png">`));
      } finally {
        await svc.stop();
      }
    });

    it('name the public origin behind a trusted proxy, whatever the forwarded headers say', async () => {
      const svc = await startScratchService({ store, trustProxy: true, publicOrigin: 'https://mail.example.com' });
      try {
        const { box, id } = await pictureMail(svc);
        const res = await getWithHeaders(svc.httpPort, `/api/e/${id}`, {
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
          authorization: `Bearer ${box.token}`,
        });
        expect(res.text).not.toContain('evil.example');
        // This matches the unparsed JSON, where the quote of the src attribute carries a
        // backslash.
        expect(res.text).toContain('src=\\"https://mail.example.com/att/');
      } finally {
        await svc.stop();
      }
    });
  });

  describe('a large message opened', () => {
    let svc: ScratchService;
    beforeAll(async () => {
      svc = await startScratchService({ store, maxHtmlBytes: 4096 });
    });
    afterAll(async () => {
      await svc.stop();
    });

    const open = async (box: Issued): Promise<Record<string, unknown>> => {
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
      const res = await request(svc.base, 'GET', `/api/e/${row.id}`, { token: box.token });
      expect(res.status).toBe(200);
      return res.json as Record<string, unknown>;
    };

    it('serves HTML past the limit cut where a tag begins, says so, and keeps the whole source downloadable', async () => {
      const box = await newMailbox(svc.base);
      // The source comes to 74,890 bytes, about 18 times the limit, even before each cid is
      // replaced by a longer link.
      const html = Array.from({ length: 2000 }, (_, i) => `<p>line ${i} <img src="cid:pic@x"></p>`).join('');
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'long', html, attachments: [{ filename: 'p.png', content: samplePng(8), cid: 'pic@x' }] });
      const d = await open(box);
      const shown = String(d.html);
      expect(Buffer.byteLength(shown)).toBeLessThanOrEqual(4096);
      // Anchored at both ends, the pattern accepts only whole paragraphs with their links written
      // out, so a cut inside a tag or before a closing one fails.
      expect(shown).toMatch(/^(<p>line \d+ <img src="http:\/\/127\.0\.0\.1:\d+\/att\/[A-Za-z0-9_-]{22}\/p\.png"><\/p>)+$/);
      expect(d.htmlCut).toBe(true);
      // Parsing keeps the order of the keys in the answer, so this pins htmlCut as the last one,
      // straight after atts.
      expect(Object.keys(d).slice(-2)).toEqual(['atts', 'htmlCut']);
      // the picture is shown by what is left of the body, so only the source is listed
      const atts = d.atts as { path: string; filename: string }[];
      expect(atts.map((a) => a.filename)).toEqual(['message.eml']);
      const source = await request(svc.base, 'GET', `/att/${atts[0].path}`);
      expect(source.status).toBe(200);
      expect(source.text).toContain('Subject: long');
      // Quoted-printable wraps long lines with an equals sign and a line break; these are removed
      // first, as one could fall inside the words looked for.
      expect(source.text.replace(/=\r\n/g, '')).toContain('line 1999');
    });

    it('hides only the pictures the cut HTML still shows: one whose link was cut away, or never written, stays listed', async () => {
      const box = await newMailbox(svc.base);
      // Only the length of a link matters here, so 22 equal characters fill the place of its
      // random id.
      const linkLength = (name: string): number => `${svc.base}/att/${'A'.repeat(22)}/${name}`.length;
      // the filler puts the start of the late picture's link within the limit and its end past it, so
      // that link is written out and then cut away with the tag it stands in
      const opening = `<p><img src="cid:early@x"></p><p>`;
      // With links written out, the opening takes 22 characters plus the early link, and 17 more
      // lead from the filler to the late link. The filler makes up the rest to 4076, so the late
      // link starts 20 bytes before the limit and, being longer than that, ends beyond it.
      const filler = 'x'.repeat(4096 - 20 - (opening.length - 'cid:early@x'.length + linkLength('early.png') + '</p><p><img src="'.length));
      const html = `${opening}${filler}</p><p><img src="cid:late@x"></p><p><img src="cid:never@x"></p>`;
      const pictures = ['early', 'late', 'never'].map((n) => ({ filename: `${n}.png`, content: samplePng(8), cid: `${n}@x` }));
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'cut pictures', html, attachments: pictures });
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { hasAttm: number }[];
      const d = await open(box);
      const shown = String(d.html);
      expect(d.htmlCut).toBe(true);
      expect(shown).toMatch(/\/early\.png"/);
      expect(shown).not.toMatch(/late|never/);
      const atts = d.atts as { filename: string }[];
      expect(atts.map((a) => a.filename)).toEqual(['late.png', 'never.png', 'message.eml']);
      // The count covers the three pictures in both the list row and the opened message, although
      // the listing drops early.png and adds message.eml.
      expect([row.hasAttm, d.hasAttm]).toEqual([3, 3]);
    });

    it('answers the same when opened again, and not at all once deleted', async () => {
      const box = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'again', html: '<p>twice</p>', text: 'twice' });
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
      const first = await request(svc.base, 'GET', `/api/e/${row.id}`, { token: box.token });
      const second = await request(svc.base, 'GET', `/api/e/${row.id}`, { token: box.token });
      // Comparing raw text means key order and generated paths must repeat too, not just the
      // parsed values.
      expect(second.text).toBe(first.text);
      // The value becomes one path segment, so a slash or other reserved character in it has to be
      // encoded.
      const mId = encodeURIComponent(String((first.json as { m_id: string }).m_id));
      expect((await request(svc.base, 'DELETE', `/api/i/${row.id}/${mId}`, { token: box.token })).status).toBe(200);
      expect((await request(svc.base, 'GET', `/api/e/${row.id}`, { token: box.token })).status).toBe(404);
    });

    it('says nothing of a cut when the HTML fits', async () => {
      const box = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'short', html: '<p>fits</p>' });
      const d = await open(box);
      expect(String(d.html).trim()).toBe('<p>fits</p>');
      // An uncut message leaves the key out altogether; a value of false would fail here.
      expect(d).not.toHaveProperty('htmlCut');
    });

    it('writes a long text out whole and exact, characters astride its slices included', async () => {
      const box = await newMailbox(svc.base);
      // The first emoji starts at offset 65,535 and so lies across the 65,536 mark, counted in
      // UTF-16 units or in UTF-8 bytes. A slice ending there would split it, and the exact
      // comparison below would show the damage.
      const text = `${'a'.repeat(65_535)}😀`.repeat(6);
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'long text', text });
      const d = await open(box);
      expect(String(d.text).trimEnd()).toBe(text);
      expect(d.subject).toBe('long text');
    });
  });
});

