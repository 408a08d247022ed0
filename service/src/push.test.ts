/*
 * Exercises the push socket from the outside and PushHub on its own. The socket suites run once
 * for each store in kStores: they start a scratch service, open sockets, send mail over SMTP and
 * check what a socket hears or how it ends. Where beforeAll starts the service, its tests share
 * mailboxes, so unread counts carry over from one test to the next. The PushHub suite passes in a
 * small object as the store, which lets a test decide what a count answers, when it answers and
 * whether it fails.
 */
import net from 'node:net';
import { newToken } from './mailboxes';
import { PushHub } from './push_hub';
import { PushSocket } from './push_test_support';
import { PushClose } from './routes/push';
import type { ListChange } from './store_types';
import { kStores, newMailbox, request, sendMail, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

describe.each(kStores)('%s', (store) => {
  describe('the push socket tells a subscriber of new mail in its own mailbox only', () => {
    let svc: ScratchService;
    let a: Issued;
    let b: Issued;
    const sockets: PushSocket[] = [];
    // Records each socket as it opens, so afterEach closes it even when an assertion fails halfway
    // through the test.
    const open = () => {
      const s = PushSocket.open(svc.base);
      sockets.push(s);
      return s;
    };

    beforeAll(async () => {
      svc = await startScratchService({ store });
      a = await newMailbox(svc.base);
      b = await newMailbox(svc.base);
    });
    afterEach(async () => {
      // splice(0) empties the shared array while handing over its sockets, so the next test starts
      // with none and closes only its own.
      await Promise.all(sockets.splice(0).map((s) => s.close()));
    });
    afterAll(async () => {
      await svc.stop();
    });

    it('sends the new unread count after the commit, never the message, and to the mailbox it reached', async () => {
      const forA = await open().subscribe(a.mailbox, a.token);
      // Subscribes with the address in capitals, while the mail below goes to it as issued: both
      // must lead to the same mailbox.
      const forB = await open().subscribe(b.mailbox.toUpperCase(), b.token);

      const reply = await sendMail(svc.smtpPort, { to: b.mailbox, subject: 'Secret subject', text: 'secret body' });
      expect(reply).toMatch(/^250/);
      const event = await forB.next();
      // toEqual allows no further fields, so a subject or body slipped into the event would fail
      // here.
      expect(event).toEqual({ type: 'mail', countN: 1 });
      // the count the event names is the one the service answers from now on
      const count = await request(svc.base, 'POST', '/api/n', { token: b.token, body: { mailbox: b.mailbox } });
      expect(count.json).toEqual({ countN: 1 });

      await sendMail(svc.smtpPort, { to: a.mailbox, subject: 'for A', text: 'a' });
      // a socket delivers in order: had B's event reached A, it would come first
      expect(await forA.next()).toEqual({ type: 'mail', countN: 1 });
      await sendMail(svc.smtpPort, { to: b.mailbox, subject: 'again', text: 'b' });
      expect(await forB.next()).toEqual({ type: 'mail', countN: 2 });
      expect(forA.unread).toEqual([]);
    });

    it('tells every socket of the mailbox, and one message to two mailboxes reaches both', async () => {
      const phone = await open().subscribe(a.mailbox, a.token);
      const browser = await open().subscribe(a.mailbox, a.token);
      const forB = await open().subscribe(b.mailbox, b.token);
      // Earlier tests may have left unread mail in this mailbox, so the expected count is taken
      // relative to the one before sending.
      const before = (await request(svc.base, 'POST', '/api/n', { token: a.token, body: { mailbox: a.mailbox } })).json as { countN: number };

      await sendMail(svc.smtpPort, { to: [a.mailbox, b.mailbox], subject: 'to both', text: 'x' });
      const expected = { type: 'mail', countN: before.countN + 1 };
      expect(await phone.next()).toEqual(expected);
      expect(await browser.next()).toEqual(expected);
      expect(await forB.next()).toEqual({ type: 'mail', countN: expect.any(Number) });
    });

    it('stops telling a socket that has closed', async () => {
      const gone = await open().subscribe(b.mailbox, b.token);
      await gone.close();
      // A second subscriber to the same mailbox marks the moment: once it has its event, the
      // delivery has been announced, and the closed socket's empty list means something.
      const stays = await open().subscribe(b.mailbox, b.token);
      await sendMail(svc.smtpPort, { to: b.mailbox, subject: 'after close', text: 'x' });
      expect(await stays.next()).toEqual({ type: 'mail', countN: expect.any(Number) });
      expect(gone.unread).toEqual([]);
    });

    // The messages are functions because this table is built while the tests are being collected,
    // before beforeAll has assigned a and b.
    const refusals: [string, () => unknown, number][] = [
      ["A's token for B's mailbox", () => ({ type: 'subscribe', mailbox: b.mailbox, token: a.token }), PushClose.notYours],
      ['a token nobody was given', () => ({ type: 'subscribe', mailbox: b.mailbox, token: newToken() }), PushClose.unauthorised],
      ['an empty token', () => ({ type: 'subscribe', mailbox: b.mailbox, token: '' }), PushClose.unauthorised],
      ['the mailbox address as token', () => ({ type: 'subscribe', mailbox: b.mailbox, token: b.mailbox }), PushClose.unauthorised],
      ['a token that is not text', () => ({ type: 'subscribe', mailbox: b.mailbox, token: 42 }), PushClose.badMessage],
      ['no type', () => ({ mailbox: b.mailbox, token: b.token }), PushClose.badMessage],
      ['text that is not JSON', () => `subscribe ${b.mailbox} ${b.token}`, PushClose.badMessage],
      ['a JSON array', () => [b.mailbox, b.token], PushClose.badMessage],
    ];

    it.each(refusals)('refuses and closes a subscription with %s', async (_why, message, code) => {
      const s = open();
      await s.opened();
      s.send(message());
      await expect(s.ended).resolves.toEqual({ kind: 'closed', code, reason: expect.any(String) });
      expect(s.unread).toEqual([]);
    });

    it('refuses a refused subscriber any event: mail to the mailbox it named does not reach it', async () => {
      const s = open();
      await s.opened();
      s.send({ type: 'subscribe', mailbox: b.mailbox, token: a.token });
      // The mail is sent only after the refusal is complete, so the socket's state at delivery is
      // settled; the watcher then shows that the delivery was announced.
      await s.ended;
      const watcher = await open().subscribe(b.mailbox, b.token);
      await sendMail(svc.smtpPort, { to: b.mailbox, subject: 'not for A', text: 'x' });
      await watcher.next();
      expect(s.unread).toEqual([]);
    });

    it('closes a socket that sends anything after its subscription', async () => {
      const s = await open().subscribe(a.mailbox, a.token);
      // The repeated message is the same valid subscription, so it is refused for coming second
      // and not for its content.
      s.send({ type: 'subscribe', mailbox: a.mailbox, token: a.token });
      await expect(s.ended).resolves.toMatchObject({ kind: 'closed', code: PushClose.badMessage });
    });

    it('closes a binary first message and one over the size limit', async () => {
      const binary = open();
      await binary.opened();
      // Goes through ws directly to send a Buffer as a binary frame. The JSON inside is a valid
      // subscription, which leaves the frame type as the reason for closing.
      binary.ws.send(Buffer.from(JSON.stringify({ type: 'subscribe', mailbox: a.mailbox, token: a.token })));
      await expect(binary.ended).resolves.toMatchObject({ kind: 'closed', code: PushClose.badMessage });

      const big = open();
      await big.opened();
      big.send({ type: 'subscribe', mailbox: a.mailbox, token: a.token, padding: 'x'.repeat(4096) });
      // 1009: the frame is larger than the socket accepts, refused before it is read
      await expect(big.ended).resolves.toMatchObject({ kind: 'closed', code: 1009 });
    });

    // The two rows end at different stages. On an existing route the upgrade succeeds and the
    // socket is then closed without a status code, which the client reports as 1005; an unknown
    // address gets a plain HTTP 404 and never becomes a socket.
    it.each([
      ['a route without a socket handler', '/api/ls-free', { kind: 'closed', code: 1005, reason: '' }],
      ['an address nothing answers', '/api/nothing-here', { kind: 'refused', status: 404 }],
    ])('ends a socket opened on %s instead of leaving it open', async (_what, path, end) => {
      await expect(PushSocket.open(svc.base, { path }).ended).resolves.toEqual(end);
    });
  });

  describe('an expired mailbox', () => {
    it('cannot subscribe', async () => {
      let now = Date.now();
      // The service reads the time through this function, so raising now by two hours outlives the
      // one-hour mailbox without any waiting.
      const svc = await startScratchService({ store, clock: () => now, mailboxTtlHours: 1 });
      try {
        const a = await newMailbox(svc.base);
        now += 2 * 3_600_000;
        const s = PushSocket.open(svc.base);
        await s.opened();
        s.send({ type: 'subscribe', mailbox: a.mailbox, token: a.token });
        await expect(s.ended).resolves.toMatchObject({ kind: 'closed', code: PushClose.unauthorised });
      } finally {
        await svc.stop();
      }
    });
  });

  describe('push connection limits', () => {
    let svc: ScratchService;
    const sockets: PushSocket[] = [];
    const open = (localAddress?: string) => {
      const s = PushSocket.open(svc.base, { localAddress });
      sockets.push(s);
      return s;
    };
    // Each test here starts a service with limits of its own, so it is stopped after every test,
    // once the sockets are closed.
    afterEach(async () => {
      await Promise.all(sockets.splice(0).map((s) => s.close()));
      await svc.stop();
    });

    it('turns away the sockets of one address past its share, with 429, and admits another address', async () => {
      // The total of 10 is far above what the test opens, so a refusal can come only from the
      // share of 2 per address.
      svc = await startScratchService({ store, pushMaxPerAddress: 2, pushMaxConnections: 10 });
      await open('127.0.0.1').opened();
      const second = open('127.0.0.1');
      await second.opened();
      await expect(open('127.0.0.1').ended).resolves.toEqual({ kind: 'refused', status: 429 });
      await open('127.0.0.2').opened();

      // a closed socket gives its place back
      await second.close();
      await open('127.0.0.1').opened();
    });

    it('turns away sockets past the total, with 503, whatever their address', async () => {
      // The limits are the other way round here: each address holds one socket of its 10, so the
      // third is refused by the total of 2.
      svc = await startScratchService({ store, pushMaxPerAddress: 10, pushMaxConnections: 2 });
      await open('127.0.0.1').opened();
      await open('127.0.0.2').opened();
      await expect(open('127.0.0.3').ended).resolves.toEqual({ kind: 'refused', status: 503 });
    });

    it('counts a connection that breaks off mid-upgrade only while it lasts', async () => {
      svc = await startScratchService({ store, pushMaxPerAddress: 1, pushMaxConnections: 10 });
      // an upgrade request that is dropped before the service can answer it
      const raw = net.connect(svc.httpPort, '127.0.0.1');
      await new Promise((resolve) => raw.once('connect', resolve));
      // The handshake is written by hand over plain TCP so that the connection can be destroyed
      // straight after it. The key is 16 bytes in base64, as the WebSocket handshake requires, and
      // the empty line ends the request.
      raw.end(
        `GET /api/push HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${Buffer.alloc(16, 1).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
      raw.destroy();
      await new Promise((resolve) => raw.once('close', resolve));
      // once the service has seen the close, the place is free again
      let admitted = false;
      // The service notices the close in its own time, so early attempts may be refused. With a
      // share of 1, a place that was never given back would make all 50 attempts fail.
      for (let i = 0; i < 50 && !admitted; i += 1) {
        const s = open();
        admitted = await s.opened().then(
          () => true,
          () => false,
        );
      }
      expect(admitted).toBe(true);
    });

    it('offers no push endpoint with a limit of 0', async () => {
      svc = await startScratchService({ store, pushMaxConnections: 0 });
      await expect(open().ended).resolves.toEqual({ kind: 'refused', status: 404 });
      // and the API itself answers as before
      expect((await request(svc.base, 'GET', '/api/ls-free')).status).toBe(200);
    });
  });

  describe('idle push sockets', () => {
    let svc: ScratchService;
    let a: Issued;
    beforeAll(async () => {
      // A ping interval of one second keeps the waits for the idle ticks short.
      svc = await startScratchService({ store, pushPingSeconds: 1 });
      a = await newMailbox(svc.base);
    });
    afterAll(async () => {
      await svc.stop();
    });

    it('closes a socket that never subscribes', async () => {
      const s = PushSocket.open(svc.base);
      await s.opened();
      await expect(s.ended).resolves.toMatchObject({ kind: 'closed', code: PushClose.tooSlow });
    });

    it('keeps a subscriber that answers the pings, and drops one that stops answering', async () => {
      const answering = await PushSocket.open(svc.base).subscribe(a.mailbox, a.token);
      // With autoPong off the client leaves pings unanswered, though its connection stays up.
      const silent = await PushSocket.open(svc.base, { autoPong: false }).subscribe(a.mailbox, a.token);
      // the service ends the silent one on the tick after its unanswered ping: 1006, no close frame
      await expect(silent.ended).resolves.toMatchObject({ kind: 'closed', code: 1006 });
      // At least one ping must have arrived, or the open socket would prove nothing about
      // answering them.
      expect(answering.pings).toBeGreaterThanOrEqual(1);
      expect(answering.ws.readyState).toBe(answering.ws.OPEN);
      await sendMail(svc.smtpPort, { to: a.mailbox, subject: 'still there', text: 'x' });
      // The count is exactly 1 because this suite's mailbox is new and has had no other mail.
      expect(await answering.next()).toEqual({ type: 'mail', countN: 1 });
      await answering.close();
    });
  });

  describe('a stopping service', () => {
    it('closes its push sockets with 1001, so clients know to come back', async () => {
      const svc = await startScratchService({ store });
      const a = await newMailbox(svc.base);
      const s = await PushSocket.open(svc.base).subscribe(a.mailbox, a.token);
      // Not awaited yet: the close code is checked while the service is stopping, and the stop is
      // awaited afterwards.
      const stopped = svc.stop();
      await expect(s.ended).resolves.toMatchObject({ kind: 'closed', code: PushClose.goingAway });
      await stopped;
    });
  });
});

describe('PushHub', () => {
  it('works the count out once per mailbox, and a failing count reaches the log, not the commit', async () => {
    const counted: number[] = [];
    const errors: unknown[] = [];
    const hub = new PushHub(
      {
        countUnseen: async (id) => {
          counted.push(id);
          if (id === 2) throw new Error('disk gone');
          return id * 10;
        },
        // This hub never hears from the store; the test calls committed itself.
        onListChange: () => undefined,
      },
      (err) => errors.push(err),
    );
    const heard: string[] = [];
    hub.subscribe(1, (n) => heard.push(`first ${n}`));
    hub.subscribe(1, (n) => heard.push(`second ${n}`));
    hub.subscribe(2, (n) => heard.push(`two ${n}`));
    const stop = hub.subscribe(3, (n) => heard.push(`three ${n}`));
    // Removes the only listener of mailbox 3, so the hub forgets that mailbox and must not count
    // it below.
    stop();

    // The repeated 1 is dropped, leaving 2, 1, 3 and 4. Mailboxes 3 and 4 have no listeners and
    // return before counting, 2 fails into the log, and 1 is counted once for both its listeners.
    await expect(hub.committed([2, 1, 1, 3, 4])).resolves.toBeUndefined();
    expect(heard).toEqual(['first 10', 'second 10']);
    expect(counted).toEqual([2, 1]);
    expect(errors).toEqual([new Error('disk gone')]);
    // Two listeners on mailbox 1 and one on 2: a failed count does not end a subscription.
    expect(hub.size).toBe(3);
  });

  it('hears of deliveries from the store, wherever they were made: counts after a delivery, takes a count the store gave, ignores other changes', async () => {
    const changes: ((change: ListChange) => void)[] = [];
    const counted: number[] = [];
    const hub = new PushHub(
      {
        countUnseen: async (id) => {
          counted.push(id);
          return 4;
        },
        // Keeps the listener the hub registers in its constructor, so tell can play the part of
        // the store.
        onListChange: (listener) => changes.push(listener),
      },
      (err) => {
        throw err;
      },
    );
    const heard: number[] = [];
    hub.subscribe(1, (n) => heard.push(n));
    const tell = async (change: ListChange): Promise<void> => {
      for (const listener of changes) listener(change);
      // The hub does not hand back a promise for a change it hears. setImmediate runs after the
      // pending promise callbacks, so by then the count has been passed on.
      await new Promise((resolve) => setImmediate(resolve));
    };

    await tell({ mailboxId: 1, kind: 'changed' });
    await tell({ mailboxId: 2, kind: 'delivered' });
    expect(heard).toEqual([]);
    await tell({ mailboxId: 1, kind: 'delivered' });
    // This change brings its own count of 9, so the store is not asked again and counted stays at
    // a single entry.
    await tell({ mailboxId: 1, kind: 'delivered', unseen: 9 });
    expect(heard).toEqual([4, 9]);
    expect(counted).toEqual([1]);
  });

  it('drops a count that comes back after a newer one for the same mailbox', async () => {
    const answers: ((n: number) => void)[] = [];
    // Each count stays pending until the test calls its resolver, so the answers can be given in
    // any order.
    const hub = new PushHub({ countUnseen: () => new Promise((resolve) => answers.push(resolve)), onListChange: () => undefined }, () => undefined);
    const heard: number[] = [];
    hub.subscribe(1, (n) => heard.push(n));
    const first = hub.committed([1]);
    const second = hub.committed([1]);
    // The second request, numbered 2, is answered first and its count is told. When request 1
    // answers, 1 is below the 2 already told, so its count is dropped.
    answers[1](2);
    await second;
    answers[0](1);
    await first;
    expect(heard).toEqual([2]);
  });
});
