// A simulated day on one SQLite instance and on 1, 2 and 3 instances sharing one PostgreSQL database:
// mailboxes made over HTTP, mail delivered over SMTP by pipelining senders, a tenth of the mailboxes
// polling their count, some following their mailbox on a push socket held on another instance than the
// one taking their mail in. The instances, the database and the senders share this machine, so the CPU
// each took is printed beside the rates. `BENCH_MAILBOXES` and `BENCH_MAILS` make the day shorter.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startPgCluster } from '../src/pg_cluster';
import type { PgCluster } from '../src/pg_cluster';
import { PushSocket } from '../src/push_test_support';
import { call, newMailbox, quantile } from './http_load';
import { attachmentMail, twentyKilobyteMail } from './mails';
import { PipelinedSender, wireData } from './pipelined_sender';
import { startService, stopAll, threadLoad, threadTicks } from './processes';

const kMailboxes = Number(process.env.BENCH_MAILBOXES ?? 10_000);
const kMails = Number(process.env.BENCH_MAILS ?? 100_000);
// as a fleet of outside servers would: a fixed number of sessions on each instance, whatever its speed
const kSessionsPerInstance = Number(process.env.BENCH_SESSIONS ?? 8);
// one mail in fifty is a 1 MB one with an attachment
const kBigEvery = 50;
const kPollEvery = 10;
const kPollSeconds = 5;
const kWatched = Math.min(200, kMailboxes);
// the service's default push allowance per client address
const kSocketsPerAddress = 20;
const kCreateConcurrency = 32;
// how long after the last 250 the push events still count
const kSettleMs = 10_000;
const kOpenMs = 10_000;
const kTicksPerSecond = 100;
const kResultFile = path.join(__dirname, 'scale_last.json');

type Store = 'sqlite' | 'pg';
type Configuration = { name: string; store: Store; instances: number };

const kConfigurations: Configuration[] = [
  { name: 'sqlite-1', store: 'sqlite', instances: 1 },
  { name: 'pg-1', store: 'pg', instances: 1 },
  { name: 'pg-2', store: 'pg', instances: 2 },
  { name: 'pg-3', store: 'pg', instances: 3 },
];

type Box = { mailbox: string; token: string };
type Instance = Awaited<ReturnType<typeof startService>>;
type Job = { to: string; data: Buffer; box: number; big: boolean; instance: number };

// ---- what is left to stop, whichever way the bench ends ----

const cleanups: (() => Promise<unknown>)[] = [];
let cleaning: Promise<void> | null = null;

function onCleanup(step: () => Promise<unknown>): () => Promise<void> {
  cleanups.push(step);
  return async () => {
    const i = cleanups.indexOf(step);
    if (i >= 0) cleanups.splice(i, 1);
    await step();
  };
}

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch((err: unknown) => console.error('clean-up:', err));
  })();
  return cleaning;
}

