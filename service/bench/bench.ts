import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';

const SENDERS = 20;
const MESSAGES_PER_SENDER = 75;
const HTTP_CONCURRENCY = 16;
const HTTP_REQUESTS = 20_000;
const HTTP_MAX_SECONDS = 10;

interface Child {
  proc: ChildProcess;
  ports: Record<string, number>;
}

/** Starts a helper process and waits for every "<LABEL> on ...:<port>" line named in `labels`. */
function start(script: string, labels: string[], env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const ports: Record<string, number> = {};
      for (const label of labels) {
        const m = new RegExp(`${label} on (?:http://)?127\\.0\\.0\\.1:(\\d+)`).exec(out);
        if (m) ports[label] = Number(m[1]);
      }
      if (Object.keys(ports).length === labels.length) resolve({ proc, ports });
    });
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${String(code)}: ${out}`)));
  });
}

async function twentyKilobyteMail(): Promise<Buffer> {
  const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore. ';
  const html = `<html><body>${Array.from({ length: 118 }, (_, i) => `<p>${i}: ${paragraph}</p>`).join('')}</body></html>`;
  return new MailComposer({
    from: 'Bench <bench@sender.example>',
    to: 'placeholder@ombrix.test',
    subject: 'Bench message',
    text: paragraph.repeat(60).slice(0, 6000),
    html,
  })
    .compile()
    .build();
}

/** 20 concurrent senders, one connection each; answers messages per second. */
async function ingest(port: number, raw: Buffer, recipients: string[], perSender: number): Promise<number> {
  const began = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: SENDERS }, async (_, s) => {
      const transport = nodemailer.createTransport({ host: '127.0.0.1', port, pool: true, maxConnections: 1, maxMessages: Infinity, ignoreTLS: true });
      for (let i = 0; i < perSender; i += 1) {
        await transport.sendMail({ envelope: { from: 'bench@sender.example', to: recipients[s % recipients.length] }, raw });
      }
      transport.close();
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return (SENDERS * perSender) / seconds;
}

function call(agent: http.Agent, port: number, urlPath: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t0) / 1e6) : reject(new Error(`status ${String(res.statusCode)}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A bounded closed-loop load: HTTP_CONCURRENCY clients, HTTP_REQUESTS requests or HTTP_MAX_SECONDS at most. */
async function load(port: number, urlPath: string, token: string, body: string): Promise<{ rps: number; p50: number; p99: number; n: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_CONCURRENCY });
  for (let i = 0; i < 200; i += 1) await call(agent, port, urlPath, token, body);
  const latencies: number[] = [];
  const began = Date.now();
  let issued = 0;
  await Promise.all(
    Array.from({ length: HTTP_CONCURRENCY }, async () => {
      while (issued < HTTP_REQUESTS && Date.now() - began < HTTP_MAX_SECONDS * 1000) {
        issued += 1;
        latencies.push(await call(agent, port, urlPath, token, body));
      }
    }),
  );
  const seconds = (Date.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number): number => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))];
  return { rps: latencies.length / seconds, p50: pct(0.5), p99: pct(0.99), n: latencies.length };
}

async function newMailbox(port: number): Promise<{ mailbox: string; token: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/m`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mailbox":"","token":"","domain":""}' });
  return (await res.json()) as { mailbox: string; token: string };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
  const children: ChildProcess[] = [];
  try {
    const sink = await start('bench/sink.ts', ['SINK']);
    children.push(sink.proc);
    const service = await start('src/main.ts', ['HTTP', 'SMTP'], {
      OMBRIX_HTTP_PORT: '0', OMBRIX_SMTP_PORT: '0', OMBRIX_DATA_DIR: dataDir, OMBRIX_LOG_LEVEL: 'warn',
      OMBRIX_RATE_LIMIT_PER_MINUTE: '0',
    });
    children.push(service.proc);
    const httpPort = service.ports.HTTP;
    const raw = await twentyKilobyteMail();
    const boxes = await Promise.all(Array.from({ length: SENDERS }, () => newMailbox(httpPort)));
    const rcpts = boxes.map((b) => b.mailbox);

    console.log(`Ombrix bench: ${os.cpus().length} cores, Node ${process.version}, message ${raw.length} bytes`);
    await ingest(sink.ports.SINK, raw, rcpts, 5);
    await ingest(service.ports.SMTP, raw, rcpts, 5);
    const sinkRate = await ingest(sink.ports.SINK, raw, rcpts, MESSAGES_PER_SENDER);
    const serviceRate = await ingest(service.ports.SMTP, raw, rcpts, MESSAGES_PER_SENDER);
    console.log(`SMTP ingest, ${SENDERS} senders x ${MESSAGES_PER_SENDER}: sink ${sinkRate.toFixed(0)} msg/s, service ${serviceRate.toFixed(0)} msg/s, ratio ${(serviceRate / sinkRate).toFixed(2)}`);

    const full = await newMailbox(httpPort);
    await ingest(service.ports.SMTP, raw, [full.mailbox], 25);
    const body = JSON.stringify({ mailbox: full.mailbox });
    const listed = await fetch(`http://127.0.0.1:${httpPort}/api/t`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${full.token}` }, body });
    const rows = ((await listed.json()) as unknown[]).length;
    for (const route of ['/api/n', '/api/t']) {
      const r = await load(httpPort, route, full.token, body);
      console.log(`POST ${route} (${rows} messages), ${HTTP_CONCURRENCY} clients: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${r.n} requests)`);
    }
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
