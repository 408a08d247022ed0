/*
 * Runs a service whose store calls can be made to reject one by one, and checks what HTTP clients,
 * SMTP senders and push subscribers are told. The cases share one service and one mailbox, made
 * while nothing fails. A case puts a method's name in `failing`, drives the service through its
 * ports and compares the answer; the set is emptied after each case.
 */
import { PushSocket } from './push_test_support';
import { startServiceOver } from './service';
import type { RunningService } from './service';
import { SqliteStore } from './sqlite_store';
import { StoreUnavailable } from './store_types';
import type { MailStore } from './store_types';
import { newMailbox, RawSmtp, request, tempDir } from './test_support';
import type { Issued } from './test_support';

type StoreCall = keyof MailStore;

/**
 * A service over a real SQLite store, any of whose calls can be made to fail the way a store out of
 * reach fails; it offers the parser workers no way in, so every message is filed through `deliver`.
 */
async function serviceOverFailingStore(): Promise<{ svc: RunningService; base: string; failing: Set<StoreCall>; stop(): Promise<void> }> {
  const tmp = tempDir();
  // Looked up whenever the service reaches for a store method, so adding or clearing a name works
  // on the running service.
  const failing = new Set<StoreCall>();
  const svc = await startServiceOver(
    (config, onError) => {
      const sqlite = new SqliteStore({ dataDir: config.dataDir, maxPerMailbox: config.maxMessagesPerMailbox, onError });
      const store = new Proxy(sqlite, {
        get(target, key) {
          // The receiver is the store itself, so a getter runs with the real object as `this`, not
          // the proxy.
          const value: unknown = Reflect.get(target, key, target);
          if (typeof value !== 'function') return value;
          // The real method never runs: a failing `deliver` files nothing, and the caller gets a
          // rejected promise rather than a throw.
          if (failing.has(key as StoreCall)) return () => Promise.reject(new StoreUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:5432')));
          // Bound to the store, calls it makes on itself bypass the proxy: a name in `failing`
          // affects only calls from outside.
          return (value as (...args: unknown[]) => unknown).bind(target);
        },
      });
      return { store };
    },
    { httpPort: 0, smtpPort: 0, dataDir: tmp.dir, logLevel: 'silent', rateLimitPerMinute: 30 },
  );
  return {
    svc,
    base: `http://127.0.0.1:${svc.httpPort}`,
    failing,
    stop: async () => {
      // The service goes first, as its SQLite file lies in the folder removed next.
      await svc.close();
      tmp.remove();
    },
  };
}

describe('a store that cannot be reached', () => {
  let s: Awaited<ReturnType<typeof serviceOverFailingStore>>;
  let box: Issued;

  beforeAll(async () => {
    s = await serviceOverFailingStore();
    box = await newMailbox(s.base);
  });
  // A name left behind would break the next case's setup: `newMailbox` itself needs `takeRequest`
  // and `createMailbox`.
  afterEach(() => s.failing.clear());
  afterAll(async () => {
    await s.stop();
  });

  // The message and attachment ids in the paths belong to nothing filed here; the call rejects
  // before the store could look for them.
  it.each<[string, StoreCall, string, string, boolean]>([
    ['the creation limit', 'takeRequest', 'POST', '/api/m', false],
    ['a new mailbox', 'createMailbox', 'POST', '/api/m', false],
    ['the token check', 'mailboxByTokenHash', 'POST', '/api/t', true],
    ['the message list', 'list', 'POST', '/api/t', true],
    ['the unread count', 'countUnseen', 'POST', '/api/n', true],
    ['an opened message', 'message', 'GET', '/api/e/abcdefghijklmnop', true],
    ['an attachment', 'attachment', 'GET', '/att/abcdefghijklmnopqrstuv/a.png', false],
  ])('answers %s with 503 and says to try again later', async (_name, call, method, path, withToken) => {
    s.failing.add(call);
    // `fetch` throws on a GET with a body, so those rows send none.
    const body = method === 'POST' ? { mailbox: box.mailbox, token: '', domain: '' } : undefined;
    const res = await request(s.base, method, path, { body, token: withToken ? box.token : undefined });
    expect({ status: res.status, json: res.json }).toEqual({ status: 503, json: { error: 'The mail store is unavailable. Please try again later.' } });
  });

  it.each<[string, StoreCall, 'RCPT' | 'DATA']>([
    ['the mailbox lookup', 'mailboxByAddress', 'RCPT'],
    ['the storage measure', 'usedBytes', 'RCPT'],
    ['the filing', 'deliver', 'DATA'],
  ])('answers SMTP with 451 when %s fails, and takes the message once the store is back', async (_name, call, step) => {
    // a mailbox of its own: one looked up before is remembered, and its RCPT would not ask the store
    const to = await newMailbox(s.base);
    const c = await RawSmtp.connect(s.svc.smtpPort);
    try {
      await c.command('EHLO tester.example');
      await c.command('MAIL FROM:<sender@example.org>');
      s.failing.add(call);
      const rcpt = await c.command(`RCPT TO:<${to.mailbox}>`);
      // In the `deliver` row RCPT goes through and the 451 is the reply to the message itself,
      // after the final dot.
      const answer = step === 'RCPT' ? rcpt : await c.data('Subject: kept\r\n\r\nbody\r\n');
      expect(answer).toEqual({ code: 451, text: '451 4.3.0 The mail store is unavailable, try again later' });

      s.failing.clear();
      // Drops whatever the failed attempt left of the transaction, so the retry starts afresh on
      // the same connection.
      await c.command('RSET');
      await c.command('MAIL FROM:<sender@example.org>');
      expect((await c.command(`RCPT TO:<${to.mailbox}>`)).code).toBe(250);
      expect((await c.data('Subject: kept\r\n\r\nbody\r\n')).code).toBe(250);
    } finally {
      c.close();
    }
    const list = await request(s.base, 'POST', '/api/t', { token: to.token, body: { mailbox: to.mailbox } });
    // Exactly one entry: both attempts of the `deliver` row carry this subject, so a copy filed by
    // the refused one would show as a second.
    expect(list.json).toEqual([expect.objectContaining({ subject: 'kept' })]);
  });

  it('closes a push subscription it cannot check with 1013, to be tried again later', async () => {
    const socket = PushSocket.open(s.base);
    await socket.opened();
    // The token travels in the `subscribe` message, not in the handshake, so the failure is set
    // once the socket is open.
    s.failing.add('mailboxByTokenHash');
    socket.send({ type: 'subscribe', mailbox: box.mailbox, token: box.token });
    await expect(socket.ended).resolves.toEqual({ kind: 'closed', code: 1013, reason: 'The mail store is unavailable.' });
  });
});
