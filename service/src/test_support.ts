import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import pg from 'pg';
import { hashToken, newToken } from './mailboxes';
import { testDatabase } from './pg_cluster';
import { startService } from './service';
import type { RunningService, StartOptions } from './service';
import { SqliteReads } from './sqlite_reads';
import { SqliteWrites } from './sqlite_writes';
import type { IncomingContent } from './store_types';

/** A temporary folder removed by the returned function. */
export function tempDir(prefix = 'ombrix-test-'): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Both sides of storage over one fresh SQLite file, without a service around them. */
export type ScratchStore = {
  writes: SqliteWrites;
  reads: SqliteReads;
  /** Adds a mailbox for `address`; answers its id. */
  mailbox(address: string): number;
};

/** Runs `use` over a scratch store, then closes both sides and removes the folder, however `use` ended. */
export async function withScratchStore<T>(use: (store: ScratchStore) => T | Promise<T>): Promise<T> {
  const tmp = tempDir();
  // the reading side first, as the service opens them: it makes the schema
  const reads = new SqliteReads(tmp.dir);
  const writes = new SqliteWrites(tmp.dir);
  const mailbox = (address: string): number => {
    writes.createMailbox(address, hashToken(newToken()), 0);
    return reads.mailboxByAddress(address)!.id;
  };
  try {
    return await use({ writes, reads, mailbox });
  } finally {
    writes.close();
    reads.close();
    tmp.remove();
  }
}

/** A message as the parser hands it to storage: `subject` and nothing else but what `fields` give. */
export function incomingContent(subject: string, fields: Partial<IncomingContent> = {}): IncomingContent {
  return {
    mId: `<${subject}@x>`, rto: null, date: new Date(0).toISOString(), from: null, to: null, cc: null, subject,
    html: null, htmlCut: false, linkOrigin: null, text: null, preview: '', size: 1, attachments: [],
    ...fields,
  };
}

/** The stores a service can keep its mail in; the behaviour tests run against each of them. */
export const kStores = ['SQLite', 'PostgreSQL'] as const;
export type StoreKind = (typeof kStores)[number];

export type ScratchService = RunningService & {
  base: string;
  dataDir: string;
  store: StoreKind;
  /**
   * Counts the rows of `table` (a table, or tables joined) as the store holds them, `where` they match;
   * each `?` in `where` stands for the next of `params`. Read beside the service, never through it.
   */
  countRows(table: string, where?: string, ...params: unknown[]): Promise<number>;
  stop(): Promise<void>;
};

export type ScratchOptions = StartOptions & {
  /** SQLite when not given. */
  store?: StoreKind;
};

/**
 * A service on ephemeral loopback ports over a fresh data folder (and, for PostgreSQL, a fresh empty
 * database on the test run's cluster), quiet and without the creation limit.
 */
export async function startScratchService(options: ScratchOptions = {}): Promise<ScratchService> {
  const { store = 'SQLite', ...settings } = options;
  const tmp = tempDir();
  const databaseUrl = settings.databaseUrl ?? (store === 'PostgreSQL' ? await testDatabase() : null);
  const service = await startService({
    httpPort: 0,
    smtpPort: 0,
    dataDir: tmp.dir,
    logLevel: 'silent',
    rateLimitPerMinute: 0,
    ...settings,
    ...(databaseUrl === null ? {} : { databaseUrl }),
  });
  const dataDir = settings.dataDir ?? tmp.dir;
  const kind: StoreKind = databaseUrl === null ? 'SQLite' : 'PostgreSQL';
  const countRows = async (table: string, where = '', ...params: unknown[]): Promise<number> => {
    const sql = `SELECT count(*) AS n FROM ${table}${where ? ` WHERE ${where}` : ''}`;
    if (databaseUrl === null) {
      const db = new Database(path.join(dataDir, 'ombrix.sqlite3'), { readonly: true });
      try {
        return (db.prepare(sql).get(...params) as { n: number }).n;
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      let at = 0;
      const { rows } = await client.query<{ n: string | number }>(sql.replace(/\?/g, () => `$${(at += 1)}`), params);
      // count(*) is a bigint, which comes as text unless a parser for it was set
      return Number(rows[0].n);
    } finally {
      await client.end();
    }
  };
  return Object.assign(service, {
    base: `http://127.0.0.1:${service.httpPort}`,
    dataDir,
    store: kind,
    countRows,
    stop: async () => {
      await service.close();
      tmp.remove();
    },
  });
}

export type HttpAnswer = {
  status: number;
  headers: Headers;
  json: unknown;
  text: string;
};

/** One HTTP request; a JSON `body` is sent with its content type, a string as is. */
export async function request(
  base: string,
  method: string,
  urlPath: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined;
  if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + urlPath, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not every answer is JSON (attachments, pages)
  }
  return { status: res.status, headers: res.headers, json, text };
}

