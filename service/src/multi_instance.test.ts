/*
 * Runs several copies of the service against one PostgreSQL database and checks that they act as
 * one: mail, deletes, push messages, rate limits and sweeps. Where a real process matters,
 * startInstance spawns main.ts and reads its ports from its output; where the test needs to turn
 * the clock or call a sweep, startScratchService runs it in this process. The outage tests start a
 * database cluster of their own, because they kill it. Instances are stopped in finally blocks or
 * afterAll, so a failed expectation leaves no process behind.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { eventually } from './eventually';
import { startPgCluster, testDatabase } from './pg_cluster';
import { PushSocket } from './push_test_support';
import { newMailbox, rawSend, request, sendMail, startScratchService, tempDir } from './test_support';
import type { Issued } from './test_support';

/** One service process of several on one database, as an operator runs them. */
type Instance = { base: string; smtpPort: number; process: ChildProcess; exited: Promise<number | null> };

const kMain = path.join(__dirname, 'main.ts');
/**
 * Passed to node's --import, so that the child can run main.ts without a build.
 */
const kTsx = require.resolve('tsx');

/**
 * Resolves once the instance has printed both its HTTP and its SMTP address, and rejects if it
 * exits before that. Port 0 lets the system choose free ports, so instances can run side by side.
 * The given env is spread last and so overrides the defaults, as the rate limit test does.
 */
async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const data = tempDir();
  const child = spawn(process.execPath, ['--import', kTsx, kMain], {
    env: {
      ...process.env,
      OMBRIX_DATABASE_URL: databaseUrl,
      OMBRIX_HTTP_PORT: '0',
      OMBRIX_SMTP_PORT: '0',
      OMBRIX_DATA_DIR: data.dir,
      OMBRIX_LOG_LEVEL: 'warn',
      OMBRIX_RATE_LIMIT_PER_MINUTE: '0',
      OMBRIX_PARSE_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once, when the process ends, after its data directory is removed. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => {
    data.remove();
    resolve(code);
  }));
  // Output is collected and searched as a whole, since a chunk may end in the middle of a line and
  // the two addresses may come in different chunks.
  let out = '';
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const http = /HTTP on (http:\/\/[^\s]+)/.exec(out);
      const smtp = /SMTP on [^\s]+:(\d+)/.exec(out);
      if (http && smtp) resolve({ base: http[1], smtpPort: Number(smtp[1]), process: child, exited });
    });
    // Once the instance has listened, the promise is already resolved and this reject does
    // nothing, so a normal stop later raises no error.
    void exited.then((code) => reject(new Error(`instance exited with ${code} before it listened: ${err}`)));
  });
}

/**
 * Can be called again for an instance that has already ended, as some finally blocks do: it then
 * only waits for the settled exit promise.
 */
async function stopInstance(instance: Instance): Promise<void> {
  // Both are null only while the process runs. After a SIGKILL exitCode stays null and signalCode
  // is set, so testing exitCode alone would take a killed process for a running one.
  if (instance.process.exitCode === null && instance.process.signalCode === null) instance.process.kill('SIGTERM');
  await instance.exited;
}

const subjects = async (base: string, box: Issued): Promise<string[]> => {
  const answer = await request(base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } });
  expect(answer.status).toBe(200);
  return (answer.json as { subject: string }[]).map((m) => m.subject);
};

