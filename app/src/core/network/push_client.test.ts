/*
 * Drives `PushClient` with fake sockets, a fake app state and fake timers, so that opens, closes
 * and waits happen when a test says so. Sockets the client opens are collected in order, and a
 * test plays the service on the newest one. The mailbox is the real `UserInfo`, which the client
 * follows by default, so saving another mailbox is how a test changes the address. Clients begun
 * through `started` are stopped after the test.
 */
import { UserInfo } from '../../helpers/user_info';
import {
  kPushRetryCapMs,
  kPushSubscribeTimeoutMs,
  PushClient,
  pushRetryDelayMs,
  pushUrlOf,
  type PushSocket,
} from './push_client';
import { FakeForeground, FakePushSocket as FakeSocket } from '../../testing/fake_push';

const kUrl = 'ws://mail.test:8080/api/push';
const kTokenA = 'token-of-a-0123456789';
const kTokenB = 'token-of-b-0123456789';

/**
 * Oldest first; the length tells how many sockets have been opened, which is how the tests count
 * tries.
 */
let sockets: FakeSocket[];
let foreground: FakeForeground;
let traceLines: jest.SpyInstance;
let stops: (() => void)[];

/**
 * Looks the newest socket up at each call, so after a reconnect it means the new one. A test that
 * still needs the old one has to keep it in a variable first.
 */
const last = () => sockets[sockets.length - 1];

/**
 * A `url` of null means no push address, since leaving it out gives `kUrl`. With `random` at its
 * default of 0 a wait is exactly half its ceiling, so the first retry comes after 500 ms.
 */
function client(options: { url?: string | null; random?: number; open?: (url: string) => PushSocket } = {}): PushClient {
  const push = new PushClient({
    url: options.url === null ? undefined : (options.url ?? kUrl),
    openSocket:
      options.open ??
      ((url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      }),
    foreground,
    random: () => options.random ?? 0,
  });
  return push;
}

function started(push: PushClient): PushClient {
  stops.push(push.start());
  return push;
}

// The fake timers go in before a client exists, so the timeouts it sets are the ones the tests
// move. The mailbox is saved before the start too, so `start` finds it at once.
beforeEach(async () => {
  jest.useFakeTimers();
  sockets = [];
  stops = [];
  foreground = new FakeForeground();
  traceLines = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await UserInfo.initUserInfo();
  await UserInfo.saveMailbox(kTokenA, 'a@ombrix.test');
});

afterEach(() => {
  // Stopping clears timers made on the fake clock, so it comes before the real one is put back.
  for (const stop of stops) stop();
  jest.useRealTimers();
  traceLines.mockRestore();
});

describe('pushUrlOf', () => {
  // The scheme matches in either case and comes out in lower case, a trailing slash is dropped,
  // and a path such as /svc stays in front of /api/push. Other schemes give undefined, with which
  // the client never connects.
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/push'],
    ['https://mail.example.com/', 'wss://mail.example.com/api/push'],
    ['HTTPS://mail.example.com/svc', 'wss://mail.example.com/svc/api/push'],
    ['ftp://mail.example.com', undefined],
    ['', undefined],
  ])('%j gives %j', (base, url) => {
    expect(pushUrlOf(base)).toBe(url);
  });
});

