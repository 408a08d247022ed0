/*
 * Exercises ParsePool with real worker threads, first parsing alone and then parsing that files
 * into a store. Much of it takes workers away on purpose, by a one-millisecond time limit, by a
 * small heap or by ending the store writer's thread, and checks that each message still gets
 * exactly one true answer. The order in which promises settle serves as evidence of scheduling.
 * Each test closes its pool in a finally block; in the second group that comes before afterEach
 * closes the writer and store the pool files through.
 */
import type { Worker } from 'node:worker_threads';
import { Store } from './db';
import { MessageRejected } from './ingest';
import { newId } from './mailboxes';
import { DEFAULT_LARGE_MESSAGES, ParsePool } from './parse_pool';
import { StoreWriter } from './store_writer';
import { tempDir } from './test_support';

const options = { maxMimeParts: 100, maxHeaderBytes: 65536, maxMimeDepth: 3, fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 2 * 1024 * 1024 };
/**
 * One text part and one attachment. The line break before a boundary belongs to the boundary, so
 * the attachment is exactly the three bytes AAA.
 */
const raw = Buffer.from('Subject: hi\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\ntext\r\n--b\r\nContent-Disposition: attachment; filename=a.bin\r\n\r\nAAA\r\n--b--\r\n');

describe('parsing on worker threads', () => {
  it('hands back the parsed message with attachment bytes as Buffers, and refusals as refusals', async () => {
    const pool = new ParsePool(2, options, 30_000, () => undefined);
    try {
      const c = await pool.parse(raw, new Date());
      expect(c.subject).toBe('hi');
      // A Buffer posted between threads arrives as a plain Uint8Array, whose toString would give
      // "65,65,65"; the pool has to wrap it again.
      expect(Buffer.isBuffer(c.attachments[0].data)).toBe(true);
      expect(c.attachments[0].data.toString()).toBe('AAA');
      let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
      // Each turn wraps the message in one more multipart, giving five levels where the options
      // allow three.
      for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
      await expect(pool.parse(Buffer.from(deep), new Date())).rejects.toBeInstanceOf(MessageRejected);
    } finally {
      await pool.close();
    }
  });

  it('keeps a message as raw source when its parser runs out of time, and goes on with a new worker', async () => {
    const losses: unknown[] = [];
    // a worker still starting up cannot answer within a millisecond
    const pool = new ParsePool(1, options, 1, (err) => losses.push(err));
    try {
      const c = await pool.parse(raw, new Date());
      expect(c.attachments.map((a) => a.filename)).toEqual(['message.eml']);
      expect(c.attachments[0].data.equals(raw)).toBe(true);
      // The subject survives although the worker never answered, so the fallback reads the headers
      // as well as keeping the bytes.
      expect(c.subject).toBe('hi');
      expect(losses.length).toBeGreaterThan(0);
    } finally {
      await pool.close();
    }
  });

  it('keeps a message as raw source when its parser runs past the heap limit, and goes on with a new worker', async () => {
    const losses: unknown[] = [];
    // counted as small mail here, so that the next message is already on the worker when it goes down
    const pool = new ParsePool(1, options, 30_000, (err) => losses.push(err), 16, { bytes: Infinity, atOnce: 1 });
    // short lines make mailparser hold a string per line: far more heap than the message's own size
    const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
    try {
      // the second message is handed to the same worker before the first is done, and must not go down with it
      const [c, behind] = await Promise.all([pool.parse(hungry, new Date()), pool.parse(raw, new Date())]);
      expect(c.subject).toBe('lines');
      expect(c.attachments.map((a) => a.filename)).toEqual(['message.eml']);
      expect(c.attachments[0].data.equals(hungry)).toBe(true);
      // Exactly one loss: the hungry message is kept as raw source after its first failure, not
      // tried again on the replacement worker.
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      // Having a.bin and not message.eml shows that the message waiting behind was really parsed,
      // not kept raw as well.
      expect(behind.attachments.map((a) => a.filename)).toEqual(['a.bin']);
      expect((await pool.parse(raw, new Date())).attachments.map((a) => a.filename)).toEqual(['a.bin']);
    } finally {
      await pool.close();
    }
  });

  it('parses no more large messages at once than allowed, and keeps small mail moving past them', async () => {
    // With two workers and one large message allowed at a time, a worker stays free for small
    // mail. Large starts at 1 MiB here.
    const pool = new ParsePool(2, options, 30_000, () => undefined, null, { bytes: 1024 * 1024, atOnce: 1 });
    // Each line is five bytes, so 1.1 gives 230,686 lines or 1,153,430 bytes of body, just over
    // the threshold of 1,048,576.
    const large = (mb: number, subject: string): Buffer =>
      Buffer.from(`Subject: ${subject}\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(Math.floor((mb * 1024 * 1024) / 5))}`);
    const order: string[] = [];
    const done = (c: { subject: string | null }): void => {
      order.push(c.subject ?? '');
    };
    try {
      // the second large message is the quicker one: it would end first if both were parsed together
      await Promise.all([
        pool.parse(large(4, 'first large'), new Date()).then(done),
        pool.parse(large(1.1, 'second large'), new Date()).then(done),
        pool.parse(raw, new Date()).then(done),
      ]);
      expect(order).toEqual(['hi', 'first large', 'second large']);
    } finally {
      await pool.close();
    }
  });

  it('starts a large message that may start before the small mail that came after it', async () => {
    // With a single worker the order of completion is the order of starting. The 2048-byte body
    // passes the 1024-byte threshold, and no other large message is running to hold it back.
    const pool = new ParsePool(1, options, 30_000, () => undefined, null, { bytes: 1024, atOnce: 1 });
    const order: string[] = [];
    const mail = (subject: string, bytes = 0): Promise<void> =>
      pool.parse(Buffer.from(`Subject: ${subject}\r\n\r\n${'x'.repeat(bytes)}\r\n`), new Date()).then((c) => void order.push(c.subject ?? ''));
    try {
      // were small mail to keep coming, a large message it may pass would never start
      await Promise.all([mail('s1'), mail('s2'), mail('large', 2048), mail('s3'), mail('s4'), mail('s5')]);
      expect(order).toEqual(['s1', 's2', 'large', 's3', 's4', 's5']);
    } finally {
      await pool.close();
    }
  });

  it('answers a message still being parsed when it closes, and any asked for afterwards, so no caller waits for ever', async () => {
    const pool = new ParsePool(1, options, 30_000, () => undefined);
    // allSettled is attached before close is called, so both rejections have a handler by the time
    // they happen.
    const answers = Promise.allSettled([pool.parse(raw, new Date()), pool.parse(raw, new Date())]);
    await pool.close();
    const [busy, queued] = await answers;
    expect(busy).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'service is shutting down' }) });
    expect(queued).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'service is shutting down' }) });
    await expect(pool.parse(raw, new Date())).rejects.toThrow('service is shutting down');
  });
});