export type Issued = {
  mailbox: string;
  token: string;
};

/** Asks the service for a new mailbox. */
export async function newMailbox(base: string, domain = ''): Promise<Issued> {
  const res = await request(base, 'POST', '/api/m', { body: { mailbox: '', token: '', domain } });
  if (res.status !== 200) throw new Error(`POST /api/m answered ${res.status}: ${res.text}`);
  return res.json as Issued;
}

/** Sends one message with nodemailer to the service's SMTP port. */
export async function sendMail(smtpPort: number, mail: Mail.Options): Promise<string> {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true });
  try {
    const info = await transport.sendMail({ from: 'Sender <sender@example.org>', ...mail });
    return info.response;
  } finally {
    transport.close();
  }
}

// the reply a conversation reads once the connection is closed
const kGone = '000 connection closed';

/** A bare SMTP conversation, for the answers nodemailer would hide or avoid. */
export class RawSmtp {
  private buffer = '';
  private waiters: ((line: string) => void)[] = [];
  private lines: string[] = [];
  /** The server's first reply: 220 when it takes the session, 421 when it turns it away. */
  greeting = { code: 0, text: '' };
  private ended = false;
  /** Settles when the connection is gone, whichever side closed it. */
  readonly closed: Promise<void>;

  private constructor(private readonly socket: net.Socket) {
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        // whoever still waits for a reply hears that none is coming
        this.ended = true;
        for (const w of this.waiters.splice(0)) w(kGone);
        resolve();
      }),
    );
    socket.on('error', () => undefined);
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      this.buffer += d;
      let i: number;
      while ((i = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, i);
        this.buffer = this.buffer.slice(i + 2);
        const w = this.waiters.shift();
        if (w) w(line);
        else this.lines.push(line);
      }
    });
  }

  /** Connects from `localAddress` (any 127.x.y.z address is this machine) and reads the greeting. */
  static async connect(port: number, localAddress = '127.0.0.1'): Promise<RawSmtp> {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const c = new RawSmtp(socket);
    c.greeting = await c.reply();
    return c;
  }

  private line(): Promise<string> {
    const ready = this.lines.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.ended) return Promise.resolve(kGone);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The next complete (possibly multi-line) reply: its code and last line. */
  async reply(): Promise<{ code: number; text: string }> {
    for (;;) {
      const line = await this.line();
      if (line[3] !== '-') return { code: Number(line.slice(0, 3)), text: line };
    }
  }

  /** Writes `text` as it stands, without waiting for any reply (a pipelining sender's way). */
  write(text: string): void {
    this.socket.write(text);
  }

  async command(cmd: string): Promise<{ code: number; text: string }> {
    this.socket.write(`${cmd}\r\n`);
    return this.reply();
  }

  /** DATA, the message (dot-stuffed) and the final dot; answers the reply to the message itself. */
  async data(message: string | Buffer): Promise<{ code: number; text: string }> {
    const start = await this.command('DATA');
    if (start.code !== 354) return start;
    const text = Buffer.isBuffer(message) ? message.toString('latin1') : message;
    const stuffed = text.replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
    this.socket.write(Buffer.from(stuffed.endsWith('\r\n') ? stuffed : `${stuffed}\r\n`, 'latin1'));
    this.socket.write('.\r\n');
    return this.reply();
  }

  close(): void {
    this.socket.end('QUIT\r\n');
  }
}

/** Sends `message` to `to` in one raw session; answers the reply to RCPT (when refused) or to the data. */
export async function rawSend(port: number, to: string, message: string | Buffer): Promise<{ code: number; text: string }> {
  const c = await RawSmtp.connect(port);
  try {
    await c.command('EHLO tester.example');
    await c.command('MAIL FROM:<sender@example.org>');
    const rcpt = await c.command(`RCPT TO:<${to}>`);
    if (rcpt.code !== 250) return rcpt;
    return await c.data(message);
  } finally {
    c.close();
  }
}