describe('PushClient', () => {
  it('subscribes with the token in its first message, never in the address', () => {
    started(client());
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe(kUrl);
    // Nothing may go out before `onopen`: a WebSocket throws on `send` while it is still
    // connecting.
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([{ type: 'subscribe', mailbox: 'a@ombrix.test', token: kTokenA }]);
  });

  it.each([
    ['no push address', null, true],
    ['the app in the background', kUrl, false],
  ])('opens nothing with %s', (_why, url, shown) => {
    foreground.shown = shown;
    started(client({ url }));
    // Ten caps are 300 s, well past the longest wait, so a planned retry would show up as a
    // socket.
    jest.advanceTimersByTime(10 * kPushRetryCapMs);
    expect(sockets).toEqual([]);
  });

  it('waits for the first mailbox, then connects for it', async () => {
    await UserInfo.initUserInfo();
    // Without a mail and a token `wanted` gives undefined, so `start` just registers its
    // listeners; the save below then reaches the client as a change.
    UserInfo.mail = undefined;
    UserInfo.token = undefined;
    started(client());
    expect(sockets).toEqual([]);
    await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
    last().open();
    expect(last().sent).toEqual([{ type: 'subscribe', mailbox: 'b@ombrix.test', token: kTokenB }]);
  });

  describe('tries again after a failure', () => {
    // each wait doubles from 1 s to the 30 s cap; the jitter takes up to half of it off
    it.each([
      ['no jitter', 0.999999, [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]],
      ['the most jitter', 0, [500, 1000, 2000, 4000, 8000, 15000, 15000, 15000]],
    ])('capped and doubling, with %s', (_jitter, random, waits) => {
      // With 0.999999 the first wait is 500 + 499.9995, rounded to 1000. The sixth ceiling would
      // be 32000 and is cut to 30000, which the most jitter halves to 15000.
      started(client({ random }));
      for (const wait of waits) {
        const before = sockets.length;
        // This socket ends without a confirmation, so `failures` keeps growing from round to
        // round.
        last().end(1006);
        jest.advanceTimersByTime(wait - 1);
        expect(sockets).toHaveLength(before);
        jest.advanceTimersByTime(1);
        expect(sockets).toHaveLength(before + 1);
      }
    });

    it('keeps every wait within its half of the doubling ceiling', () => {
      for (let failures = 1; failures <= 12; failures += 1) {
        // Failure 5 gives 1000 * 16 = 16000; failure 6 would give 32000, so from there on the cap
        // decides.
        const ceiling = Math.min(kPushRetryCapMs, 1000 * 2 ** (failures - 1));
        for (const random of [0, 0.3, 0.999]) {
          const wait = pushRetryDelayMs(failures, random);
          expect(wait).toBeGreaterThanOrEqual(ceiling / 2);
          expect(wait).toBeLessThanOrEqual(ceiling);
        }
      }
    });

    it('starts the waits over once a subscription has been confirmed', () => {
      started(client({ random: 0 }));
      // Leaves `failures` at 3 and a fourth socket open. Without the reset by the confirmation,
      // its end would be followed by a wait of 4000 ms instead of 500.
      for (const wait of [500, 1000, 2000]) {
        last().end();
        jest.advanceTimersByTime(wait);
      }
      last().subscribe();
      last().end(1001);
      jest.advanceTimersByTime(499);
      expect(sockets).toHaveLength(4);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(5);
    });

    it('does not count an open socket without a confirmation as a success', () => {
      started(client({ random: 0 }));
      last().end();
      jest.advanceTimersByTime(500);
      // the upgrade went through, but the service never confirmed: a proxy, or a service of another kind
      last().open();
      last().end(1006);
      // The second failure in a row waits half of 2000 ms. Had the open socket counted as a
      // success, the wait would be 500 ms again.
      jest.advanceTimersByTime(999);
      expect(sockets).toHaveLength(2);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(3);
    });

    it('gives up a subscription the service has not confirmed in time, and tries again', () => {
      started(client({ random: 0 }));
      last().open();
      jest.advanceTimersByTime(kPushSubscribeTimeoutMs - 1);
      expect(last().closedWith).toBeUndefined();
      // The timeout drops the socket, closing it with 1000, and then counts as a failure, so the
      // next try follows 500 ms later.
      jest.advanceTimersByTime(1);
      expect(sockets[0].closedWith).toBe(1000);
      jest.advanceTimersByTime(500);
      expect(sockets).toHaveLength(2);
    });

    it('also when the socket cannot even be made', () => {
      let attempts = 0;
      started(
        client({
          random: 0,
          open: () => {
            attempts += 1;
            throw new SyntaxError('bad address');
          },
        }),
      );
      // `connect` catches the throw and plans a retry as for a closed socket: one try at the start
      // and one after each of the three waits, four in all.
      jest.advanceTimersByTime(500 + 1000 + 2000);
      expect(attempts).toBe(4);
    });

    it('says so on the developer trace only, without the token', () => {
      started(client({ random: 0 }));
      last().end(1006);
      // Comparing the whole list also shows that opening the socket traced nothing.
      expect(traceLines.mock.calls).toEqual([['Push channel closed (code 1006); next try in 0.5 s']]);
      jest.advanceTimersByTime(500);
      last().end(4401);
      const lines = traceLines.mock.calls.map(([line]) => String(line));
      expect(lines[1]).toBe('Push channel refused (code 4401); the refresh timers carry on alone');
      expect(lines.join('\n')).not.toContain(kTokenA);
    });
  });

  describe('a refusal', () => {
    it.each([4401, 4403, 4400, 1009])('with code %s is not tried again for the same mailbox', (code) => {
      started(client());
      last().open();
      last().end(code);
      // An hour is 120 times the longest wait, so a retry could not be still pending.
      jest.advanceTimersByTime(60 * 60_000);
      expect(sockets).toHaveLength(1);
    });

    it('is tried again for a new mailbox', async () => {
      started(client());
      last().end(4401);
      await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
      expect(sockets).toHaveLength(2);
      last().open();
      expect(last().sent).toEqual([{ type: 'subscribe', mailbox: 'b@ombrix.test', token: kTokenB }]);
    });

    it('is tried again when the app comes back to the front', () => {
      started(client());
      last().end(4403);
      // No socket is held after the refusal; it is the return to the front that clears
      // `refusedMail`, though the mailbox is the same.
      foreground.set(false);
      foreground.set(true);
      expect(sockets).toHaveLength(2);
    });
  });

  describe('follows the address of the moment', () => {
    it('closes the socket of the address before and subscribes the new one', async () => {
      const push = started(client());
      const before = last();
      before.subscribe();
      await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
      expect(before.closedWith).toBe(1000);
      // The confirmation goes with the old socket; the new one needs its own before `isSubscribed`
      // is true again.
      expect(push.isSubscribed).toBe(false);
      expect(sockets).toHaveLength(2);
      last().subscribe();
      expect(last().sent).toEqual([{ type: 'subscribe', mailbox: 'b@ombrix.test', token: kTokenB }]);
      expect(push.isSubscribed).toBe(true);
    });

    it('drops a retry planned for the address before: one socket for the new one, at once', async () => {
      started(client({ random: 0 }));
      last().end(1006);
      // The pending retry has to be cleared before `sync` runs: `sync` opens nothing while a retry
      // timer is set, so the new address would wait for the old one's delay.
      await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
      expect(sockets).toHaveLength(2);
      // Confirming ends the subscribe timeout, so the long wait below can reveal just a leftover
      // retry.
      last().subscribe();
      jest.advanceTimersByTime(10 * kPushRetryCapMs);
      expect(sockets).toHaveLength(2);
    });

    it('ignores the old socket once it has been replaced', async () => {
      const push = started(client());
      const heard: number[] = [];
      push.onNewMail((countN) => heard.push(countN));
      const before = last();
      // Taken before the change, because `drop` sets the old socket's handlers to null. Called
      // later, they fail the check that their socket is still the one held; without it the late
      // close would drop the new socket and plan a retry.
      const late = { message: before.onmessage, close: before.onclose };
      await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
      last().subscribe();
      // handlers the old socket had already queued still run: they must change nothing
      late.message?.({ data: '{"type":"mail","countN":9}' });
      late.close?.({ code: 1006 });
      jest.advanceTimersByTime(10 * kPushRetryCapMs);
      expect(heard).toEqual([]);
      expect(sockets).toHaveLength(2);
    });
  });

  describe('in the background', () => {
    it('closes the socket and opens none until the app is back in front', () => {
      started(client());
      const before = last();
      before.subscribe();
      // The client's own close must not count as a failure: `drop` takes `onclose` off before it
      // calls `close`, so no retry follows.
      foreground.set(false);
      expect(before.closedWith).toBe(1000);
      jest.advanceTimersByTime(10 * kPushRetryCapMs);
      expect(sockets).toHaveLength(1);
      foreground.set(true);
      expect(sockets).toHaveLength(2);
    });

    it('drops a planned retry', () => {
      started(client({ random: 0 }));
      last().end(1006);
      foreground.set(false);
      jest.advanceTimersByTime(10 * kPushRetryCapMs);
      expect(sockets).toHaveLength(1);
    });
  });

  describe('new mail', () => {
    it('hands each event’s count to every listener, once', () => {
      const push = started(client());
      const first: number[] = [];
      const second: number[] = [];
      push.onNewMail((countN) => first.push(countN));
      const stopSecond = push.onNewMail((countN) => second.push(countN));
      last().subscribe();
      last().message('{"type":"mail","countN":1}');
      // Unsubscribing one listener leaves the socket and the other listener alone, so count 2
      // reaches `first` only.
      stopSecond();
      last().message('{"type":"mail","countN":2}');
      expect(first).toEqual([1, 2]);
      expect(second).toEqual([1]);
    });

    // Text that does not parse and binary data become undefined in `eventOf`; the other rows parse
    // but fail the check on `type` or on a numeric `countN`. None counts as a failure, so the
    // socket stays open.
    it.each([
      ['text that is not JSON', 'mail!'],
      ['a count that is not a number', '{"type":"mail","countN":"3"}'],
      ['no count', '{"type":"mail"}'],
      ['another type', '{"type":"news","countN":3}'],
      ['binary data', new ArrayBuffer(4)],
    ])('ignores %s', (_what, data) => {
      const push = started(client());
      const heard: number[] = [];
      push.onNewMail((countN) => heard.push(countN));
      last().subscribe();
      last().message(data);
      expect(heard).toEqual([]);
      expect(last().closedWith).toBeUndefined();
    });
  });

  it('stops for good: closes the socket and no longer follows the mailbox or the app state', async () => {
    const push = client();
    const stop = push.start();
    last().subscribe();
    stop();
    expect(last().closedWith).toBe(1000);
    expect(foreground.followers).toBe(0);
    // On a client still running, the new mailbox or the return to the front would open a socket.
    await UserInfo.saveMailbox(kTokenB, 'b@ombrix.test');
    foreground.set(false);
    foreground.set(true);
    jest.advanceTimersByTime(10 * kPushRetryCapMs);
    expect(sockets).toHaveLength(1);
  });

  it('holds one socket however often it is started', () => {
    // `start` registers and connects only while `following` is empty, so the second call just
    // returns another stop. Both stops run after the test, and the second finds nothing left to
    // undo.
    const push = client();
    started(push);
    started(push);
    expect(sockets).toHaveLength(1);
  });
});
