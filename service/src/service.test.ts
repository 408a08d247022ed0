/*
 * Runs the service end to end: mail goes in over SMTP and is read back, opened and deleted through
 * the HTTP API, with the whole suite repeated for each store in kStores. The first two groups
 * share one service per group, and their mail tests stay apart by making new mailboxes. The
 * settings tests start a service of their own, since options are given at start, and stop it in a
 * finally block. Reads follow a send at once, without polling, so the tests also rely on mail
 * being visible as soon as sending returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { samplePng } from './sample_png';
import { kStores, newMailbox, RawSmtp, request, sendMail, startScratchService, tempDir } from './test_support';
import type { ScratchService } from './test_support';

// the member kinds the app's records accept: optional text, optional integer, ISO 8601 with a zone
const optText = (v: unknown): boolean => v === null || typeof v === 'string';
const optInt = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isInteger(v));
/**
 * The pattern demands a zone, because Date.parse would read a date-time without one as local time.
 * Date.parse then catches what the pattern lets through, such as month 13.
 */
const zonedDate = (v: unknown): boolean =>
  typeof v === 'string' &&
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v) &&
  !Number.isNaN(Date.parse(v));

type Row = Record<string, unknown>;

/** The "/att/" paths the HTML links to with the service's own origin, in order. */
function linkedPaths(html: string, base: string): string[] {
  // Splitting on the prefix leaves one piece per link after the first piece, which is the HTML
  // before any link. A link of the wrong shape becomes an empty string rather than vanishing, so
  // the comparison with the expected names still fails on it.
  return html
    .split(`${base}/att/`)
    .slice(1)
    .map((rest) => /^[A-Za-z0-9_-]{22}\/[A-Za-z0-9._-]+/.exec(rest)?.[0] ?? '');
}

type Part = { filename: string; cid?: string; contentType: string; content: Buffer };

/**
 * The content is made from the filename, so the bytes that come back tell which part was served,
 * even for two parts under one Content-ID.
 */
const part = (filename: string, cid?: string): Part => ({
  filename,
  cid,
  contentType: filename.endsWith('.png') ? 'image/png' : filename.endsWith('.pdf') ? 'application/pdf' : 'text/plain',
  content: Buffer.from(`the bytes of ${filename}`),
});