for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the instances and the database`);
    void cleanUp().finally(() => process.exit(code));
  });
}
// the last resort when something exits the process without the clean-up: no instance outlives it
process.once('exit', stopAll);

// ---- CPU readings from /proc ----

type ProcTicks = { self: number; reaped: number; ppid: number; name: string };

function procTicks(pid: number): ProcTicks | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    // the fields after the command name, which is in brackets and may hold spaces
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { self: Number(f[11]) + Number(f[12]), reaped: Number(f[13]) + Number(f[14]), ppid: Number(f[1]), name };
  } catch {
    return null;
  }
}

/** The postmaster and every process it started, each by pid with its ticks. */
function clusterTicks(postmaster: number): { total: number; byPid: Map<number, { ticks: number; name: string }> } {
  const byPid = new Map<number, { ticks: number; name: string }>();
  const root = procTicks(postmaster);
  // a backend that ended meanwhile lives on in the postmaster's reaped children's figure
  let total = root ? root.self + root.reaped : 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const t = procTicks(Number(entry));
    if (t === null || t.ppid !== postmaster) continue;
    total += t.self;
    let name = t.name;
    try {
      name = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ').trim() || name;
    } catch {
      // gone meanwhile
    }
    byPid.set(Number(entry), { ticks: t.self, name });
  }
  return { total, byPid };
}

/** The machine's busy and waiting-on-disk time, in ticks over all cores. */
function machineTicks(): { busy: number; iowait: number; steal: number } {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // the fourth field, idle, is what is left
  const [user, nice, system, , iowait, irq, softirq, steal] = f;
  return { busy: user + nice + system + irq + softirq + steal, iowait, steal };
}

async function postmasterPid(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return procTicks(rows[0].pid)!.ppid;
  } finally {
    await client.end();
  }
}

async function pgQuery<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

type WalFigures = { syncs: number; bytes: number; commits: number };

async function walFigures(url: string): Promise<WalFigures> {
  const [wal] = await pgQuery<{ wal_sync: string; wal_bytes: string }>(url, 'SELECT wal_sync, wal_bytes FROM pg_stat_wal');
  const [db] = await pgQuery<{ xact_commit: string }>(url, 'SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()');
  return { syncs: Number(wal.wal_sync), bytes: Number(wal.wal_bytes), commits: Number(db.xact_commit) };
}

type Wait = { backends: number; what: string };

/**
 * Samples what the database's busy sessions wait on, every 100 ms until `stop`: the waits by the
 * average number of sessions in each, with the statement's first words.
 */
function sampleWaits(url: string): { stop(): Promise<Wait[]> } {
  const client = new pg.Client({ connectionString: url });
  const tally = new Map<string, number>();
  let samples = 0;
  let going = true;
  const done = (async () => {
    await client.connect();
    while (going) {
      const { rows } = await client.query<{ wait: string; statement: string }>(
        `SELECT coalesce(wait_event_type || '/' || wait_event, 'on CPU') AS wait, left(query, 24) AS statement
         FROM pg_stat_activity
         WHERE datname = current_database() AND backend_type = 'client backend' AND state = 'active' AND pid <> pg_backend_pid()`,
      );
      samples += 1;
      for (const r of rows) {
        const key = `${r.wait} in ${r.statement.trim().split(/\s+/).slice(0, 3).join(' ')}`;
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
      await pause(100);
    }
    await client.end();
  })();
  return {
    async stop() {
      going = false;
      await done;
      return [...tally]
        .map(([what, n]) => ({ what, backends: n / Math.max(1, samples) }))
        .sort((a, b) => b.backends - a.backends)
        .slice(0, 5);
    },
  };
}

function folderBytes(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    bytes += entry.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return bytes;
}

// ---- the day ----

/** A small seeded generator, so that every configuration gets the same mailboxes in the same order. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function inParallel<T>(count: number, concurrency: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array<T>(count);
  let nextIndex = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (nextIndex < count) {
        const i = nextIndex++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

type InstanceFigures = { accepted: number; large: number; cpuSeconds: number; corePercent: number; mainThreadPercent: number; busiestOtherThreadPercent: number };

type Result = {
  name: string;
  store: Store;
  instances: number;
  mailboxes: number;
  mails: number;
  mailboxesPerSecond: number;
  deliverySeconds: number;
  accepted: number;
  refused: Record<string, number>;
  mailsPerSecond: number;
  acceptedMbPerSecond: number;
  answerP50Ms: number;
  answerP99Ms: number;
  visibleP50Ms: number;
  visibleP99Ms: number;
  visibleSampled: number;
  visibleMissing: number;
  visibleAcross: boolean;
  countP50Ms: number;
  countP99Ms: number;
  countRequests: number;
  countFailures: number;
  perInstance: InstanceFigures[];
  pg: {
    cpuSeconds: number;
    corePercent: number;
    busiestPercent: number;
    busiestName: string;
    walSyncs: number;
    commits: number;
    commitsPerWalSync: number;
    walMb: number;
    /** What the sessions waited on during the delivery, by the average number of sessions waiting. */
    waits: Wait[];
  } | null;
  benchCorePercent: number;
  machineBusyCores: number;
  machineIowaitCores: number;
  machineStealCores: number;
  /** Cores' worth of the machine's busy time that none of the bench's processes took (other work on it). */
  otherCores: number;
  cores: number;
  storeBytes: number;
  limit: string;
};

async function runDay(config: Configuration, cluster: PgCluster | null, small: Buffer, big: Buffer): Promise<Result> {
  const n = config.instances;
  const env: NodeJS.ProcessEnv = {
    // the day's mail is about 4 GB: the storage limit and its reclaim stay out of the way
    OMBRIX_MAX_STORAGE_BYTES: String(2 ** 40),
  };
  let databaseUrl: string | null = null;
  let postmaster = 0;
  let dropDatabase: (() => Promise<void>) | null = null;
  if (cluster !== null) {
    const url = await cluster.createDatabase();
    databaseUrl = url;
    env.OMBRIX_DATABASE_URL = url;
    postmaster = await postmasterPid(url);
    const dbName = url.slice(url.lastIndexOf('/') + 1);
    dropDatabase = onCleanup(() => pgQuery(cluster.url, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`));
  }

  const instances: Instance[] = [];
  const stops: (() => Promise<void>)[] = [];
  const launch = async (): Promise<Instance> => {
    const svc = await startService(env);
    stops.push(onCleanup(() => svc.close()));
    return svc;
  };
  try {
    // the first brings the database's layout up, the others start together against it
    instances.push(await launch());
    instances.push(...(await Promise.all(Array.from({ length: n - 1 }, launch))));
    const ports = instances.map((i) => i.ports);

    const created = performance.now();
    const boxes: Box[] = await inParallel(kMailboxes, kCreateConcurrency, (i) => newMailbox(ports[i % n].HTTP));
    const mailboxesPerSecond = kMailboxes / ((performance.now() - created) / 1000);
    if (boxes.some((b) => typeof b.token !== 'string')) throw new Error('a mailbox was refused');

    // the followed mailboxes: mail for box b always comes in on instance b % n, its socket is on the next one
    const home = (b: number): number => b % n;
    const sockets: PushSocket[] = [];
    const closeSockets = onCleanup(async () => {
      for (const s of sockets) s.ws.terminate();
    });
    const sent = new Map<number, number[]>();
    const visible: number[] = [];
    const told = new Map<number, number>();
    for (let b = 0; b < kWatched; b += 1) {
      const base = `http://127.0.0.1:${ports[(home(b) + 1) % n].HTTP}`;
      sockets.push(PushSocket.open(base, { localAddress: `127.0.0.${2 + Math.floor(b / kSocketsPerAddress)}` }));
      sent.set(b, []);
    }
    await Promise.all(sockets.map((s, b) => s.subscribe(boxes[b].mailbox, boxes[b].token)));
    sockets.forEach((s, b) => {
      void (async () => {
        for (;;) {
          const event = (await s.next()) as { type?: string; countN?: number };
          if (event.type !== 'mail' || typeof event.countN !== 'number') continue;
          const at = performance.now();
          const starts = sent.get(b)!;
          // a count that covers several mails at once makes each of them visible now
          for (let k = told.get(b) ?? 0; k < Math.min(event.countN, starts.length); k += 1) visible.push(at - starts[k]);
          told.set(b, Math.max(told.get(b) ?? 0, event.countN));
        }
      })();
    });

    // the polling tenth: each asks for its count every 5 s, of any instance
    let polling = true;
    let measuring = false;
    const countLatencies: number[] = [];
    let countFailures = 0;
    const agents = instances.map(() => new http.Agent({ keepAlive: true, maxSockets: 64 }));
    const stopAgents = onCleanup(async () => agents.forEach((a) => a.destroy()));
    const pollRandom = seeded(7);
    const pollers: Promise<void>[] = [];
    for (let b = kWatched; b < kMailboxes; b += kPollEvery) {
      const box = boxes[b];
      const body = JSON.stringify({ mailbox: box.mailbox });
      const offset = pollRandom() * kPollSeconds * 1000;
      pollers.push(
        (async () => {
          await pause(offset);
          while (polling) {
            const began = performance.now();
            const k = Math.floor(pollRandom() * n);
            try {
              const a = await call(agents[k], ports[k].HTTP, 'POST', '/api/n', box.token, body);
              if (measuring) {
                if (a.status === 200) countLatencies.push(a.ms);
                else countFailures += 1;
              }
            } catch {
              if (measuring) countFailures += 1;
            }
            await pause(Math.max(0, kPollSeconds * 1000 - (performance.now() - began)));
          }
        })(),
      );
    }
    // every poller under way before the mail starts
    await pause(kPollSeconds * 1000);

    // the mail: job i goes to instance i % n, to a mailbox whose mail that instance takes
    const boxRandom = seeded(42);
    const nextJob = Array.from({ length: n }, (_, k) => k);
    const takeJob = (k: number): Job | null => {
      const i = nextJob[k];
      if (i >= kMails) return null;
      nextJob[k] = i + n;
      const slots = Math.ceil((kMailboxes - k) / n);
      const box = k + n * Math.floor(boxRandom() * slots);
      // counted in the instance's own jobs, so that each instance gets its share of the large ones
      const isBig = Math.floor(i / n) % kBigEvery === kBigEvery - 1;
      return { to: boxes[box].mailbox, data: isBig ? big : small, box, big: isBig, instance: k };
    };
    const answers: number[] = [];
    const refused: Record<string, number> = {};
    const acceptedBy = instances.map(() => 0);
    const largeBy = instances.map(() => 0);
    let acceptedBytes = 0;
    const startedAt = new Map<Job, number>();

    const senders: PipelinedSender[] = [];
    const closeSenders = onCleanup(async () => senders.forEach((s) => s.close()));
    for (let k = 0; k < n; k += 1) {
      for (let s = 0; s < kSessionsPerInstance; s += 1) {
        // a sending server of its own each, so that the service's per-address session limit is not the one measured
        const opening = PipelinedSender.open(ports[k].SMTP, `127.0.1.${1 + s}`);
        senders.push(await Promise.race([opening, pause(kOpenMs).then(() => Promise.reject(new Error(`SMTP session ${s} to instance ${k + 1} did not open`)))]));
      }
    }

    const cpuBefore = instances.map((i) => ({ proc: procTicks(i.proc.pid!)!, threads: threadTicks(i.proc.pid!) }));
    const pgBefore = postmaster ? clusterTicks(postmaster) : null;
    const walBefore = databaseUrl ? await walFigures(databaseUrl) : null;
    const waitSampler = databaseUrl ? sampleWaits(databaseUrl) : null;
    const machineBefore = machineTicks();
    const benchBefore = process.cpuUsage();
    measuring = true;
    const t0 = performance.now();
    await Promise.all(
      senders.map((sender, s) =>
        sender.sendEach(
          () => takeJob(Math.floor(s / kSessionsPerInstance)),
          (job, code) => {
            if (code === 250) {
              acceptedBy[job.instance] += 1;
              if (job.big) largeBy[job.instance] += 1;
              acceptedBytes += job.data.length;
              answers.push(performance.now() - (startedAt.get(job) ?? NaN));
            } else {
              refused[code] = (refused[code] ?? 0) + 1;
            }
            startedAt.delete(job);
          },
          (job) => {
            const at = performance.now();
            startedAt.set(job, at);
            sent.get(job.box)?.push(at);
          },
        ),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const benchUsage = process.cpuUsage(benchBefore);
    const machineAfter = machineTicks();
    const cpuAfter = instances.map((i) => ({ proc: procTicks(i.proc.pid!)!, threads: threadTicks(i.proc.pid!) }));
    const pgAfter = postmaster ? clusterTicks(postmaster) : null;
    const walAfter = databaseUrl ? await walFigures(databaseUrl) : null;
    const waits = (await waitSampler?.stop()) ?? [];
    measuring = false;
    await closeSenders();

    const expected = [...sent.values()].reduce((sum, starts) => sum + starts.length, 0);
    const settleBy = performance.now() + kSettleMs;
    while (visible.length < expected && performance.now() < settleBy) await pause(100);
    polling = false;
    await Promise.all(pollers);
    await stopAgents();
    await closeSockets();

    let storeBytes: number;
    if (databaseUrl) {
      const [row] = await pgQuery<{ size: string }>(databaseUrl, 'SELECT pg_database_size(current_database()) AS size');
      storeBytes = Number(row.size);
    } else {
      storeBytes = folderBytes(instances[0].dataDir);
    }

    const accepted = acceptedBy.reduce((a, b) => a + b, 0);
    answers.sort((a, b) => a - b);
    visible.sort((a, b) => a - b);
    countLatencies.sort((a, b) => a - b);
    const cores = os.availableParallelism();
    const perInstance = instances.map((_, k) => {
      const ticks = cpuAfter[k].proc.self - cpuBefore[k].proc.self;
      const threads = threadLoad(instances[k].proc.pid!, cpuBefore[k].threads, cpuAfter[k].threads, seconds);
      return {
        accepted: acceptedBy[k],
        large: largeBy[k],
        cpuSeconds: ticks / kTicksPerSecond,
        corePercent: (100 * ticks) / kTicksPerSecond / seconds,
        mainThreadPercent: 100 * threads.main,
        busiestOtherThreadPercent: 100 * threads.otherBusiest,
      };
    });
    let pgFigures: Result['pg'] = null;
    if (pgBefore && pgAfter && walBefore && walAfter) {
      const ticks = pgAfter.total - pgBefore.total;
      let busiest = { ticks: 0, name: '' };
      for (const [pid, p] of pgAfter.byPid) {
        const d = p.ticks - (pgBefore.byPid.get(pid)?.ticks ?? 0);
        if (d > busiest.ticks) busiest = { ticks: d, name: p.name };
      }
      const walSyncs = walAfter.syncs - walBefore.syncs;
      const commits = walAfter.commits - walBefore.commits;
      pgFigures = {
        cpuSeconds: ticks / kTicksPerSecond,
        corePercent: (100 * ticks) / kTicksPerSecond / seconds,
        busiestPercent: (100 * busiest.ticks) / kTicksPerSecond / seconds,
        busiestName: busiest.name,
        walSyncs,
        commits,
        commitsPerWalSync: walSyncs > 0 ? commits / walSyncs : NaN,
        walMb: (walAfter.bytes - walBefore.bytes) / 1024 / 1024,
        waits,
      };
    }
    const result: Result = {
      name: config.name,
      store: config.store,
      instances: n,
      mailboxes: kMailboxes,
      mails: kMails,
      mailboxesPerSecond,
      deliverySeconds: seconds,
      accepted,
      refused,
      mailsPerSecond: accepted / seconds,
      acceptedMbPerSecond: acceptedBytes / 1024 / 1024 / seconds,
      answerP50Ms: quantile(answers, 0.5),
      answerP99Ms: quantile(answers, 0.99),
      visibleP50Ms: quantile(visible, 0.5),
      visibleP99Ms: quantile(visible, 0.99),
      visibleSampled: visible.length,
      visibleMissing: expected - visible.length,
      visibleAcross: n > 1,
      countP50Ms: quantile(countLatencies, 0.5),
      countP99Ms: quantile(countLatencies, 0.99),
      countRequests: countLatencies.length,
      countFailures,
      perInstance,
      pg: pgFigures,
      benchCorePercent: (100 * (benchUsage.user + benchUsage.system)) / 1e6 / seconds,
      machineBusyCores: (machineAfter.busy - machineBefore.busy) / kTicksPerSecond / seconds,
      machineIowaitCores: (machineAfter.iowait - machineBefore.iowait) / kTicksPerSecond / seconds,
      machineStealCores: (machineAfter.steal - machineBefore.steal) / kTicksPerSecond / seconds,
      otherCores: 0,
      cores,
      storeBytes,
      limit: '',
    };
    const ours = perInstance.reduce((sum, p) => sum + p.corePercent, 0) + (pgFigures?.corePercent ?? 0) + result.benchCorePercent;
    result.otherCores = Math.max(0, result.machineBusyCores - ours / 100);
    result.limit = whatLimited(result);
    return result;
  } finally {
    for (const stop of stops) await stop();
    await dropDatabase?.();
  }
}

/**
 * The most likely ceilings of a run: a single thread near a whole core (a Node main thread, a PostgreSQL
 * process, the senders' own loop), the machine's cores, sessions of the database queued on a lock or on
 * the WAL; or none of them, when the time goes in waiting: then the rate is the sessions over the time
 * each mail takes to its 250.
 */
function whatLimited(r: Result): string {
  const candidates: { share: number; text: string }[] = [];
  r.perInstance.forEach((p, k) => {
    candidates.push({ share: p.mainThreadPercent / 100, text: `instance ${k + 1}'s main thread at ${p.mainThreadPercent.toFixed(0)}% of a core` });
  });
  if (r.pg) candidates.push({ share: r.pg.busiestPercent / 100, text: `the busiest PostgreSQL process (${r.pg.busiestName}) at ${r.pg.busiestPercent.toFixed(0)}% of a core` });
  candidates.push({ share: r.benchCorePercent / 100, text: `the bench's own senders and clients at ${r.benchCorePercent.toFixed(0)}% of a core` });
  candidates.push({
    share: r.machineBusyCores / r.cores,
    text: `the machine: ${r.machineBusyCores.toFixed(1)} of ${r.cores} cores busy (${r.otherCores.toFixed(1)} of them by other work)`,
  });
  candidates.sort((a, b) => b.share - a.share);
  const found = candidates.filter((c) => c.share >= 0.85).map((c) => c.text);
  // a queue in the database: on average at least one session waiting all the time. Commits that sent a
  // NOTIFY take one lock in turn and hold it through their WAL flush, so they never share a flush; a
  // row a waiting transaction holds until its commit (a storage_use shard, which the content trigger
  // updates in INSERT INTO contents) keeps the next one behind it
  if (r.pg) {
    const sum = (re: RegExp): number => r.pg!.waits.filter((w) => re.test(w.what)).reduce((t, w) => t + w.backends, 0);
    const commitLock = sum(/^Lock\/object in COMMIT/);
    const rows = sum(/^Lock\/(transactionid|tuple)/);
    const queue = r.pg.waits.find((w) => w.backends >= 1 && !w.what.startsWith('on CPU') && !w.what.startsWith('Client/'));
    if (commitLock + rows >= 1) {
      found.push(
        `PostgreSQL's commits, one at a time (${(r.pg.walSyncs / Math.max(1, r.accepted)).toFixed(2)} WAL syncs per mail): on average ` +
          `${commitLock.toFixed(1)} sessions waiting on the lock that commits of a NOTIFY take in turn (Lock/object in COMMIT) and ` +
          `${rows.toFixed(1)} on rows that other transactions hold until they commit (Lock/transactionid; in INSERT INTO contents, the storage_use shards)`,
      );
    } else if (queue) {
      found.push(`PostgreSQL: on average ${queue.backends.toFixed(1)} sessions waiting on ${queue.what}`);
    }
  }
  if (found.length > 0) return found.join('; and ');
  const sessions = kSessionsPerInstance * r.instances;
  const waits = r.pg
    ? `${r.pg.commitsPerWalSync.toFixed(1)} commits per WAL sync, ${r.machineIowaitCores.toFixed(1)} cores' worth of I/O wait`
    : `${r.machineIowaitCores.toFixed(1)} cores' worth of I/O wait`;
  return (
    `no CPU was full (highest: ${candidates[0].text}); the rate is what ${sessions} sessions with one mail each in flight make of ` +
    `${r.answerP50Ms.toFixed(0)} ms to each 250 (${waits})`
  );
}

// ---- the report ----

const f0 = (x: number): string => (Number.isFinite(x) ? x.toFixed(0) : '-');
const f1 = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : '-');
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function table(results: Result[]): string {
  const head = ['configuration', 'mails/s', 'MB/s', '250 p50/p99 ms', 'visible p50/p99 ms', 'count p99 ms', 'instances CPU s (% core; main thread %)', 'PostgreSQL CPU s (% core)', 'bench %', 'store size'];
  const rows = results.map((r) => [
    `${r.name} (${r.instances} × ${r.store === 'pg' ? 'PostgreSQL' : 'SQLite'})`,
    f0(r.mailsPerSecond),
    f1(r.acceptedMbPerSecond),
    `${f0(r.answerP50Ms)} / ${f0(r.answerP99Ms)}`,
    `${f0(r.visibleP50Ms)} / ${f0(r.visibleP99Ms)}${r.visibleAcross ? '' : ' (same instance)'}`,
    f0(r.countP99Ms),
    r.perInstance.map((p) => `${f0(p.cpuSeconds)} (${f0(p.corePercent)}%; ${f0(p.mainThreadPercent)}%)`).join(', '),
    r.pg ? `${f0(r.pg.cpuSeconds)} (${f0(r.pg.corePercent)}%)` : '-',
    f0(r.benchCorePercent),
    mb(r.storeBytes),
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const line = (cells: string[]): string => cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

function details(r: Result): string {
  const refused = Object.entries(r.refused).map(([code, count]) => `${count}× ${code}`).join(', ') || 'none';
  const lines = [
    `${r.name}: ${r.mailboxes} mailboxes at ${f0(r.mailboxesPerSecond)}/s; ${r.accepted} of ${r.mails} mails accepted in ${f1(r.deliverySeconds)} s (refused: ${refused}); ` +
      `per instance ${r.perInstance.map((p) => `${p.accepted} (${p.large} of 1 MB)`).join(' / ')}`,
    `  visible on a push socket: ${r.visibleSampled} mails sampled, ${r.visibleMissing} never heard of within ${kSettleMs / 1000} s; ` +
      `count route: ${r.countRequests} requests, p50 ${f1(r.countP50Ms)} ms, p99 ${f1(r.countP99Ms)} ms, ${r.countFailures} failed`,
    `  busiest other thread per instance: ${r.perInstance.map((p) => `${f0(p.busiestOtherThreadPercent)}%`).join(' / ')}; ` +
      `machine: ${f1(r.machineBusyCores)} of ${r.cores} cores busy, ${f1(r.otherCores)} of them by other work; ${f1(r.machineIowaitCores)} in I/O wait, ${f1(r.machineStealCores)} stolen`,
  ];
  if (r.pg) {
    lines.push(
      `  PostgreSQL: busiest process ${f0(r.pg.busiestPercent)}% (${r.pg.busiestName}); ${r.pg.commits} commits, ${r.pg.walSyncs} WAL syncs ` +
        `(${f1(r.pg.commitsPerWalSync)} commits each), ${f0(r.pg.walMb)} MB of WAL`,
      `  PostgreSQL's busy sessions, on average: ${r.pg.waits.map((w) => `${w.backends.toFixed(2)} ${w.what}`).join(', ') || 'none'}`,
    );
  }
  lines.push(`  limited by: ${r.limit}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const only = process.env.BENCH_CONFIGS?.split(',').map((s) => s.trim());
  const configurations = kConfigurations.filter((c) => !only || only.includes(c.name));
  const small = wireData(await twentyKilobyteMail());
  const big = wireData(attachmentMail(1));
  console.log(
    `Ombrix scale bench: ${os.availableParallelism()} cores, Node ${process.version}; ${kMailboxes} mailboxes, ${kMails} mails ` +
      `(${(100 / kBigEvery).toFixed(0)}% of ${mb(big.length)}, the rest ${(small.length / 1024).toFixed(0)} KB), ${kSessionsPerInstance} SMTP sessions per instance, ` +
      `${Math.ceil((kMailboxes - kWatched) / kPollEvery)} mailboxes polling every ${kPollSeconds} s, ${kWatched} push sockets; load average ${os.loadavg()[0].toFixed(1)}`,
  );
  let cluster: PgCluster | null = null;
  if (configurations.some((c) => c.store === 'pg')) {
    const started = await startPgCluster({ durable: true });
    cluster = started;
    onCleanup(() => started.close());
  }
  const results: Result[] = [];
  for (const config of configurations) {
    console.log(`\n${config.name}: ${config.instances} instance(s) on ${config.store === 'pg' ? 'PostgreSQL' : 'SQLite'} ...`);
    const r = await runDay(config, config.store === 'pg' ? cluster : null, small, big);
    results.push(r);
    console.log(details(r));
  }
  console.log(`\n${table(results)}\n`);
  const one = results.find((r) => r.name === 'pg-1');
  for (const r of results.filter((x) => x.store === 'pg' && x.instances > 1)) {
    if (one) console.log(`${r.name} accepts ${(r.mailsPerSecond / one.mailsPerSecond).toFixed(2)}× the mails/s of pg-1`);
  }
  for (const r of results) console.log(`${r.name} was limited by ${r.limit}`);
  fs.writeFileSync(
    kResultFile,
    `${JSON.stringify({ at: new Date().toISOString(), cores: os.availableParallelism(), node: process.version, sessionsPerInstance: kSessionsPerInstance, results }, null, 2)}\n`,
  );
  console.log(`figures written to ${path.relative(process.cwd(), kResultFile)}`);
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
