// What push sockets cost the service: its memory with 500 subscriptions open, the count route's
// latency with and without them, and how soon after the SMTP 250 a subscriber hears of the mail.
// The service runs as its own process (src/main.ts) so its memory is its own; loopback only.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { PushSocket } from '../src/push_test_support';

const kSubscriptions = Number(process.env.BENCH_SUBSCRIPTIONS ?? 500);
// the default share of one client address; the sockets come from as many loopback addresses as that needs
const kPerAddress = 20;
const kHttpConcurrency = 16;
const kHttpRequests = 20_000;
const kHttpMaxSeconds = 5;
// with and without the sockets by turns, so that neither side gets all the quiet (or busy) moments
const kRounds = 3;
const kMails = 100;

function startService(env: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; http: number; smtp: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const h = /HTTP on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      const s = /SMTP on 127\.0\.0\.1:(\d+)/.exec(out);
      if (h && s) resolve({ proc, http: Number(h[1]), smtp: Number(s[1]) });
    });
    proc.once('exit', (code) => reject(new Error(`the service exited with ${String(code)}: ${out}`)));
  });
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function call(agent: http.Agent, port: number, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1', port, path: '/api/n', method: 'POST', agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t0) / 1e6) : reject(new Error(`status ${String(res.statusCode)}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A bounded closed-loop load on `POST /api/n`. */
async function countLoad(port: number, box: { mailbox: string; token: string }): Promise<{ rps: number; p50: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: kHttpConcurrency });
  const body = JSON.stringify({ mailbox: box.mailbox });
  for (let i = 0; i < 200; i += 1) await call(agent, port, box.token, body);
  const latencies: number[] = [];
  const began = Date.now();
  let issued = 0;
  await Promise.all(
    Array.from({ length: kHttpConcurrency }, async () => {
      while (issued < kHttpRequests && Date.now() - began < kHttpMaxSeconds * 1000) {
        issued += 1;
        latencies.push(await call(agent, port, box.token, body));
      }
    }),
  );
  const seconds = (Date.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

async function newMailbox(port: number): Promise<{ mailbox: string; token: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/m`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"mailbox":"","token":"","domain":""}',
  });
  return (await res.json()) as { mailbox: string; token: string };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-push-bench-'));
  let service: ChildProcess | undefined;
  const sockets: PushSocket[] = [];
  try {
    const svc = await startService({
      OMBRIX_HTTP_PORT: '0', OMBRIX_SMTP_PORT: '0', OMBRIX_DATA_DIR: dataDir, OMBRIX_LOG_LEVEL: 'warn',
      OMBRIX_RATE_LIMIT_PER_MINUTE: '0',
      // every socket is pinged each second, so the heartbeat's cost is inside the figures
      OMBRIX_PUSH_PING_SECONDS: '1',
    });
    service = svc.proc;
    const base = `http://127.0.0.1:${svc.http}`;
    const boxes = await Promise.all(Array.from({ length: kSubscriptions }, () => newMailbox(svc.http)));
    const counted = boxes[0];
    console.log(`Ombrix push bench: ${os.cpus().length} cores, Node ${process.version}, ${kSubscriptions} subscriptions, pinged every 1 s`);

    // memory first, before any load has grown the heap that the sockets could then hide in
    await pause(1000);
    const before = rssMb(svc.proc.pid!);

    const openAll = async () => {
      for (let i = 0; i < boxes.length; i += 1) {
        const localAddress = `127.0.0.${2 + Math.floor(i / kPerAddress)}`;
        sockets.push(PushSocket.open(base, { localAddress }));
      }
      await Promise.all(sockets.map((s, i) => s.subscribe(boxes[i].mailbox, boxes[i].token)));
    };
    await openAll();
    // a few heartbeats, so the memory figure includes sockets that have been pinged
    await pause(3000);
    const after = rssMb(svc.proc.pid!);
    console.log(`service memory: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB with ${kSubscriptions} subscriptions: +${(after - before).toFixed(1)} MB (${(((after - before) * 1024) / kSubscriptions).toFixed(1)} KB each)`);

    const busy = [await countLoad(svc.http, counted)];

    // one mail at a time to a random subscriber: from the SMTP 250 to the event on its socket
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: svc.smtp, pool: true, maxConnections: 1, ignoreTLS: true });
    const latencies: number[] = [];
    try {
      for (let i = 0; i < kMails; i += 1) {
        const k = Math.floor(Math.random() * boxes.length);
        const event = sockets[k].next().then(() => process.hrtime.bigint());
        await transport.sendMail({ from: 'bench@sender.example', to: boxes[k].mailbox, subject: `Push ${i}`, text: 'x' });
        const accepted = process.hrtime.bigint();
        const heard = await event;
        latencies.push(Number(heard - accepted) / 1e6);
      }
    } finally {
      transport.close();
    }
    latencies.sort((a, b) => a - b);
    // the event leaves right after the commit, the 250 a moment later: negative figures are the usual case
    console.log(
      `new-mail event at the subscriber minus the 250 at the sender, ${kMails} mails: p50 ${percentile(latencies, 0.5).toFixed(2)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
    const open = sockets.filter((s) => s.ws.readyState === s.ws.OPEN).length;
    console.log(`sockets still open after the loads: ${open} of ${kSubscriptions}`);

    const idle: Awaited<ReturnType<typeof countLoad>>[] = [];
    for (let round = 0; round < kRounds; round += 1) {
      await Promise.all(sockets.splice(0).map((s) => s.close()));
      idle.push(await countLoad(svc.http, counted));
      if (round === kRounds - 1) break;
      await openAll();
      busy.push(await countLoad(svc.http, counted));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const [label, rs] of [[`${kSubscriptions} subscriptions`, busy], ['no push sockets', idle]] as const) {
      console.log(
        `POST /api/n, ${kHttpConcurrency} clients, ${label}: median of ${rs.length} rounds ${median(rs.map((r) => r.rps)).toFixed(0)} req/s, ` +
          `p50 ${median(rs.map((r) => r.p50)).toFixed(2)} ms, p99 ${median(rs.map((r) => r.p99)).toFixed(2)} ms ` +
          `(p99 by round: ${rs.map((r) => r.p99.toFixed(1)).join(', ')} ms)`,
      );
    }
    console.log(`load average at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} cores`);
  } finally {
    for (const s of sockets) s.ws.terminate();
    service?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