// The same expectations hold for every store, so a difference in behaviour between two stores
// shows up as a failure under one name only.
describe.each(kStores)('%s', (store) => {
  describe('mail sent over SMTP, read through the API', () => {
    let svc: ScratchService;
    beforeAll(async () => {
      svc = await startScratchService({ store });
    });
    afterAll(async () => {
      await svc.stop();
    });

    it('lists, counts, opens and deletes a message the way the app reads it', async () => {
      const box = await newMailbox(svc.base);
      expect(box.mailbox).toMatch(/^[a-z]+\d{4}@ombrix\.test$/);
      expect(box.token.length).toBeGreaterThanOrEqual(22);
      const png = samplePng();

      const reply = await sendMail(svc.smtpPort, {
        to: box.mailbox,
        cc: '"Someone" <someone@example.net>',
        replyTo: 'replies@example.org',
        subject: 'Your order 4711',
        text: 'Thanks   for\n\nyour order.',
        html: '<p>Thanks <b>for</b> your order.</p><img src="cid:logo@shop" alt="logo"><img src="cid:unknown@x">',
        attachments: [
          { filename: 'logo.png', content: png, contentType: 'image/png', cid: 'logo@shop' },
          { filename: '../../Rechnung März.pdf', content: Buffer.from('%PDF-1.4 sample'), contentType: 'application/pdf' },
        ],
      });
      // The 250 has to mean that the message is stored, as the count and the list below are asked
      // for without any wait.
      expect(reply).toMatch(/^250 /);
      // With no text part, the list preview has to come from the HTML. The row check below expects
      // "Only HTML here": a space between the two paragraphs and the double space collapsed.
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'Second', html: '<div><p>Only</p><p>HTML  here</p></div>' });

      const n = await request(svc.base, 'POST', '/api/n', { token: box.token, body: { mailbox: box.mailbox } });
      expect(n).toMatchObject({ status: 200, json: { countN: 2 } });

      const list = await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } });
      expect(list.status).toBe(200);
      const rows = list.json as Row[];
      // Newest first: the message sent last leads the list, and the later checks on rows[0] and
      // rows[1] depend on that order.
      expect(rows.map((r) => r.subject)).toEqual(['Second', 'Your order 4711']);
      for (const r of rows) {
        // Comparing the key list as an array fixes the names and their order, and fails on an
        // extra field as well as on a missing one.
        expect(Object.keys(r)).toEqual(['id', 'to', 'from', 'subject', 'text', 'html', 'hasAttm', 'date']);
        expect([r.id, r.to, r.from, r.subject, r.text].every(optText)).toBe(true);
        // The list leaves the HTML out even for messages that have some; the body comes only with
        // the detail request below.
        expect(r.html).toBeNull();
        expect(optInt(r.hasAttm)).toBe(true);
        expect(zonedDate(r.date)).toBe(true);
      }
      expect(rows[0]).toMatchObject({ to: box.mailbox, hasAttm: 0, text: 'Only HTML here' });
      // the logo is part of the body, not a file: only the PDF counts
      expect(rows[1]).toMatchObject({ from: 'Sender <sender@example.org>', hasAttm: 1, text: 'Thanks for your order.' });

      const detail = await request(svc.base, 'GET', `/api/e/${String(rows[1].id)}`, { token: box.token });
      expect(detail.status).toBe(200);
      const d = detail.json as Row;
      expect(Object.keys(d)).toEqual(['id', 'm_id', 'rto', 'date', 'from', 'to', 'cc', 'subject', 'hasAttm', 'html', 'text', 'atts']);
      expect(d).toMatchObject({
        id: rows[1].id,
        rto: 'replies@example.org',
        to: box.mailbox,
        cc: 'Someone <someone@example.net>',
        subject: 'Your order 4711',
        hasAttm: 1,
        text: 'Thanks   for\n\nyour order.',
      });
      // The sender set no Message-ID in this call, yet the detail must carry one in angle
      // brackets, because the delete further down sends it back.
      expect(d.m_id).toMatch(/^<.+@.+>$/);
      expect(zonedDate(d.date)).toBe(true);
      const atts = d.atts as Row[];
      expect(atts).toHaveLength(1);
      for (const a of atts) expect(Object.keys(a)).toEqual(['id', 'cid', 'path', 'filename', 'contentId', 'contentType']);
      // The attachment went out as "../../Rechnung März.pdf": the directories must be gone, while
      // the umlaut and the space stay in the name shown to the reader.
      expect(atts[0]).toMatchObject({ filename: 'Rechnung März.pdf', contentType: 'application/pdf', cid: null });
      // The path uses a plain ASCII form of the name, with ä as a and the space as an underscore,
      // behind a 22-character id.
      expect(atts[0].path).toMatch(/^[A-Za-z0-9_-]{22}\/Rechnung_Marz\.pdf$/);

      // inline images point at the absolute attachment address; unknown references stay untouched
      const html = String(d.html);
      // The group captures the path after /att/, so the same address can be fetched now and again
      // after the delete. Without a match logoPath is undefined and the next check fails.
      const logoPath = new RegExp(`src="${svc.base}/att/([A-Za-z0-9_-]{22}/logo\\.png)"`).exec(html)?.[1];
      expect(logoPath).toBeDefined();
      expect(html).toContain('src="cid:unknown@x"');

      // No token goes along, as an img tag in a mail body has no way to send an authorization
      // header.
      const img = await fetch(`${svc.base}/att/${String(logoPath)}`);
      expect(img.status).toBe(200);
      expect(Buffer.from(await img.arrayBuffer()).equals(png)).toBe(true);
      expect(img.headers.get('content-type')).toBe('image/png');
      expect(img.headers.get('x-content-type-options')).toBe('nosniff');
      expect(img.headers.get('content-disposition')).toBe('attachment; filename="logo.png"; filename*=UTF-8\'\'logo.png');
      const pdf = await fetch(`${svc.base}/att/${String(atts[0].path)}`);
      // The header carries the name twice: an ASCII fallback, and a UTF-8 form in which the space
      // is %20 and ä is its two bytes %C3%A4.
      expect(pdf.headers.get('content-disposition')).toBe(
        'attachment; filename="Rechnung_Marz.pdf"; filename*=UTF-8\'\'Rechnung%20M%C3%A4rz.pdf',
      );

      // opening marks it read
      const n2 = await request(svc.base, 'POST', '/api/n', { token: box.token, body: { mailbox: box.mailbox } });
      expect(n2.json).toEqual({ countN: 1 });

      // A delete names the message by both id and Message-ID. The latter has to be encoded, since
      // its angle brackets, and a slash if it holds one, would not survive in a path.
      const del = await request(svc.base, 'DELETE', `/api/i/${String(d.id)}/${encodeURIComponent(String(d.m_id))}`, {
        token: box.token,
      });
      expect(del).toMatchObject({ status: 200, json: { status: 'success' } });
      const after = await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } });
      expect((after.json as Row[]).map((r) => r.subject)).toEqual(['Second']);
      // Deleting the message takes its attachments along, including a picture that was shown
      // inline and never listed.
      expect((await fetch(`${svc.base}/att/${String(logoPath)}`)).status).toBe(404);
    });

    it('answers a sender that sends its next envelope right behind each message, every answer in its place', async () => {
      const box = await newMailbox(svc.base);
      const c = await RawSmtp.connect(svc.smtpPort);
      // MAIL, RCPT and DATA go out in a single write without waiting for answers in between, so
      // the server has to queue them and reply in order.
      const envelope = (to: string): string => `MAIL FROM:<sender@example.org>\r\nRCPT TO:<${to}>\r\nDATA\r\n`;
      const replies = async (n: number): Promise<number[]> => {
        const codes: number[] = [];
        for (let i = 0; i < n; i += 1) codes.push((await c.reply()).code);
        return codes;
      };
      try {
        await c.command('EHLO tester.example');
        c.write(envelope(box.mailbox));
        expect(await replies(3)).toEqual([250, 250, 354]);
        // the message's answer waits for its commit; the envelope behind it is answered with it
        c.write(`Subject: one\r\n\r\nfirst\r\n.\r\n${envelope('nobody@ombrix.test')}`);
        // In order: 250 for the finished message, 250 for the new MAIL, 550 for the unknown
        // recipient, and 503 for a DATA that has no accepted recipient.
        expect(await replies(4)).toEqual([250, 250, 550, 503]);
        // The refused envelope still has its MAIL open, so RSET clears it before the next one. It
        // adds a 250 of its own, which makes four answers instead of three.
        c.write(`RSET\r\n${envelope(box.mailbox)}`);
        expect(await replies(4)).toEqual([250, 250, 250, 354]);
        c.write('Subject: two\r\n\r\nsecond\r\n.\r\n');
        expect(await replies(1)).toEqual([250]);
      } finally {
        // Closing in finally keeps a failed expectation from leaving the connection open when
        // afterAll stops the service.
        c.close();
      }
      const list = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
      // Only the two accepted messages are there, and the refused envelope between them left
      // nothing behind.
      expect(list.map((m) => m.subject)).toEqual(['two', 'one']);
    });

    it('takes the Message-ID without its brackets for a delete, as a client may send it', async () => {
      const box = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'x', text: 'x', messageId: '<abc.123@sender.example>' });
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
      // The message was sent with its id in angle brackets, and this path leaves them out; both
      // spellings have to find the same message.
      const res = await request(svc.base, 'DELETE', `/api/i/${String(row.id)}/abc.123@sender.example`, { token: box.token });
      expect(res.status).toBe(200);
    });

    it('files one copy per local recipient; deleting one copy leaves the other with its attachment', async () => {
      const a = await newMailbox(svc.base);
      const b = await newMailbox(svc.base, 'inbox.test');
      expect(b.mailbox.endsWith('@inbox.test')).toBe(true);
      await sendMail(svc.smtpPort, {
        to: [a.mailbox, b.mailbox.toUpperCase()],
        subject: 'Both',
        text: 'hi',
        attachments: [{ filename: 'a.txt', content: 'attached' }],
      });
      const rowsA = (await request(svc.base, 'POST', '/api/t', { token: a.token, body: { mailbox: a.mailbox } })).json as Row[];
      const rowsB = (await request(svc.base, 'POST', '/api/t', { token: b.token, body: { mailbox: b.mailbox } })).json as Row[];
      expect(rowsA).toHaveLength(1);
      expect(rowsB).toHaveLength(1);
      expect(rowsA[0].id).not.toEqual(rowsB[0].id);
      const dA = (await request(svc.base, 'GET', `/api/e/${String(rowsA[0].id)}`, { token: a.token })).json as Row;
      const dB = (await request(svc.base, 'GET', `/api/e/${String(rowsB[0].id)}`, { token: b.token })).json as Row;
      // Only the first copy goes. The second copy's attachment path was read before this, and
      // fetching it afterwards shows that the bytes outlive the other copy.
      await request(svc.base, 'DELETE', `/api/i/${String(dA.id)}/${encodeURIComponent(String(dA.m_id))}`, { token: a.token });
      const att = (dB.atts as Row[])[0];
      const res = await fetch(`${svc.base}/att/${String(att.path)}`);
      expect(await res.text()).toBe('attached');
    });

    it('answers the public routes with what the app expects', async () => {
      expect((await request(svc.base, 'GET', '/api/ls-free')).json).toEqual({
        message: 'success',
        data: ['ombrix.test', 'mailbox.test', 'inbox.test'],
      });
      const ads = (await request(svc.base, 'GET', '/api/admob/android')).json as { status: string; data: Row[] };
      expect(ads.status).toBe('success');
      expect(ads.data.map((u) => u.name)).toEqual(['app-open', 'banner-1', 'banner-2', 'banner-3', 'Interstitial-1', 'Rewarded-interstitial']);
      for (const u of ads.data) {
        expect(Object.keys(u)).toEqual(['id', 'idApp', 'idAds', 'type', 'name', 'system', 'is_del']);
        expect(u.idApp).toBe('ca-app-pub-3940256099942544~3347511713');
      }
      // These are the answers with no version settings given; the web build test below starts a
      // service with all three set.
      expect((await request(svc.base, 'POST', '/api/getVersion', { body: { OSInfo: 'android' } })).json).toEqual({
        status: 'success',
        checkUpdate: { forUpdate: 0, minVersion: '1.0.0', url: '' },
      });
      const contact = await request(svc.base, 'GET', '/contact/');
      expect(contact.status).toBe(200);
      expect(contact.headers.get('content-type')).toMatch(/^text\/html/);
      expect(contact.text).toContain('Contact us');
    });

    it('lets a page on another origin call the API, bearer header and DELETE included', async () => {
      // A browser sends this preflight before a cross-origin DELETE with an authorization header.
      // It carries no token itself, so the route has to answer without one, even for a message
      // that does not exist.
      const pre = await fetch(`${svc.base}/api/i/x/y`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
      // Header names have no fixed case, so the value is lowered before the comparison.
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      // The preflight alone is not enough: a browser also wants the allow-origin header on the
      // actual response before a page may read it.
      const get = await fetch(`${svc.base}/api/ls-free`, { headers: { origin: 'http://localhost:8081' } });
      expect(get.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('pictures the HTML shows inline', () => {
    let svc: ScratchService;
    beforeAll(async () => {
      svc = await startScratchService({ store });
    });
    afterAll(async () => {
      await svc.stop();
    });

    // what is sent, the files the reader is offered, and the pictures the body shows through its links
    const cases: [string, { html?: string; text?: string }, Part[], string[], string[]][] = [
      ['one picture shown and two files', { html: '<p>Hello</p><img src="cid:logo@shop">' }, [part('logo.png', 'logo@shop'), part('terms.pdf'), part('notes.txt')], ['terms.pdf', 'notes.txt'], ['logo.png']],
      ['a shown picture beside one the HTML never names', { html: '<img src="cid:logo@shop">' }, [part('logo.png', 'logo@shop'), part('badge.png', 'badge@shop')], ['badge.png'], ['logo.png']],
      ['a picture with a Content-ID the HTML does not show', { html: '<p>No pictures here</p>' }, [part('card.png', 'card@shop')], ['card.png'], []],
      ['a text-only mail with a Content-ID part', { text: 'See the card.' }, [part('card.png', 'card@shop')], ['card.png'], []],
      ['a reference naming no part', { html: '<img src="cid:missing@shop">' }, [part('card.png', 'card@shop'), part('terms.pdf')], ['card.png', 'terms.pdf'], []],
      ['a reference written in other case and in angle brackets', { html: "<img src='cid:%3CLOGO@Shop%3E'>" }, [part('logo.png', 'logo@shop')], [], ['logo.png']],
      ['two parts under one Content-ID, of which the HTML shows one', { html: '<img src="cid:dup@shop">' }, [part('first.png', 'dup@shop'), part('second.png', 'dup@shop')], ['first.png'], ['second.png']],
      ['pictures shown as backgrounds, in a style and in a later srcset candidate', { html: '<table background="cid:bg@shop"><tr><td style="background: url(\'cid:tile@shop\')"><img srcset="x.png 1x, cid:hi@shop 2x"></td></tr></table>' }, [part('bg.png', 'bg@shop'), part('tile.png', 'tile@shop'), part('hi.png', 'hi@shop')], [], ['bg.png', 'tile.png', 'hi.png']],
      // linked, but shown nowhere: a reader drops comments and frames, and a link opens a file rather than showing it
      ['a file the HTML links to', { html: '<a href="cid:contract@shop">contract.pdf</a>' }, [part('contract.pdf', 'contract@shop')], ['contract.pdf'], ['contract.pdf']],
      ['a picture named only in a comment', { html: '<!--[if mso]><img src="cid:logo@shop"><![endif]--><p>Hi</p>' }, [part('logo.png', 'logo@shop')], ['logo.png'], ['logo.png']],
      ['a picture named by a frame', { html: '<iframe src="cid:page@shop"></iframe>' }, [part('page.png', 'page@shop')], ['page.png'], ['page.png']],
      ['a file that is no picture, named by an img', { html: '<img src="cid:doc@shop">' }, [part('doc.pdf', 'doc@shop')], ['doc.pdf'], ['doc.pdf']],
    ];

    // A file is left out of the list only if the body shows it as a picture. The last two columns
    // can therefore name the same file: contract.pdf is linked from the HTML and still listed.
    // Where two parts share a Content-ID the later one is shown, so first.png is listed and
    // second.png is not.
    it.each(cases)('%s: lists and counts only what the body does not show', async (_name, body, parts, listed, shown) => {
      const box = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'parts', ...body, attachments: parts });
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
      // The count in the list, the count in the detail and the number of listed files must agree,
      // or the reader would announce files it cannot offer.
      expect(row.hasAttm).toBe(listed.length);
      const d = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: box.token })).json as Row;
      const atts = d.atts as Row[];
      expect(atts.map((a) => a.filename)).toEqual(listed);
      expect(d.hasAttm).toBe(listed.length);
      // a Content-ID is no reason to leave a part out
      for (const a of atts) {
        // Names are unique within a case, and the name check above has passed, so find returns a
        // part here.
        const sent = parts.find((p) => p.filename === a.filename)!;
        expect(a.cid).toBe(sent.cid ?? null);
      }
      // A text-only mail may have no HTML, and the empty string then yields no paths, which
      // matches its empty shown column.
      const paths = linkedPaths(String(d.html ?? ''), svc.base);
      expect(paths.map((p) => p.split('/')[1])).toEqual(shown);
      // the body's pictures are still there to load, each its own bytes
      for (const [i, p] of paths.entries()) {
        const res = await fetch(`${svc.base}/att/${p}`);
        expect(res.status).toBe(200);
        // Paths and shown names run in the same order, checked just above, so index i pairs them.
        // A link leading to the wrong part fails here, because each part has different bytes.
        expect(Buffer.from(await res.arrayBuffer()).equals(parts.find((x) => x.filename === shown[i])!.content)).toBe(true);
      }
    });
  });

  describe('settings', () => {
    it('keeps only the newest messages of a full mailbox', async () => {
      const svc = await startScratchService({ store, maxMessagesPerMailbox: 3 });
      try {
        const box = await newMailbox(svc.base);
        // Each send is awaited before the next, which fixes the arrival order. With a limit of 3,
        // m4 pushes out m1 and m5 pushes out m2.
        for (let i = 1; i <= 5; i += 1) await sendMail(svc.smtpPort, { to: box.mailbox, subject: `m${i}`, text: 'x' });
        const rows = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
        expect(rows.map((r) => r.subject)).toEqual(['m5', 'm4', 'm3']);
      } finally {
        await svc.stop();
      }
    });

    it('serves the web build at "/" with the index for client-side routes, the public origin in links and the version rule', async () => {
      const web = tempDir('ombrix-web-');
      fs.writeFileSync(path.join(web.dir, 'index.html'), '<!doctype html><title>app</title>');
      fs.mkdirSync(path.join(web.dir, 'static'));
      fs.writeFileSync(path.join(web.dir, 'static', 'app.js'), 'console.log(1)');
      // This file and the one in .git hold a marker text that no response may contain.
      fs.writeFileSync(path.join(web.dir, '.env'), 'API_SECRET=do-not-serve');
      fs.mkdirSync(path.join(web.dir, '.git'));
      fs.writeFileSync(path.join(web.dir, '.git', 'config'), '[remote] url = do-not-serve');
      const svc = await startScratchService({
        store,
        webDir: web.dir,
        publicOrigin: 'https://mail.example.com',
        forceUpdate: true,
        minVersion: '2.1',
        updateUrl: 'https://store.example/app',
      });
      try {
        expect((await request(svc.base, 'GET', '/')).text).toContain('<title>app</title>');
        expect((await request(svc.base, 'GET', '/static/app.js')).text).toBe('console.log(1)');
        // No file has this name, so the index answers and the app's own router can take over.
        expect((await request(svc.base, 'GET', '/home')).text).toContain('<title>app</title>');
        for (const hidden of ['/.env', '/.git/config', '/static/../.env']) {
          // The text is checked rather than the status, because a path without a servable file may
          // be answered with the index, as /home is.
          expect((await request(svc.base, 'GET', hidden)).text).not.toContain('do-not-serve');
        }
        // Unknown API paths must not fall back to the index: a client expecting JSON would get a
        // page with status 200.
        const apiMiss = await request(svc.base, 'GET', '/api/nothing');
        expect(apiMiss).toMatchObject({ status: 404, json: { error: expect.any(String) } });
        expect((await request(svc.base, 'POST', '/api/getVersion', { body: { OSInfo: 'android' } })).json).toEqual({
          status: 'success',
          checkUpdate: { forUpdate: 1, minVersion: '2.1', url: 'https://store.example/app' },
        });
        const box = await newMailbox(svc.base);
        await sendMail(svc.smtpPort, {
          to: box.mailbox,
          html: '<img src="cid:pic">',
          attachments: [{ filename: 'p.png', content: samplePng(8), cid: 'pic' }],
        });
        const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as Row[];
        const d = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: box.token })).json as Row;
        // The link uses the configured origin, although the service itself was reached at
        // svc.base. That host is not this service, so the address is only matched and not fetched.
        expect(String(d.html)).toMatch(/^<img src="https:\/\/mail\.example\.com\/att\/[A-Za-z0-9_-]{22}\/p\.png">$/);
      } finally {
        // The service stops before its web directory is removed, so it never serves from a folder
        // that is already gone.
        await svc.stop();
        web.remove();
      }
    });

    it('limits new mailboxes per client address and says when to come back', async () => {
      // The service reads the time through a closure over this variable, so the test moves the
      // clock by assignment instead of waiting.
      let now = 1_700_000_000_000;
      const svc = await startScratchService({ store, rateLimitPerMinute: 2, clock: () => now });
      try {
        await newMailbox(svc.base);
        await newMailbox(svc.base);
        const third = await request(svc.base, 'POST', '/api/m', { body: { mailbox: '', token: '', domain: '' } });
        expect(third).toMatchObject({ status: 429, json: { error: expect.any(String) } });
        // The value is in whole or part seconds, and anything below 1 would invite the client to
        // retry at once.
        expect(Number(third.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        // At 2 per minute one request is worth 60 / 2 = 30 seconds, so half a minute must be
        // enough for one more mailbox.
        now += 30_000;
        expect((await request(svc.base, 'POST', '/api/m', { body: { mailbox: '', token: '', domain: '' } })).status).toBe(200);
      } finally {
        await svc.stop();
      }
    });
  });
});