describe('parser workers filing what they parsed', () => {
  let tmp: ReturnType<typeof tempDir>;
  let store: Store;
  let writer: StoreWriter;
  let mailboxId: number;
  const address = 'box@ombrix.test';
  // Builds a new message id on every call, so that deliveries within one test do not share one.
  const to = () => [{ mailboxId, address, messageId: newId(12) }];
  const filed = () => store.list(mailboxId).map((r) => r.subject);

  beforeEach(async () => {
    tmp = tempDir();
    store = new Store(tmp.dir);
    writer = new StoreWriter({ dataDir: tmp.dir, maxPerMailbox: 500 }, store, () => undefined);
    // The token hash is 32 fixed bytes, the length of a SHA-256 digest; nothing in these tests
    // authenticates with it.
    await writer.createMailbox(address, Buffer.alloc(32, 1), Date.now());
    mailboxId = store.mailboxByAddress(address)!.id;
  });
  afterEach(async () => {
    // The writer goes first, then the store, and the directory last, once nothing has its files
    // open.
    await writer.close();
    store.close();
    tmp.remove();
  });

  it('files a parsed message once, refuses what parsing refuses, and files what takes a worker down as raw source', async () => {
    const losses: unknown[] = [];
    // The last argument gives the pool the writer, which parseAndDeliver needs to file messages.
    // An infinite threshold counts no message as large.
    const pool = new ParsePool(1, options, 30_000, (err) => losses.push(err), 16, { bytes: Infinity, atOnce: 1 }, writer);
    const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    try {
      await expect(pool.parseAndDeliver(raw, to(), new Date())).resolves.toBe(1);
      await expect(pool.parseAndDeliver(Buffer.from(`Subject: deep\r\n${deep}`), to(), new Date())).rejects.toBeInstanceOf(MessageRejected);
      await expect(pool.parseAndDeliver(hungry, to(), new Date())).resolves.toBe(1);
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      // The list is newest first, and the message refused for its depth left nothing in it.
      expect(filed()).toEqual(['lines', 'hi']);
      const [lines] = store.list(mailboxId);
      const head = store.message(mailboxId, lines.id)!;
      // Only the raw source is attached, which shows that this message was filed by the fallback
      // and not from a finished parse.
      expect(store.contentOf(head.content_id).atts.map((a) => a.filename)).toEqual(['message.eml']);
    } finally {
      await pool.close();
    }
  });

  it('refuses a message nesting too deeply whose parse ran out of heap before it came to the deep part', async () => {
    const losses: unknown[] = [];
    const pool = new ParsePool(1, options, 30_000, (err) => losses.push(err), 16, { bytes: Infinity, atOnce: 1 }, writer);
    let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
    for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
    // the first part alone takes the worker past its heap
    const padded = `Subject: padded\r\nContent-Type: multipart/mixed; boundary=top\r\n\r\n--top\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}\r\n--top\r\n${deep}--top--\r\n`;
    try {
      // Running out of heap alone would have the message filed as raw source, as in the test
      // before. The depth limit must hold on that path too, or padding a message would get it past
      // the refusal.
      await expect(pool.parseAndDeliver(Buffer.from(padded), to(), new Date())).rejects.toMatchObject({ responseCode: 552, message: expect.stringMatching(/too deeply/) });
      // The loss proves that the worker really died, so the refusal did not come from an ordinary
      // parse.
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      expect(filed()).toEqual([]);
      await expect(pool.parseAndDeliver(raw, to(), new Date())).resolves.toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('goes on filing once the writer was replaced', async () => {
    const pool = new ParsePool(2, options, 30_000, () => undefined, null, DEFAULT_LARGE_MESSAGES, writer);
    try {
      // This delivery completes before the writer is lost, so at least one worker has already used
      // its way to the old one.
      await expect(pool.parseAndDeliver(raw, to(), new Date())).resolves.toBe(1);
      // Ends the writer's thread under it, reached through a cast because the field is not public;
      // the pool is not told by the test.
      await (writer as unknown as { worker: Worker }).worker.terminate();
      // both workers are handed a way to the new writer; the old one would leave these unanswered
      await expect(Promise.all([pool.parseAndDeliver(raw, to(), new Date()), pool.parseAndDeliver(raw, to(), new Date())])).resolves.toEqual([1, 1]);
      expect(filed()).toEqual(['hi', 'hi', 'hi']);
    } finally {
      await pool.close();
    }
  });

  it('tells each sender of a message the writer was lost under what became of it: stored once answered, not stored once refused', async () => {
    const pool = new ParsePool(1, options, 30_000, () => undefined, null, DEFAULT_LARGE_MESSAGES, writer);
    const subjects = ['one', 'two', 'three', 'four', 'five'];
    const mail = (subject: string): Buffer => Buffer.from(`Subject: ${subject}\r\n\r\n${subject}\r\n`);
    try {
      // the worker is still starting: every message is waiting or being parsed when the writer goes
      const answers = Promise.allSettled(subjects.map((s) => pool.parseAndDeliver(mail(s), to(), new Date())));
      // The answers are deliberately not awaited yet: all five deliveries must be open when the
      // thread ends.
      await (writer as unknown as { worker: Worker }).worker.terminate();
      const outcome = (await answers).map((a, i) => `${subjects[i]}: ${a.status}`);
      // the same worker and port as the last of them: whatever it still had on its way to the writer is in before this
      await expect(pool.parseAndDeliver(mail('after'), to(), new Date())).resolves.toBe(1);
      const kept = filed();
      // The expected outcomes are built from what the store holds, because the first two messages
      // may go either way. If one is in the list its sender must have been answered, and if not,
      // refused.
      expect(outcome).toEqual(subjects.map((s) => `${s}: ${kept.includes(s) ? 'fulfilled' : 'rejected'}`));
      // A message filed by the old writer and again by the new one would appear twice and make the
      // set smaller than the list.
      expect(kept.length).toBe(new Set(kept).size);
      // those that had not reached a worker when the writer went are filed by its replacement
      expect(outcome.slice(2)).toEqual(['three: fulfilled', 'four: fulfilled', 'five: fulfilled']);
    } finally {
      await pool.close();
    }
  });
});