describe('instances sharing one PostgreSQL database', () => {
  let instances: Instance[] = [];

  beforeAll(async () => {
    const url = await testDatabase();
    // the first brings the layout up; the others start together against it
    instances = [await startInstance(url)];
    instances.push(...(await Promise.all([startInstance(url), startInstance(url)])));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map(stopInstance));
  });

  // Each step goes to a different instance, so a pass needs the shared database: created on A,
  // taken in by B, opened on A, deleted on C, then asked for on B.
  it('take mail on one and answer for it on another, a delete on one seen by the next list on each', async () => {
    const [a, b, c] = instances;
    const box = await newMailbox(a.base);
    // listed (and so rendered) on every instance before the mail arrives
    for (const i of instances) expect(await subjects(i.base, box)).toEqual([]);
    expect(await sendMail(b.smtpPort, { to: box.mailbox, subject: 'Taken in by B', text: 'hello' })).toMatch(/^250/);
    for (const i of instances) expect(await subjects(i.base, box)).toEqual(['Taken in by B']);

    const [row] = (await request(c.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: string }[];
    const opened = await request(a.base, 'GET', `/api/e/${row.id}`, { token: box.token });
    expect(opened.json).toMatchObject({ subject: 'Taken in by B', text: 'hello\n' });
    const mId = (opened.json as { m_id: string }).m_id;
    // The delete names the message by its row id and its m_id; the latter is encoded because it
    // goes into the path.
    expect((await request(c.base, 'DELETE', `/api/i/${row.id}/${encodeURIComponent(mId)}`, { token: box.token })).status).toBe(200);
    for (const i of instances) expect(await subjects(i.base, box)).toEqual([]);
    expect((await request(b.base, 'GET', `/api/e/${row.id}`, { token: box.token })).status).toBe(404);
  });

  it('nudge a push subscriber on one instance when another takes its mail in', async () => {
    const [a, b] = instances;
    const box = await newMailbox(b.base);
    // The subscriber sits on A while the mailbox was made on B and the mail goes to B, so the
    // nudge has to cross between processes.
    const socket = await PushSocket.open(a.base).subscribe(box.mailbox, box.token);
    try {
      await sendMail(b.smtpPort, { to: box.mailbox, subject: 'Across', text: 'x' });
      expect(await socket.next()).toEqual({ type: 'mail', countN: 1 });
    } finally {
      await socket.close();
    }
  });

  it('answer the creation limit together: a client\'s allowance is one, whichever instance it asks', async () => {
    const url = await testDatabase();
    // A database of their own, so that mailboxes created in other tests do not count against the
    // limit of 3.
    const limited = await Promise.all([1, 2].map(() => startInstance(url, { OMBRIX_RATE_LIMIT_PER_MINUTE: '3' })));
    try {
      const statuses = [];
      for (const i of [0, 1, 0, 1]) statuses.push((await request(limited[i].base, 'POST', '/api/m', { body: { domain: '' } })).status);
      // The requests alternate, two to each instance. Counting separately, neither would reach 3
      // and all four would get 200; only a shared count refuses the fourth.
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await Promise.all(limited.map(stopInstance));
    }
  }, 60_000);
});

describe('an instance killed while mail comes in', () => {
  it('loses no mail it acknowledged: every 250 is readable from the instance that lives on', async () => {
    const url = await testDatabase();
    const [doomed, survivor] = await Promise.all([startInstance(url), startInstance(url)]);
    try {
      const box = await newMailbox(survivor.base);
      const acknowledged: string[] = [];
      let cutOff = 0;
      // senders keep going until the instance is gone; each records what it was told 250 for
      const sender = async (n: number): Promise<void> => {
        // Has no end of its own: the sender stops when rawSend fails, which is how it notices that
        // the instance is gone. Answers other than 250 are not recorded and the loop goes on.
        for (let k = 0; ; k += 1) {
          const subject = `s${n}-${k}`;
          const answer = await rawSend(doomed.smtpPort, box.mailbox, `Subject: ${subject}\r\n\r\n${'x'.repeat(2000)}`).catch(() => null);
          if (answer === null) {
            cutOff += 1;
            return;
          }
          if (answer.code === 250) acknowledged.push(subject);
        }
      };
      const senders = Promise.all([0, 1, 2, 3].map(sender));
      // Waits for 20 acknowledged mails across the four senders, so that the kill meets a running
      // stream of deliveries.
      while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      // SIGKILL cannot be caught, so the instance gets no chance to finish or store anything on
      // its way out.
      doomed.process.kill('SIGKILL');
      await senders;
      await doomed.exited;
      const kept = new Set(await subjects(survivor.base, box));
      // Checked in one direction only. The survivor may also list a mail that was stored just
      // before the kill and whose 250 never reached the sender.
      expect(acknowledged.filter((s) => !kept.has(s))).toEqual([]);
      // the kill came while every sender was mid-delivery, not after they were done
      expect(cutOff).toBe(4);
    } finally {
      await Promise.all([doomed, survivor].map(stopInstance));
    }
  }, 60_000);
});

