/*
 * Measures the mail service from the client side over loopback SMTP and HTTP, then prints the
 * figures beside those of an earlier saved run. `main` runs the chosen scenarios one after
 * another; each starts a service of its own, creates mailboxes over HTTP, sends mail over SMTP and
 * closes the service in a `finally`. The scenarios hand over results through `figures`, which
 * `record` fills and `report` and the `--record` output read at the end. An error that leaves a
 * scenario skips the report, stops the child processes and ends with exit code 1.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { defaultConfig } from '../src/config';
import { ParsePool } from '../src/parse_pool';
import { call, closedLoop, messageIds, newMailbox } from './http_load';
import { attachmentMail, hostileMail, inlineImageMail, twentyKilobyteMail } from './mails';
import { PipelinedSender, wireData } from './pipelined_sender';
import { memoryGuard, residentMb, start, startService, stop, stopAll, threadLoad, threadTicks } from './processes';

// loopback only, bounded in time and memory: every probe stops after a few seconds, and a service
// whose resident set passes this is killed (and reported so) rather than left to take the machine
const kMemoryGuardMb = 3072;
const kIngestSeconds = 3;
const kIngestMaxMessages = 4000;
const kHttpConcurrency = 16;
/**
 * Whichever comes first ends a measured HTTP run: this many requests issued, or kHttpMaxSeconds.
 */
const kHttpRequests = 20_000;
const kHttpMaxSeconds = 10;
const kMixedSeconds = 6;
const kAtOnce = 30;
const kHostileSenders = 16;
const kIdleSeconds = 10;

/**
 * `key` ties a figure to the same one in a saved run, so renaming a key loses its "before" value;
 * `label` is for display, and `unit` also decides how `format` rounds.
 */
type Figure = {
  key: string;
  label: string;
  value: number;
  unit: string;
}

/**
 * Rows print in the order they are pushed, so a scenario records a headline figure before its
 * indented details.
 */
const figures: Figure[] = [];
function record(key: string, label: string, value: number, unit: string): void {
  figures.push({ key, label, value, unit });
}

// the service takes at most a few sessions per client address, so many senders come from several
const senderAddress = (i: number, perAddress = 5): string => `127.0.0.${1 + Math.floor(i / perAddress)}`;

/**
 * `senders` pipelining clients sending `data` for kIngestSeconds; answers accepted messages per second,
 * and how busy the receiving process's threads were when its pid is given.
 */
async function rawIngest(port: number, data: Buffer, recipients: string[], senders: number, pid?: number): Promise<{ rate: number; load?: { main: number; otherBusiest: number } }> {
  const clients = await Promise.all(Array.from({ length: senders }, (_, i) => PipelinedSender.open(port, senderAddress(i))));
  // The cap is shared out: 20 senders get 200 messages each, 4 get 1000, a single one all 4000. A
  // fast receiver reaches it before the deadline.
  const perSender = Math.ceil(kIngestMaxMessages / senders);
  const ticks = pid === undefined ? null : threadTicks(pid);
  const began = Date.now();
  const deadline = began + kIngestSeconds * 1000;
  const results = await Promise.all(clients.map((c, i) => c.send(perSender, recipients[i % recipients.length], data, deadline)));
  // `send` looks at the deadline before each message and then reads the answers still due, so a
  // run can last longer than kIngestSeconds. Dividing by the measured time keeps the rate right in
  // both cases.
  const seconds = (Date.now() - began) / 1000;
  const load = pid === undefined || ticks === null ? undefined : threadLoad(pid, ticks, threadTicks(pid), seconds);
  for (const c of clients) c.close();
  const accepted = results.reduce((n, r) => n + r.accepted, 0);
  const refused = results.reduce((n, r) => n + r.refused, 0);
  // One refusal fails the whole scenario, so a rate is not reported for a run in which the
  // receiver turned mail away.
  if (refused > 0) throw new Error(`${refused} messages refused during ingest`);
  return { rate: accepted / seconds, load };
}

