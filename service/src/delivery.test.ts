/*
 * Exercises the path from a raw message to a committed mailbox entry, with real parser threads in
 * front of storage. The first suite files into SQLite in a temporary folder through the workers'
 * own way to the writer, and takes down parsers and the writer along the way. The second gives the
 * delivery a store but no intake, so each outcome comes back to the delivering thread and goes
 * through the store's `deliver`. In both, what the sender is told is compared with what the store
 * received.
 */
import type { Worker } from 'node:worker_threads';
import { Delivery } from './delivery';
import { MessageRejected } from './ingest';
import { filedContent } from './message_source';
import { ParsePool } from './parse_pool';
import type { ParseOutcome } from './parse_pool';
import { SqliteStore } from './sqlite_store';
import type { MailStore, ParsedMessage, Recipient } from './store_types';
import { tempDir } from './test_support';

/**
 * The same object sets the parser's limits and gives the delivery its fallback domain, so both
 * make up Message-IDs under one domain. The depth limit of 3 is what the five nested multiparts
 * below go past.
 */
const options = { maxMimeParts: 100, maxHeaderBytes: 65536, maxMimeDepth: 3, fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 2 * 1024 * 1024 };
const raw = Buffer.from('Subject: hi\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\ntext\r\n--b\r\nContent-Disposition: attachment; filename=a.bin\r\n\r\nAAA\r\n--b--\r\n');

describe('parser workers filing what they parsed', () => {
  let tmp: ReturnType<typeof tempDir>;
  let store: SqliteStore;
  let writer: { worker: Worker };
  let mailboxId: number;
  const address = 'box@ombrix.test';
  // A function, because `mailboxId` is only known once `beforeEach` has made the mailbox, and it
  // differs in scope from the constant address.
  const to = () => [{ mailboxId, address }];
  const filed = async () => (await store.list(mailboxId)).map((r) => r.subject);
  // The intake given here and the `door` given to the pool must come from the same store: a worker
  // posts through the door, and the ticket taken from the intake waits for the answer.
  const deliveryOver = (pool: ParsePool): Delivery => new Delivery({ pool, store, intake: store.intake, fallbackDomain: options.fallbackDomain });

  beforeEach(async () => {
    tmp = tempDir();
    store = new SqliteStore({ dataDir: tmp.dir, maxPerMailbox: 500, onError: () => undefined });
    // The cast reaches a private field so that a test can terminate the writer thread. The holder
    // is kept rather than its worker, so `writer.worker` is looked up at the moment of the kill.
    writer = (store as unknown as { writer: { worker: Worker } }).writer;
    await store.createMailbox(address, Buffer.alloc(32, 1), Date.now());
    mailboxId = (await store.mailboxByAddress(address))!.id;
  });
  afterEach(async () => {
    await store.close();
    tmp.remove();
  });

  it('files a parsed message once, refuses what parsing refuses, and files what takes a worker down as raw source', async () => {
    const losses: unknown[] = [];
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: (err) => losses.push(err), heapMb: 16, large: { bytes: Infinity, atOnce: 1 }, writer: store.intake.door });
    const delivery = deliveryOver(pool);
    // 600,000 repeats of a 5-byte line make about 3 MB of source. That fits the 16 MB heap as
    // bytes, but parsing it as HTML does not, as the loss expected below shows.
    const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    // Each turn wraps the previous result, so after five turns n4 is outermost and the plain text
    // sits inside five multiparts. Every level needs its own boundary, or an inner delimiter would
    // end an outer part.
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    try {
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
      await expect(delivery.deliver(Buffer.from(`Subject: deep\r\n${deep}`), to(), new Date())).rejects.toBeInstanceOf(MessageRejected);
      await expect(delivery.deliver(hungry, to(), new Date())).resolves.toBe(1);
      // Exactly one loss: refusing the deep message is an ordinary answer and costs no worker.
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      // Newest first, and nothing of the refused message was kept.
      expect(await filed()).toEqual(['lines', 'hi']);
      const [lines] = await store.list(mailboxId);
      const head = (await store.message(mailboxId, lines.id))!;
      // The raw fallback holds the whole source as a single attachment, while the subject is still
      // read for the list.
      expect((await store.contentOf(head.content_id)).atts.map((a) => a.filename)).toEqual(['message.eml']);
    } finally {
      await pool.close();
    }
  });

  it('refuses a message nesting too deeply whose parse ran out of heap before it came to the deep part', async () => {
    const losses: unknown[] = [];
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: (err) => losses.push(err), heapMb: 16, large: { bytes: Infinity, atOnce: 1 }, writer: store.intake.door });
    const delivery = deliveryOver(pool);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    // the first part alone takes the worker past its heap
    const padded = `Subject: padded\r\nContent-Type: multipart/mixed; boundary=top\r\n\r\n--top\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}\r\n--top\r\n${deep}--top--\r\n`;
    try {
      // Losing the worker must not become a way past the nesting limit: the sender gets the 552
      // refusal instead of having the message filed as raw source.
      await expect(delivery.deliver(Buffer.from(padded), to(), new Date())).rejects.toMatchObject({ responseCode: 552, message: expect.stringMatching(/too deeply/) });
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      expect(await filed()).toEqual([]);
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('goes on filing once the writer was replaced', async () => {
    const pool = new ParsePool({ workers: 2, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer: store.intake.door });
    const delivery = deliveryOver(pool);
    try {
      await expect(delivery.deliver(raw, to(), new Date())).resolves.toBe(1);
      await writer.worker.terminate();
      // both workers are handed a way to the new writer; the old one would leave these unanswered
      await expect(Promise.all([delivery.deliver(raw, to(), new Date()), delivery.deliver(raw, to(), new Date())])).resolves.toEqual([1, 1]);
      // Three identical messages stay three entries, since each delivery makes its own message ids
      // and only a repeat of the same delivery is recognised as already filed.
      expect(await filed()).toEqual(['hi', 'hi', 'hi']);
    } finally {
      await pool.close();
    }
  });

  it('tells each sender of a message the writer was lost under what became of it: stored once answered, not stored once refused', async () => {
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer: store.intake.door });
    const delivery = deliveryOver(pool);
    const subjects = ['one', 'two', 'three', 'four', 'five'];
    // The subject names the message, so the stored list can be matched with each sender's answer.
    const mail = (subject: string): Buffer => Buffer.from(`Subject: ${subject}\r\n\r\n${subject}\r\n`);
    try {
      // the worker is still starting: every message is waiting or being parsed when the writer goes
      const answers = Promise.allSettled(subjects.map((s) => delivery.deliver(mail(s), to(), new Date())));
      await writer.worker.terminate();
      const outcome = (await answers).map((a, i) => `${subjects[i]}: ${a.status}`);
      // the same worker and port as the last of them: whatever it still had on its way to the writer is in before this
      await expect(delivery.deliver(mail('after'), to(), new Date())).resolves.toBe(1);
      const kept = await filed();
      // The expectation is built from what was stored. If 'two' is missing from the list, its
      // sender must have been rejected; if it is there, fulfilled. Either is accepted for the
      // first two messages.
      expect(outcome).toEqual(subjects.map((s) => `${s}: ${kept.includes(s) ? 'fulfilled' : 'rejected'}`));
      // A set drops repeats, so equal sizes mean no message was filed twice.
      expect(kept.length).toBe(new Set(kept).size);
      // those that had not reached a worker when the writer went are filed by its replacement
      expect(outcome.slice(2)).toEqual(['three: fulfilled', 'four: fulfilled', 'five: fulfilled']);
    } finally {
      await pool.close();
    }
  });
});