describe('sweeps on several instances', () => {
  it('remove each expired mailbox once between them', async () => {
    const url = await testDatabase();
    let now = Date.UTC(2025, 0, 1);
    const clock = (): number => now;
    // The three services share one clock that the test moves by hand. A sweep interval of 86400
    // seconds keeps timed sweeps out of the test, so only the explicit calls remove anything.
    const services = await Promise.all([1, 2, 3].map(() => startScratchService({ databaseUrl: url, mailboxTtlHours: 1, sweepSeconds: 86400, clock })));
    try {
      const boxes = await Promise.all(Array.from({ length: 30 }, (_, i) => newMailbox(services[i % 3].base)));
      // Two hours, 7,200,000 ms, against a lifetime of one hour: all 30 mailboxes are expired.
      now += 2 * 3_600_000;
      const removed = await Promise.all(services.map((s) => s.sweep()));
      // The sweeps run at the same time and compete for the same rows. A mailbox counted by two of
      // them would bring the sum above 30, a missed one below it.
      expect(removed.reduce((x, y) => x + y, 0)).toBe(boxes.length);
      for (const s of services) expect(await s.sweep()).toBe(0);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  });
});

describe('the database going away and coming back', () => {
  it('answers 503 and 451 while it is away, acknowledges nothing, and recovers by itself', async () => {
    // A cluster of its own, since killing the one behind testDatabase would take the database from
    // the other tests.
    const own = await startPgCluster();
    const svc = await startScratchService({ databaseUrl: await own.createDatabase() });
    try {
      const box = await newMailbox(svc.base);
      await own.kill();
      const listed = await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } });
      expect(listed).toMatchObject({ status: 503, json: { error: 'The mail store is unavailable. Please try again later.' } });
      // 451 is a temporary failure in SMTP: the sending server keeps the mail and tries again, so
      // refusing it here does not lose it.
      expect((await rawSend(svc.smtpPort, box.mailbox, 'Subject: while away\r\n\r\nx')).code).toBe(451);

      await own.start();
      await eventually(async () => expect((await rawSend(svc.smtpPort, box.mailbox, 'Subject: back\r\n\r\nx')).code).toBe(250), 20_000);
      // Exactly one row: the mail refused with 451 was not stored, and neither was any attempt
      // that failed before the one answered with 250.
      expect(await subjects(svc.base, box)).toEqual(['back']);
    } finally {
      await svc.stop();
      await own.close();
    }
  }, 60_000);
});

describe('an instance started before its database', () => {
  it('waits for the database and serves once it is up', async () => {
    const own = await startPgCluster();
    const url = await own.createDatabase();
    await own.kill();
    // Deliberately not awaited: it can resolve only after the database is started below.
    const waiting = startInstance(url);
    try {
      // long enough for a few attempts; an instance that gave up would have exited by now
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await own.start();
      const instance = await waiting;
      const box = await newMailbox(instance.base);
      expect(await sendMail(instance.smtpPort, { to: box.mailbox, subject: 'after the wait', text: 'x' })).toMatch(/^250/);
      expect(await subjects(instance.base, box)).toEqual(['after the wait']);
      await stopInstance(instance);
    } finally {
      // Covers each way out of the test. An instance already stopped above is only waited for, one
      // that is still running is stopped, and a failed start is swallowed so that the cluster
      // still gets closed.
      await waiting.then(stopInstance, () => undefined);
      await own.close();
    }
  }, 60_000);
});