/** The bench's earlier sender: nodemailer, one pooled connection per sender; answers messages per second. */
async function nodemailerIngest(port: number, raw: Buffer, recipients: string[], senders: number, perSender: number): Promise<number> {
  // Unlike in `rawIngest`, the clock starts before the connections exist, so their setup is part
  // of this rate.
  const began = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: senders }, async (_, s) => {
      const transport = nodemailer.createTransport({
        host: '127.0.0.1', port, pool: true, maxConnections: 1, maxMessages: Infinity, ignoreTLS: true, localAddress: senderAddress(s),
      });
      for (let i = 0; i < perSender; i += 1) {
        // The envelope is given explicitly because nodemailer does not take addresses out of a
        // `raw` message. Awaiting each mail keeps one in flight per sender, and a rejected one
        // throws, so the count below holds accepted mail.
        await transport.sendMail({ envelope: { from: 'bench@sender.example', to: recipients[s % recipients.length] }, raw });
      }
      transport.close();
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return (senders * perSender) / seconds;
}

/**
 * Delivers a single mail over a session of its own. A refusal answers false, while a failed
 * connection or greeting throws.
 */
async function sendOne(port: number, to: string, data: Buffer, from = '127.0.0.1'): Promise<boolean> {
  const c = await PipelinedSender.open(port, from);
  try {
    return (await c.send(1, to, data)).accepted === 1;
  } finally {
    c.close();
  }
}

