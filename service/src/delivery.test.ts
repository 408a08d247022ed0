import type { Worker } from 'node:worker_threads';
import { Delivery } from './delivery';
import { MessageRejected } from './ingest';
import { ParsePool } from './parse_pool';
import { SqliteReads } from './sqlite_reads';
import { StoreWriter } from './store_writer';
import { tempDir } from './test_support';

const options = { maxMimeParts: 100, maxHeaderBytes: 65536, maxMimeDepth: 3, fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 2 * 1024 * 1024 };
const raw = Buffer.from('Subject: hi\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\ntext\r\n--b\r\nContent-Disposition: attachment; filename=a.bin\r\n\r\nAAA\r\n--b--\r\n');

describe('parser workers filing what they parsed', () => {
  let tmp: ReturnType<typeof tempDir>;
  let store: SqliteReads;
  let writer: StoreWriter;
  let mailboxId: number;
  const address = 'box@ombrix.test';
  const to = () => [{ mailboxId, address }];
  const filed = () => store.list(mailboxId).map((r) => r.subject);
  const deliveryOver = (pool: ParsePool): Delivery => new Delivery({ pool, writer, lists: store, fallbackDomain: options.fallbackDomain });

  beforeEach(async () => {
    tmp = tempDir();
    store = new SqliteReads(tmp.dir);
    writer = new StoreWriter({ setup: { dataDir: tmp.dir, maxPerMailbox: 500 }, store, onLoss: () => undefined });
    await writer.createMailbox(address, Buffer.alloc(32, 1), Date.now());
    mailboxId = store.mailboxByAddress(address)!.id;
  });
  afterEach(async () => {
    await writer.close();
    store.close();
    tmp.remove();
  });

  it('files a parsed message once, refuses what parsing refuses, and files what takes a worker down as raw source', async () => {
    const losses: unknown[] = [];
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: (err) => losses.push(err), heapMb: 16, large: { bytes: Infinity, atOnce: 1 }, writer });
    const delivery = deliveryOver(pool);
    const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    try {
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
      await expect(delivery.deliver(Buffer.from(`Subject: deep\r\n${deep}`), to(), new Date())).rejects.toBeInstanceOf(MessageRejected);
      await expect(delivery.deliver(hungry, to(), new Date())).resolves.toBe(1);
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      expect(filed()).toEqual(['lines', 'hi']);
      const [lines] = store.list(mailboxId);
      const head = store.message(mailboxId, lines.id)!;
      expect(store.contentOf(head.content_id).atts.map((a) => a.filename)).toEqual(['message.eml']);
    } finally {
      await pool.close();
    }
  });

  it('refuses a message nesting too deeply whose parse ran out of heap before it came to the deep part', async () => {
    const losses: unknown[] = [];
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: (err) => losses.push(err), heapMb: 16, large: { bytes: Infinity, atOnce: 1 }, writer });
    const delivery = deliveryOver(pool);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    // the first part alone takes the worker past its heap
    const padded = `Subject: padded\r\nContent-Type: multipart/mixed; boundary=top\r\n\r\n--top\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}\r\n--top\r\n${deep}--top--\r\n`;
    try {
      await expect(delivery.deliver(Buffer.from(padded), to(), new Date())).rejects.toMatchObject({ responseCode: 552, message: expect.stringMatching(/too deeply/) });
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      expect(filed()).toEqual([]);
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('goes on filing once the writer was replaced', async () => {
    const pool = new ParsePool({ workers: 2, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer });
    const delivery = deliveryOver(pool);
    try {
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
      await (writer as unknown as { worker: Worker }).worker.terminate();
      // both workers are handed a way to the new writer; the old one would leave these unanswered
      await expect(Promise.all([delivery.deliver(raw, to(), new Date()), delivery.deliver(raw, to(), new Date())])).resolves.toEqual([1, 1]);
      expect(filed()).toEqual(['hi', 'hi', 'hi']);
    } finally {
      await pool.close();
    }
  });

  it('tells each sender of a message the writer was lost under what became of it: stored once answered, not stored once refused', async () => {
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer });
    const delivery = deliveryOver(pool);
    const subjects = ['one', 'two', 'three', 'four', 'five'];
    const mail = (subject: string): Buffer => Buffer.from(`Subject: ${subject}\r\n\r\n${subject}\r\n`);
    try {
      // the worker is still starting: every message is waiting or being parsed when the writer goes
      const answers = Promise.allSettled(subjects.map((s) => delivery.deliver(mail(s), to(), new Date())));
      await (writer as unknown as { worker: Worker }).worker.terminate();
      const outcome = (await answers).map((a, i) => `${subjects[i]}: ${a.status}`);
      // the same worker and port as the last of them: whatever it still had on its way to the writer is in before this
      await expect(delivery.deliver(mail('after'), to(), new Date())).resolves.toBe(1);
      const kept = filed();
      expect(outcome).toEqual(subjects.map((s) => `${s}: ${kept.includes(s) ? 'fulfilled' : 'rejected'}`));
      expect(kept.length).toBe(new Set(kept).size);
      // those that had not reached a worker when the writer went are filed by its replacement
      expect(outcome.slice(2)).toEqual(['three: fulfilled', 'four: fulfilled', 'five: fulfilled']);
    } finally {
      await pool.close();
    }
  });
});
