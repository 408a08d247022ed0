import { PassThrough } from 'node:stream';
import { clientKey, FairIntake } from './smtp';
import { newMailbox, RawSmtp, rawSend, startScratchService } from './test_support';

describe('one SMTP client cannot shut out the others', () => {
  it('greets a second client while the first holds every session it may have', async () => {
    const svc = await startScratchService({ maxSmtpClients: 20 });
    const held: RawSmtp[] = [];
    try {
      // the first client asks for every session the server has
      for (let i = 0; i < 20; i += 1) held.push(await RawSmtp.connect(svc.smtpPort, '127.0.0.1'));
      const taken = held.filter((c) => c.greeting.code === 220);
      expect(taken).toHaveLength(10);
      expect(held.filter((c) => c.greeting.code === 421)).toHaveLength(10);

      const other = await RawSmtp.connect(svc.smtpPort, '127.0.0.2');
      held.push(other);
      expect(other.greeting.code).toBe(220);
      expect((await other.command('EHLO other.example')).code).toBe(250);

      // a session given back can be taken again
      taken[0].close();
      // The new connection must start after the old one has ended, or it could be counted as an
      // eleventh session and get 421.
      await taken[0].closed;
      const again = await RawSmtp.connect(svc.smtpPort, '127.0.0.1');
      held.push(again);
      expect(again.greeting.code).toBe(220);
    } finally {
      for (const c of held) c.close();
      await svc.stop();
    }
  });

  it('ends a session at its time limit however busy the client keeps it', async () => {
    const svc = await startScratchService({ smtpSessionSeconds: 1 });
    const c = await RawSmtp.connect(svc.smtpPort);
    let answers = 0;
    try {
      expect((await c.command('EHLO busy.example')).code).toBe(250);
      // NOOPs reset the idle time-out, never the session's own clock
      const noops = (async () => {
        for (;;) {
          const r = await c.command('NOOP');
          if (r.code !== 250) return r;
          answers += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      // If the time limit never fires, the race yields null after four seconds and the match on
      // 421 fails instead of hanging. unref keeps the leftover timer from holding the process
      // open.
      const patience = new Promise<null>((resolve) => setTimeout(() => resolve(null), 4000).unref());
      const last = await Promise.race([noops, patience]);
      expect(answers).toBeGreaterThan(3);
      expect(last).toMatchObject({ code: 421 });
      await c.closed;
    } finally {
      c.close();
      await svc.stop();
    }
  });

  it('still takes mail within the limits', async () => {
    const svc = await startScratchService({ smtpSessionSeconds: 5, maxSmtpClientsPerAddress: 1 });
    try {
      const box = await newMailbox(svc.base);
      // With one session allowed per address, the second and third sends get 250 only if the
      // session before them has given its place back.
      for (let i = 0; i < 3; i += 1) expect((await rawSend(svc.smtpPort, box.mailbox, `Subject: ${i}\r\n\r\nhi\r\n`)).code).toBe(250);
    } finally {
      await svc.stop();
    }
  });
});

describe('client addresses for the session limit', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    // An IPv4 address counts whole, an IPv6 address by its first four groups, since one host
    // commonly has a whole /64 to pick from. Shortened and padded spellings must give the same
    // key: 2001:db8::1 expands to 2001:db8:0:0 before the cut.
    expect(clientKey(address)).toBe(key);
  });
});

describe('message data taken in per turn of the event loop', () => {
  const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it('pauses whatever delivers past the turn\'s share, and resumes the paused in turn order', async () => {
    const intake = new FairIntake(256 * 1024);
    const streams = Array.from({ length: 6 }, () => new PassThrough());
    for (const s of streams) s.resume();
    // Four takes of 64 KB come to exactly 256 KB, which still passes; the fifth makes 320 KB and
    // is paused.
    for (const s of streams) intake.take(s, 64 * 1024);
    // the first four fill the share, the ones after it wait
    expect(streams.map((s) => s.isPaused())).toEqual([false, false, false, false, true, true]);
    await nextTurn();
    expect(streams.map((s) => s.isPaused())).toEqual([false, false, false, false, false, false]);
    for (const s of streams) s.destroy();
  });

  it('resumes no more per turn than the share holds, so a crowd is let through over several turns', async () => {
    const intake = new FairIntake(256 * 1024);
    const streams = Array.from({ length: 8 }, () => new PassThrough());
    for (const s of streams) s.resume();
    intake.take(streams[0], 300 * 1024);
    for (const s of streams.slice(1)) intake.take(s, 64 * 1024);
    // The first take of 300 KB exceeds the share by itself, so its own stream is paused along with
    // the seven that find the share spent.
    expect(streams.filter((s) => s.isPaused())).toHaveLength(8);
    await nextTurn();
    expect(streams.map((s) => s.isPaused())).toEqual([false, false, true, true, true, true, true, true]);
    await nextTurn();
    expect(streams.map((s) => s.isPaused())).toEqual([false, false, false, false, true, true, true, true]);
    for (const s of streams) s.destroy();
  });
});

