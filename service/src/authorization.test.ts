/*
 * Starts the service once per store with two mailboxes, A and B, one message in each, and checks
 * over HTTP that a token reaches its own mailbox alone. A valid token on a foreign mailbox gets
 * 404, while a missing or unknown token gets 401. The tests share the service and B's message and
 * depend on their order: the refusals need that message in place, and B's own delete then uses it
 * up.
 */
import { newToken } from './mailboxes';
import { kStores, newMailbox, request, sendMail, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

type Row = Record<string, unknown>;

describe.each(kStores)('%s', (store) => {
  describe('a token opens its own mailbox and nothing else', () => {
    let svc: ScratchService;
    let a: Issued;
    let b: Issued;
    let bMessage: { id: string; mId: string };

    beforeAll(async () => {
      svc = await startScratchService({ store });
      a = await newMailbox(svc.base);
      b = await newMailbox(svc.base);
      await sendMail(svc.smtpPort, { to: a.mailbox, subject: 'for A', text: 'a' });
      await sendMail(svc.smtpPort, { to: b.mailbox, subject: 'for B', text: 'b' });
      // The delete address needs both the id, which the list gives, and the Message-ID, taken here
      // from the opened message. It is encoded because a slash or percent sign in it would change
      // the path.
      const [row] = (await request(svc.base, 'POST', '/api/t', { token: b.token, body: { mailbox: b.mailbox } })).json as Row[];
      const detail = (await request(svc.base, 'GET', `/api/e/${String(row.id)}`, { token: b.token })).json as Row;
      bMessage = { id: String(detail.id), mId: encodeURIComponent(String(detail.m_id)) };
    });
    afterAll(async () => {
      await svc.stop();
    });

    // Each request is built by a function because Jest collects these tables before beforeAll
    // runs, when b and bMessage are still unset.
    const routes: [string, () => [string, string, unknown]][] = [
      ['list', () => ['POST', '/api/t', { mailbox: b.mailbox }]],
      ['count', () => ['POST', '/api/n', { mailbox: b.mailbox }]],
      ['open', () => ['GET', `/api/e/${bMessage.id}`, undefined]],
      ['delete', () => ['DELETE', `/api/i/${bMessage.id}/${bMessage.mId}`, undefined]],
    ];

    it.each(routes)("A's token on B's %s answers 404 and changes nothing", async (_name, route) => {
      const [method, url, body] = route();
      const res = await request(svc.base, method, url, { token: a.token, body });
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: expect.any(String) });
      expect(res.text).not.toContain('for B');
      const count = await request(svc.base, 'POST', '/api/n', { token: b.token, body: { mailbox: b.mailbox } });
      // The count is 0 although the list below holds one message, so it is not the length of the
      // list.
      expect(count.json).toEqual({ countN: 0 });
      const list = await request(svc.base, 'POST', '/api/t', { token: b.token, body: { mailbox: b.mailbox } });
      // Read back with B's own token, since a 404 alone would not prove that the delete left the
      // message in place.
      expect((list.json as Row[]).map((r) => r.subject)).toEqual(['for B']);
    });

    // The changed token ends in "A", or in "B" when it ended in "A" already, so it differs from
    // the real one whatever its last character.
    const badHeaders: [string, () => Record<string, string>][] = [
      ['no header', () => ({})],
      ['an empty header', () => ({ authorization: '' })],
      ['another scheme', () => ({ authorization: `Basic ${b.token}` })],
      ['Bearer without a token', () => ({ authorization: 'Bearer ' })],
      ['a token nobody was given', () => ({ authorization: `Bearer ${newToken()}` })],
      ['a token with one character changed', () => ({ authorization: `Bearer ${b.token.slice(0, -1)}${b.token.endsWith('A') ? 'B' : 'A'}` })],
      ['the mailbox address as token', () => ({ authorization: `Bearer ${b.mailbox}` })],
    ];
    // Pairs every route with every bad header: 4 routes by 7 headers give 28 cases.
    const cases = routes.flatMap(([name, route]) => badHeaders.map(([why, h]) => [name, why, route, h] as const));

    it.each(cases)('%s with %s answers 401', async (_name, _why, route, headers) => {
      const [method, url, body] = route();
      const res = await request(svc.base, method, url, { headers: headers(), body });
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ error: expect.any(String) });
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
    });

    // Shows that the addresses refused above were real ones. It deletes the message, so it has to
    // stay after the tests that look for it.
    it('B itself still reads and deletes its message afterwards', async () => {
      const open = await request(svc.base, 'GET', `/api/e/${bMessage.id}`, { token: b.token });
      expect(open.status).toBe(200);
      const del = await request(svc.base, 'DELETE', `/api/i/${bMessage.id}/${bMessage.mId}`, { token: b.token });
      expect(del.json).toEqual({ status: 'success' });
    });

    // A's token is valid but does not own the mailbox named beside it, so the answer must be
    // neither B's address nor a token that opens it.
    it("asking for a new address with B's mailbox and A's token issues a fresh one and leaves B alone", async () => {
      const res = await request(svc.base, 'POST', '/api/m', { token: a.token, body: { mailbox: b.mailbox, token: a.token, domain: '' } });
      const fresh = res.json as Issued;
      expect(fresh.mailbox).not.toBe(b.mailbox);
      expect(fresh.token).not.toBe(a.token);
      const bCount = await request(svc.base, 'POST', '/api/n', { token: b.token, body: { mailbox: b.mailbox } });
      expect(bCount.status).toBe(200);
      const freshOnB = await request(svc.base, 'POST', '/api/n', { token: fresh.token, body: { mailbox: b.mailbox } });
      expect(freshOnB.status).toBe(404);
    });

    it('the public routes need no token', async () => {
      for (const [method, url, body] of [
        ['GET', '/api/ls-free', undefined],
        ['GET', '/api/admob/android', undefined],
        ['POST', '/api/getVersion', { OSInfo: 'android' }],
        ['GET', '/contact/', undefined],
      ] as const) {
        expect((await request(svc.base, method, url, { body })).status).toBe(200);
      }
    });
  });
});
