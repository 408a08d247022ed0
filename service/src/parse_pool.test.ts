/*
 * Drives `ParsePool` with real worker threads and checks what a caller gets back: the parsed
 * message, a refusal, or the raw source as `message.eml`. Trouble is provoked through the pool's
 * options, such as a one-millisecond time limit, a 16 MB heap or a low threshold for large mail.
 * The order tests rely on `parse` queueing and posting before it returns, so calls made in a row
 * reach the pool as written. The last group adds a `StoreWriter` and ends its thread to see which
 * pools open new ports.
 */
import type { Worker } from 'node:worker_threads';
import { MessageRejected } from './ingest';
import { ParsePool } from './parse_pool';
import { SqliteReads } from './sqlite_reads';
import { StoreWriter } from './store_writer';
import { tempDir } from './test_support';

const options = { maxMimeParts: 100, maxHeaderBytes: 65536, maxMimeDepth: 3, fallbackDomain: 'ombrix.test', linkOrigin: 'http://127.0.0.1:8080', maxHtmlBytes: 2 * 1024 * 1024 };
/**
 * One text part and one attachment, so the file name tells the outcome: `a.bin` means the message
 * was parsed, `message.eml` that only its source was kept.
 */
const raw = Buffer.from('Subject: hi\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\ntext\r\n--b\r\nContent-Disposition: attachment; filename=a.bin\r\n\r\nAAA\r\n--b--\r\n');