async function ingestAndHttp(): Promise<void> {
  // The sink is the yardstick: the same senders run against it and the service, and the ratio
  // figures divide the service's rate by the sink's.
  const sink = await start('bench/sink.ts', ['SINK']);
  const service = await startService();
  try {
    const httpPort = service.ports.HTTP;
    const raw = await twentyKilobyteMail();
    // Framing is done once, outside the timed runs. nodemailer gets the unframed `raw`, since it
    // does its own dot-stuffing.
    const data = wireData(raw);
    // Twenty boxes match the largest sender count, so no two senders of a run deliver to the same
    // mailbox.
    const boxes = await Promise.all(Array.from({ length: 20 }, () => newMailbox(httpPort)));
    const rcpts = boxes.map((b) => b.mailbox);
    console.log(`Ombrix bench: ${os.cpus().length} cores, Node ${process.version}, message ${raw.length} bytes`);

    // Warm-up: 100 messages to each receiver with the rates thrown away, so that the 1500-message
    // runs below do not include first-use costs.
    await nodemailerIngest(sink.ports.SINK, raw, rcpts, 20, 5);
    await nodemailerIngest(service.ports.SMTP, raw, rcpts, 20, 5);
    const sinkRate = await nodemailerIngest(sink.ports.SINK, raw, rcpts, 20, 75);
    const serviceRate = await nodemailerIngest(service.ports.SMTP, raw, rcpts, 20, 75);
    record('ingest.nodemailer.20.sink', 'SMTP ingest, nodemailer sender, 20 senders: sink', sinkRate, 'msg/s');
    record('ingest.nodemailer.20.service', 'SMTP ingest, nodemailer sender, 20 senders: service', serviceRate, 'msg/s');
    record('ingest.nodemailer.20.ratio', 'SMTP ingest, nodemailer sender, 20 senders: ratio', serviceRate / sinkRate, '×');

    for (const senders of [1, 4, 20]) {
      // No pid is passed for the sink, so its thread load is not sampled.
      const sinkRaw = (await rawIngest(sink.ports.SINK, data, rcpts, senders)).rate;
      const serviceRaw = await rawIngest(service.ports.SMTP, data, rcpts, senders, service.proc.pid);
      const s = senders === 1 ? 'sender' : 'senders';
      record(`ingest.raw.${senders}.sink`, `SMTP ingest, pipelining sender, ${senders} ${s}: sink`, sinkRaw, 'msg/s');
      record(`ingest.raw.${senders}.service`, `SMTP ingest, pipelining sender, ${senders} ${s}: service`, serviceRaw.rate, 'msg/s');
      record(`ingest.raw.${senders}.ratio`, `SMTP ingest, pipelining sender, ${senders} ${s}: ratio`, serviceRaw.rate / sinkRaw, '×');
      // a session's next message waits for the answer to its last one: a thread that is not busy all
      // the time is not what holds ingest back
      if (serviceRaw.load) {
        record(`ingest.raw.${senders}.main`, '  the service\'s main thread busy', serviceRaw.load.main * 100, '%');
        record(`ingest.raw.${senders}.worker`, '  its busiest other thread (a parser or the writer) busy', serviceRaw.load.otherBusiest * 100, '%');
      }
    }

    // what bounds ingest of small mail: the parser workers alone, at the service's default count
    const workers = defaultConfig().parseWorkers;
    // This pool belongs to the bench process, not to the service, so the figure leaves out SMTP,
    // storage and the service's main thread.
    const pool = new ParsePool({
      workers,
      ingest: { ...defaultConfig(), fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080' },
      timeoutMs: 30_000,
      onWorkerLoss: () => undefined,
      heapMb: defaultConfig().parseHeapMb,
    });
    // Lets the workers start and warm up before the clock does.
    await Promise.all(Array.from({ length: 200 }, () => pool.parse(raw, new Date())));
    const parseBegan = process.hrtime.bigint();
    // All 3000 are submitted at once, so the workers do not wait for the bench to hand them the
    // next message. Finishing in 1.5 s would give 2000 msg/s.
    await Promise.all(Array.from({ length: 3000 }, () => pool.parse(raw, new Date())));
    const parseRate = 3000 / (Number(process.hrtime.bigint() - parseBegan) / 1e9);
    await pool.close();
    record('ingest.parse.ceiling', `  parser workers alone (${workers}), the same message`, parseRate, 'msg/s');

    // A fresh mailbox with a fixed number of messages keeps the HTTP figures comparable; the boxes
    // used for ingest hold however many messages the senders managed to deliver.
    const full = await newMailbox(httpPort);
    const filler = await PipelinedSender.open(service.ports.SMTP);
    // `send` returns once every answer has been read, so no delivery from this sender is still
    // pending when the HTTP timing begins.
    await filler.send(500, full.mailbox, data);
    filler.close();
    const body = JSON.stringify({ mailbox: full.mailbox });
    for (const route of ['/api/n', '/api/t']) {
      const warm = new http.Agent({ keepAlive: true });
      // Each route gets 200 sequential calls first, on an agent that is thrown away, so the
      // measured loop opens its own connections.
      for (let i = 0; i < 200; i += 1) await call(warm, httpPort, 'POST', route, full.token, body);
      warm.destroy();
      const began = Date.now();
      const r = await closedLoop(kHttpConcurrency, (agent) => call(agent, httpPort, 'POST', route, full.token, body), (n) => n >= kHttpRequests || Date.now() - began > kHttpMaxSeconds * 1000);
      const name = route === '/api/n' ? 'count' : 'list';
      record(`http.${name}.rps`, `POST ${route} (500 messages), ${kHttpConcurrency} clients`, r.rps, 'req/s');
      record(`http.${name}.p99`, `POST ${route} (500 messages), ${kHttpConcurrency} clients: p99`, r.p99, 'ms');
    }
  } finally {
    await stop(sink);
    await service.close();
  }
}

/** Four users open their own 9 MB mail of inline-picture links over and over while 9 MB mails arrive; another user polls. */
async function largeOpens(): Promise<void> {
  const service = await startService();
  const guard = memoryGuard(service, kMemoryGuardMb);
  try {
    const { HTTP: httpPort, SMTP: smtpPort } = service.ports;
    const pictures = wireData(inlineImageMail(9));
    const readers = await Promise.all(Array.from({ length: 4 }, () => newMailbox(httpPort)));
    for (const r of readers) if (!(await sendOne(smtpPort, r.mailbox, pictures))) throw new Error('picture mail refused');
    // Each reader's mailbox is new and has received one mail, so the first id is that picture
    // mail.
    const ids = await Promise.all(readers.map((r) => messageIds(httpPort, r).then((list) => list[0])));
    const poller = await newMailbox(httpPort);
    const sink = await newMailbox(httpPort);
    const small = wireData(await twentyKilobyteMail());
    for (let i = 0; i < 20; i += 1) await sendOne(smtpPort, poller.mailbox, small);

    const lone = new http.Agent({ keepAlive: true });
    // Opened once before the load starts, just to learn how large the answer is.
    const first = await call(lone, httpPort, 'GET', `/api/e/${ids[0]}`, readers[0].token);
    lone.destroy();
    record('open.bytes', 'GET /api/e of a 9 MB mail of inline-picture links: answer', first.bytes / 1024 / 1024, 'MB');

    // Storing, opening and polling share this one deadline, which makes them overlap for the whole
    // measurement.
    const deadline = Date.now() + kMixedSeconds * 1000;
    const attachments = wireData(attachmentMail(9));
    let stored = 0;
    const storing = Array.from({ length: 2 }, async () => {
      const c = await PipelinedSender.open(smtpPort, '127.0.0.2');
      while (Date.now() < deadline) stored += (await c.send(1, sink.mailbox, attachments)).accepted;
      c.close();
    });
    // Not awaited here: the four loops, one per reader, must already be running while the poller
    // below is measured.
    const opening = readers.map((r, i) => closedLoop(1, (agent) => call(agent, httpPort, 'GET', `/api/e/${ids[i]}`, r.token), () => Date.now() >= deadline));
    const body = JSON.stringify({ mailbox: poller.mailbox });
    const count = await closedLoop(4, (agent) => call(agent, httpPort, 'POST', '/api/n', poller.token, body), () => Date.now() >= deadline);
    const opens = await Promise.all(opening);
    await Promise.all(storing);
    // Has to be read while the service is still running, as `close` ends the process it asks
    // about.
    const peak = residentMb(service.proc.pid!).peak;
    record('mixed.count.p50', 'POST /api/n of another user while 4 open 9 MB mails and 9 MB mails arrive: p50', count.p50, 'ms');
    record('mixed.count.p99', 'POST /api/n of another user while 4 open 9 MB mails and 9 MB mails arrive: p99', count.p99, 'ms');
    record('mixed.count.max', 'POST /api/n of another user while 4 open 9 MB mails and 9 MB mails arrive: worst', count.max, 'ms');
    record('mixed.opens', `  opens of the 9 MB mails in ${kMixedSeconds} s`, opens.reduce((n, o) => n + o.n, 0), '');
    record('mixed.stored', `  9 MB mails stored meanwhile`, stored, '');
    record('mixed.rss', '  peak resident set of the service', peak, 'MB');
  } catch (err) {
    // Once the guard has killed the service, calls in flight fail, and that error is the expected
    // outcome. `stop` answering false means the guard did not act, so the error is a real one and
    // goes on up.
    if (!guard.stop()) throw err;
    // Uses the same key as the normal figure, so the row still lines up with a saved run; the
    // value is the limit, not a measured peak.
    record('mixed.rss', `  peak resident set of the service: over ${kMemoryGuardMb} MB, stopped`, kMemoryGuardMb, 'MB');
  } finally {
    guard.stop();
    await service.close();
  }
}

/** 30 mails of 9.3 MB delivered at the same moment while another user polls: the longest the poll waits. */
async function storedAtOnce(): Promise<void> {
  const service = await startService();
  try {
    const { HTTP: httpPort, SMTP: smtpPort } = service.ports;
    const target = await newMailbox(httpPort);
    const poller = await newMailbox(httpPort);
    const data = wireData(attachmentMail(9.3));
    const clients = await Promise.all(Array.from({ length: kAtOnce }, (_, i) => PipelinedSender.open(smtpPort, senderAddress(i, 3))));
    let done = false;
    const body = JSON.stringify({ mailbox: poller.mailbox });
    // Polling starts before the first mail is sent and runs until `done` is set, which happens
    // after the last delivery is answered.
    const polling = closedLoop(2, (agent) => call(agent, httpPort, 'POST', '/api/n', poller.token, body), () => done);
    const began = Date.now();
    const results = await Promise.all(clients.map((c) => c.send(1, target.mailbox, data)));
    const seconds = (Date.now() - began) / 1000;
    done = true;
    // Waits for the polls still in flight, so a slow last one counts in p99 and worst.
    const poll = await polling;
    for (const c of clients) c.close();
    const accepted = results.reduce((n, r) => n + r.accepted, 0);
    record('atonce.count.p99', `POST /api/n while ${kAtOnce} mails of 9.3 MB are stored at once: p99`, poll.p99, 'ms');
    record('atonce.count.max', `POST /api/n while ${kAtOnce} mails of 9.3 MB are stored at once: worst`, poll.max, 'ms');
    record('atonce.seconds', `  all ${kAtOnce} acknowledged after (${accepted} stored)`, seconds, 's');
  } finally {
    await service.close();
  }
}

/** 16 senders of a 9 MB mail that is expensive to parse, all at once; then the process idles. */
async function hostileMemory(): Promise<void> {
  const service = await startService();
  const guard = memoryGuard(service, kMemoryGuardMb);
  try {
    const { HTTP: httpPort, SMTP: smtpPort } = service.ports;
    const target = await newMailbox(httpPort);
    const data = wireData(hostileMail(9));
    const clients = await Promise.all(Array.from({ length: kHostileSenders }, (_, i) => PipelinedSender.open(smtpPort, senderAddress(i, 4))));
    const pid = service.proc.pid!;
    // Read with the 16 sessions already open, so the growth seen later comes from the mail, not
    // from the connections.
    const base = residentMb(pid).now;
    const results = await Promise.all(clients.map((c) => c.send(1, target.mailbox, data)));
    for (const c of clients) c.close();
    const peak = residentMb(pid).peak;
    // The pause gives the process time to hand memory back; the reading after it shows how much it
    // keeps.
    await new Promise((resolve) => setTimeout(resolve, kIdleSeconds * 1000));
    const idle = residentMb(pid).now;
    const accepted = results.reduce((n, r) => n + r.accepted, 0);
    record('hostile.rss.base', `${kHostileSenders} senders of a 9 MB hostile mail: resident set before`, base, 'MB');
    record('hostile.rss.peak', `${kHostileSenders} senders of a 9 MB hostile mail: peak resident set (${accepted} stored)`, peak, 'MB');
    record('hostile.rss.idle', `${kHostileSenders} senders of a 9 MB hostile mail: resident set after ${kIdleSeconds} s idle`, idle, 'MB');
  } catch (err) {
    if (!guard.stop()) throw err;
    record('hostile.rss.peak', `${kHostileSenders} senders of a 9 MB hostile mail: peak resident set over ${kMemoryGuardMb} MB, stopped`, kMemoryGuardMb, 'MB');
  } finally {
    guard.stop();
    await service.close();
  }
}

const kBeforeFile = path.join(__dirname, 'before.json');

function format(value: number, unit: string): string {
  // A run without samples yields NaN, shown as a dash.
  if (!Number.isFinite(value)) return '–';
  // Ratios keep two decimals, times keep them below 10, and the rest is rounded: 3.142 ms prints
  // "3.14 ms", 12.6 ms "13 ms", 45.2 % "45%".
  const digits = unit === '×' ? 2 : unit === 'ms' || unit === 's' ? (value < 10 ? 2 : 0) : 0;
  return `${value.toFixed(digits)}${unit === '' ? '' : unit === '×' || unit === '%' ? unit : ` ${unit}`}`;
}

function report(): void {
  // Without a saved run the "before" column stays blank, as it does for a key the saved run lacks.
  const before: Record<string, number> = fs.existsSync(kBeforeFile) ? (JSON.parse(fs.readFileSync(kBeforeFile, 'utf8')) as { figures: Record<string, number> }).figures : {};
  const labelWidth = Math.max(...figures.map((f) => f.label.length));
  console.log(`\n${'figure'.padEnd(labelWidth)}  ${'now'.padStart(12)}  ${'before'.padStart(12)}`);
  for (const f of figures) {
    const old = before[f.key];
    console.log(`${f.label.padEnd(labelWidth)}  ${format(f.value, f.unit).padStart(12)}  ${(old === undefined ? '' : format(old, f.unit)).padStart(12)}`);
  }
  if (Object.keys(before).length > 0) console.log(`\n"before": ${(JSON.parse(fs.readFileSync(kBeforeFile, 'utf8')) as { note: string }).note}`);
}

async function main(): Promise<void> {
  const recordTo = process.argv.indexOf('--record');
  const only = process.argv.indexOf('--only');
  // `--only ingest,memory` runs some scenarios, for a quicker look while changing one thing
  const chosen = only === -1 ? null : process.argv[only + 1].split(',');
  const scenarios: [string, () => Promise<void>][] = [
    ['ingest', ingestAndHttp],
    ['opens', largeOpens],
    ['atonce', storedAtOnce],
    ['memory', hostileMemory],
  ];
  // Run one at a time, so scenarios do not compete for the machine. A name in `--only` that
  // matches nothing is ignored.
  for (const [name, run] of scenarios) if (chosen === null || chosen.includes(name)) await run();
  report();
  if (recordTo !== -1) {
    // JSON has no NaN, so such a figure is saved as null, which `format` later shows as a dash.
    const figuresByKey = Object.fromEntries(figures.map((f) => [f.key, Number(f.value.toFixed(3))]));
    // `--record` takes a file and an optional note. The result has the shape `report` reads, so a
    // file written as before.json beside this script becomes the next comparison.
    fs.writeFileSync(process.argv[recordTo + 1], `${JSON.stringify({ note: process.argv[recordTo + 2] ?? '', figures: figuresByKey }, null, 2)}\n`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  stopAll();
  process.exit(1);
});