/** A store that files in memory and commits only when the test says so. */
class HeldStore implements Pick<MailStore, 'deliver'> {
  /**
   * `commit` is the resolver of the promise `deliver` returned, so the delivery stays unanswered
   * until a test calls it.
   */
  readonly filings: { message: ParsedMessage; recipients: Recipient[]; now: number; commit: (reached: number[]) => void }[] = [];
  private arrived: (() => void) | null = null;

  deliver(message: ParsedMessage, recipients: Recipient[], now: number): Promise<number[]> {
    return new Promise((commit) => {
      // Recorded before the waiter is woken, so a test returning from `filed()` finds the entry.
      this.filings.push({ message, recipients, now, commit });
      this.arrived?.();
    });
  }

  /** Settles once a message was given to the store. */
  async filed(): Promise<void> {
    // A filing that came earlier must be noticed here, as its wake-up has passed and waiting for
    // another would hang.
    if (this.filings.length === 0) await new Promise<void>((resolve) => (this.arrived = resolve));
  }
}

describe('a store the workers have no way in to', () => {
  const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
  // a pool whose worker could read nothing of the message, not even as a plain split
  const unreadable = { submit: (_raw: Buffer, _now: Date, outcome: ParseOutcome) => outcome.unreadable(), close: async () => undefined };

  // Pools are given as factories so that each row starts its workers only when it runs.
  it.each([
    ['a parsed message', () => new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined }), raw, 'hi', ['a.bin']],
    [
      'a message that took its parser down (kept as its source)',
      () => new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, heapMb: 16, large: { bytes: Infinity, atOnce: 1 } }),
      hungry,
      'lines',
      ['message.eml'],
    ],
    ['a message nothing could be read of (kept as its source)', () => unreadable, raw, 'hi', ['message.eml']],
  ])('files %s once, and answers only after the store committed it', async (_name, makePool, message, subject, files) => {
    const pool = makePool();
    const store = new HeldStore();
    const delivery = new Delivery({ pool, store, fallbackDomain: options.fallbackDomain });
    const received = new Date(Date.UTC(2025, 0, 2));
    try {
      let answered = false;
      const answer = delivery.deliver(message, [{ mailboxId: 7, address: 'box@ombrix.test' }], received);
      void answer.then(() => (answered = true));
      await store.filed();
      // One turn of the event loop lets pending promise callbacks run, so an answer given too
      // early would have set `answered` by now.
      await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toBe(false);

      const [filing] = store.filings;
      filing.commit([7]);
      await expect(answer).resolves.toBe(1);
      expect(store.filings).toHaveLength(1);
      expect(filing.recipients).toEqual([{ mailboxId: 7, address: 'box@ombrix.test', messageId: expect.any(String) }]);
      // A fixed date in the past shows that the time of receipt is passed on, not the clock at
      // filing.
      expect(filing.now).toBe(received.getTime());
      expect(filing.message.content.subject).toBe(subject);
      expect(filedContent(filing.message).attachments.map((a) => a.filename)).toEqual(files);
    } finally {
      await pool.close();
    }
  });
});