describe('parsing on worker threads', () => {
  it('hands back the parsed message with attachment bytes as Buffers, and refusals as refusals', async () => {
    const pool = new ParsePool({ workers: 2, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined });
    try {
      const c = await pool.parse(raw, new Date());
      expect(c.subject).toBe('hi');
      // Cloning between threads turns a Buffer into a plain Uint8Array, whose `toString()` would
      // give '65,65,65' on the next line; `finish` passes the content through `revive` before
      // answering.
      expect(Buffer.isBuffer(c.attachments[0].data)).toBe(true);
      expect(c.attachments[0].data.toString()).toBe('AAA');
      let deep = 'Content-Type: text/plain\r\n\r\nx\r\n';
      // Each turn wraps the message so far in one more multipart, with a boundary of its own (n0
      // to n4) so that inner delimiters do not end an outer part: five levels against a
      // `maxMimeDepth` of 3.
      for (let i = 0; i < 5; i += 1) deep = `Content-Type: multipart/mixed; boundary=n${i}\r\n\r\n--n${i}\r\n${deep}--n${i}--\r\n`;
      // An error's class does not survive the trip between threads: the worker sends the text and
      // response code, and `finish` builds a new `MessageRejected` from them.
      await expect(pool.parse(Buffer.from(deep), new Date())).rejects.toBeInstanceOf(MessageRejected);
    } finally {
      await pool.close();
    }
  });

  it('keeps a message as raw source when its parser runs out of time, and goes on with a new worker', async () => {
    const losses: unknown[] = [];
    // a worker still starting up cannot answer within a millisecond
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 1, onWorkerLoss: (err) => losses.push(err) });
    try {
      // The time-out ends the worker, and its exit makes `lose` queue the message again as
      // `sourceOnly`. If the next worker is too slow as well, `unreadable` has the source wrapped
      // on this thread, so the answer is the same either way.
      const c = await pool.parse(raw, new Date());
      expect(c.attachments.map((a) => a.filename)).toEqual(['message.eml']);
      expect(c.attachments[0].data.equals(raw)).toBe(true);
      expect(c.subject).toBe('hi');
      // The count is left open: one time-out is reported by the timer and again by `lose` when the
      // worker exits, and the source-only attempt may time out too.
      expect(losses.length).toBeGreaterThan(0);
    } finally {
      await pool.close();
    }
  });

  it('keeps a message as raw source when its parser runs past the heap limit, and goes on with a new worker', async () => {
    const losses: unknown[] = [];
    // counted as small mail here, so that the next message is already on the worker when it goes down
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: (err) => losses.push(err), heapMb: 16, large: { bytes: Infinity, atOnce: 1 } });
    // short lines make mailparser hold a string per line: far more heap than the message's own size
    const hungry = Buffer.from(`Subject: lines\r\nContent-Type: text/html\r\n\r\n${'<a>\r\n'.repeat(600_000)}`);
    // The body is 600,000 lines of 5 bytes, about 3 MB: under the default threshold of 1 MiB it
    // would be large, and nothing would be posted behind it.
    try {
      // the second message is handed to the same worker before the first is done, and must not go down with it
      const [c, behind] = await Promise.all([pool.parse(hungry, new Date()), pool.parse(raw, new Date())]);
      expect(c.subject).toBe('lines');
      expect(c.attachments.map((a) => a.filename)).toEqual(['message.eml']);
      expect(c.attachments[0].data.equals(hungry)).toBe(true);
      // Exactly one loss: the exit that follows the error finds the slot already removed, and the
      // source-only split fits in the new worker's heap.
      expect(losses).toEqual([expect.objectContaining({ code: 'ERR_WORKER_OUT_OF_MEMORY' })]);
      // It was posted but not started, so `lose` puts it back in the queue behind the source-only
      // job, to be parsed in full.
      expect(behind.attachments.map((a) => a.filename)).toEqual(['a.bin']);
      expect((await pool.parse(raw, new Date())).attachments.map((a) => a.filename)).toEqual(['a.bin']);
    } finally {
      await pool.close();
    }
  });

  it('parses no more large messages at once than allowed, and keeps small mail moving past them', async () => {
    const pool = new ParsePool({ workers: 2, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, large: { bytes: 1024 * 1024, atOnce: 1 } });
    // Five bytes a line: 4 MB gives 838,860 lines and 1.1 MB gives 230,686, or 1,153,430 bytes, so
    // both are over the threshold of 1,048,576.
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
      // The second worker is idle when the second large message arrives but may not take it; it
      // takes 'hi' from behind it instead.
      expect(order).toEqual(['hi', 'first large', 'second large']);
    } finally {
      await pool.close();
    }
  });

  it('starts a large message that may start before the small mail that came after it', async () => {
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, large: { bytes: 1024, atOnce: 1 } });
    const order: string[] = [];
    // Only the 2048-byte body reaches the threshold of 1024; the others are a few dozen bytes.
    const mail = (subject: string, bytes = 0): Promise<void> =>
      pool.parse(Buffer.from(`Subject: ${subject}\r\n\r\n${'x'.repeat(bytes)}\r\n`), new Date()).then((c) => void order.push(c.subject ?? ''));
    try {
      // were small mail to keep coming, a large message it may pass would never start
      await Promise.all([mail('s1'), mail('s2'), mail('large', 2048), mail('s3'), mail('s4'), mail('s5')]);
      // s1 and s2 are both on the worker when the rest arrive. Once s1 is done, the large message
      // is first in the queue but needs an idle worker, so s3 is not handed out in its place;
      // after s2 the large one starts, and nothing is posted behind it until it ends.
      expect(order).toEqual(['s1', 's2', 'large', 's3', 's4', 's5']);
    } finally {
      await pool.close();
    }
  });

  it('answers a message still being parsed when it closes, and any asked for afterwards, so no caller waits for ever', async () => {
    const pool = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined });
    // `allSettled` is attached before `close` so that the rejections are handled when they come.
    // Both messages are small, so both are already posted to the one worker, the second waiting
    // there behind the first.
    const answers = Promise.allSettled([pool.parse(raw, new Date()), pool.parse(raw, new Date())]);
    await pool.close();
    const [busy, queued] = await answers;
    expect(busy).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'service is shutting down' }) });
    expect(queued).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'service is shutting down' }) });
    await expect(pool.parse(raw, new Date())).rejects.toThrow('service is shutting down');
  });
});

describe('the workers\' ways to a writer that was replaced', () => {
  it('are opened again for a pool at work, and not for one that was closed', async () => {
    const tmp = tempDir();
    const store = new SqliteReads(tmp.dir);
    const writer = new StoreWriter({ setup: { dataDir: tmp.dir, maxPerMailbox: 500 }, onLoss: () => undefined });
    const open = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer });
    const closed = new ParsePool({ workers: 1, ingest: options, timeoutMs: 30_000, onWorkerLoss: () => undefined, writer });
    try {
      // Closing takes the pool's listener off the writer, and has to come before the writer is
      // replaced for the test to mean anything.
      await closed.close();
      // Set only now, because each pool already opened a port for its worker when it was built;
      // those two calls must not count.
      const openPort = jest.spyOn(writer, 'openPort');
      // heard after the pools' own listeners, which were there first
      const replaced = new Promise<void>((resolve) => writer.onRestart(resolve));
      // Reaches past the private field to end the writer's thread from outside, as a crash would.
      await (writer as unknown as { worker: Worker }).worker.terminate();
      await replaced;
      // one worker, the open pool's: a port for the closed pool's would lead to a worker that is gone
      expect(openPort).toHaveBeenCalledTimes(1);
    } finally {
      await open.close();
      await writer.close();
      store.close();
      // The folder goes last, once the writer and the reader that were given it are closed.
      tmp.remove();
    }
  });
});
