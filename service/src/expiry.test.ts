/*
 * Runs the expiry tests once for each store in kStores, against a scratch service with a clock set
 * by hand. The service reads the time through a closure over the local `now`, so adding to that
 * variable lets hours pass at once. Sweeps are started by the tests themselves, which lets them
 * tell what expiry alone does from what the sweep removes.
 */
import { kStores, newMailbox, rawSend, request, sendMail, startScratchService } from './test_support';

const kHour = 3_600_000;

describe.each(kStores)('%s', (store) => {
  describe('mailboxes expire after their time to live without use', () => {
    it('refuses mail for an expired mailbox at RCPT and sweeps it away with its messages and attachments', async () => {
      let now = Date.UTC(2025, 0, 1);
      const svc = await startScratchService({ store, mailboxTtlHours: 2, clock: () => now });
      try {
        const kept = await newMailbox(svc.base);
        const gone = await newMailbox(svc.base);
        for (const box of [kept, gone]) {
          await sendMail(svc.smtpPort, { to: box.mailbox, text: 'x', attachments: [{ filename: 'f.bin', content: Buffer.alloc(2048, 7) }] });
        }
        // This has to be read while the mailbox is alive, as its token is refused later. It is
        // also the mailbox's last use: its two hours run from here, at hour 0.
        const [row] = (await request(svc.base, 'POST', '/api/t', { token: gone.token, body: { mailbox: gone.mailbox } })).json as { id: string }[];
        const detail = (await request(svc.base, 'GET', `/api/e/${row.id}`, { token: gone.token })).json as { atts: { path: string }[] };
        const attUrl = `/att/${detail.atts[0].path}`;

        // use keeps a mailbox alive: the time runs from the last authorised request
        now += 1.5 * kHour;
        // Used at hour 1.5, this mailbox has been idle for 1.5 hours at hour 3, within its two;
        // the other has been idle for 3 and is expired.
        expect((await request(svc.base, 'POST', '/api/n', { token: kept.token, body: { mailbox: kept.mailbox } })).status).toBe(200);
        now += 1.5 * kHour;

        // No sweep has been asked for yet, so the refusal has to come from the age of the mailbox,
        // not from its row being gone.
        expect((await rawSend(svc.smtpPort, gone.mailbox, 'Subject: late\r\n\r\nlate')).code).toBe(550);
        expect((await rawSend(svc.smtpPort, kept.mailbox, 'Subject: fine\r\n\r\nfine')).code).toBe(250);
        const expired = await request(svc.base, 'POST', '/api/t', { token: gone.token, body: { mailbox: gone.mailbox } });
        expect(expired.status).toBe(401);

        // The sweep answers how many mailboxes it removed.
        expect(await svc.sweep()).toBe(1);
        expect((await request(svc.base, 'GET', attUrl)).status).toBe(404);
        expect(await svc.countRows('mailboxes')).toBe(1);
        // The two messages are the kept mailbox's first one and "fine"; the one attachment came
        // with the first. Rows left over from the swept mailbox would make it three and two.
        expect(await svc.countRows('messages')).toBe(2);
        expect(await svc.countRows('contents')).toBe(2);
        expect(await svc.countRows('attachments')).toBe(1);
        const stillThere = await request(svc.base, 'POST', '/api/t', { token: kept.token, body: { mailbox: kept.mailbox } });
        expect((stillThere.json as unknown[]).length).toBe(2);

        // a client holding the dead address gets a new one
        const again = await request(svc.base, 'POST', '/api/m', { body: { mailbox: gone.mailbox, token: gone.token, domain: '' } });
        expect(again.status).toBe(200);
        expect((again.json as { mailbox: string }).mailbox).not.toBe(gone.mailbox);
      } finally {
        await svc.stop();
      }
    });

    it('never shows a swept mailbox\'s messages to the next mailbox, which may get the same row id', async () => {
      let now = Date.UTC(2025, 0, 1);
      const svc = await startScratchService({ store, mailboxTtlHours: 1, clock: () => now });
      try {
        const old = await newMailbox(svc.base);
        await sendMail(svc.smtpPort, { to: old.mailbox, subject: 'for the old owner', text: 'private' });
        // Listing the messages once before the sweep proves they were served under the old
        // mailbox, so anything remembered for its row id would turn up in the new owner's list.
        const seen = await request(svc.base, 'POST', '/api/t', { token: old.token, body: { mailbox: old.mailbox } });
        expect((seen.json as { subject: string }[]).map((r) => r.subject)).toEqual(['for the old owner']);
        now += 2 * kHour;
        expect(await svc.sweep()).toBe(1);

        const fresh = await newMailbox(svc.base);
        await sendMail(svc.smtpPort, { to: fresh.mailbox, subject: 'for the new owner', text: 'hello' });
        const list = await request(svc.base, 'POST', '/api/t', { token: fresh.token, body: { mailbox: fresh.mailbox } });
        expect((list.json as { subject: string }[]).map((r) => r.subject)).toEqual(['for the new owner']);
        // Looks at the whole response text, since the old body could leak through a field other
        // than the subject.
        expect(list.text).not.toContain('private');
      } finally {
        await svc.stop();
      }
    });

    it('stops serving a mailbox\'s attachments the moment it expires, before any sweep', async () => {
      let now = Date.UTC(2025, 0, 1);
      // With a day between sweeps, the 404 below can only come from a check made when the
      // attachment is requested.
      const svc = await startScratchService({ store, mailboxTtlHours: 1, sweepSeconds: 86400, clock: () => now });
      try {
        const box = await newMailbox(svc.base);
        await sendMail(svc.smtpPort, { to: box.mailbox, text: 'x', attachments: [{ filename: 'f.bin', content: Buffer.alloc(512, 3) }] });
        const [row] = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
        const detail = (await request(svc.base, 'GET', `/api/e/${row.id}`, { token: box.token })).json as { atts: { path: string }[] };
        const attUrl = `/att/${detail.atts[0].path}`;
        // Shows that the address works, so the later 404 is due to the expiry and not to a wrong
        // path.
        expect((await request(svc.base, 'GET', attUrl)).status).toBe(200);

        now += 2 * kHour;
        const gone = await request(svc.base, 'GET', attUrl);
        expect(gone).toMatchObject({ status: 404, json: { error: expect.any(String) } });
        // The file is filled with byte 3, so a single such character in the answer would be file
        // content.
        expect(gone.text).not.toContain(String.fromCharCode(3));
      } finally {
        await svc.stop();
      }
    });
  });
});

