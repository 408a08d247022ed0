import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { IncomingContent, Recipient } from './db';
import { ingest, MessageRejected, rawFallback } from './ingest';
import type { IngestOptions } from './ingest';
import type { StoreWriter, WriterLink } from './store_writer';

export interface ParseJob {
  id: number;
  raw: Uint8Array;
  now: number;
  /** Where the worker files the message itself, under the writer's request number `seq`. */
  delivery?: { seq: number; recipients: Recipient[] };
  /** Not parsed, only split for its limits and answered as raw source: its parse took a worker down. */
  sourceOnly?: true;
}

/** What a parser worker is given at start, and again (`writer` alone) when the writer was replaced. */
export interface ParserSetup {
  options: IngestOptions;
  writer: WriterLink | null;
}

export type ParseResult =
  /** `source`: the last attachment is the message's own source, whose bytes the pool still holds. */
  | { id: number; ok: true; content: IncomingContent; source: boolean }
  /** The message was parsed and handed to the writer, which answers for it. */
  | { id: number; ok: true; handedOver: true; writerGeneration: number }
  | { id: number; ok: false; rejected: { message: string; responseCode: number } }
  | { id: number; ok: false; failure: string };

interface Pending {
  job: ParseJob;
  raw: Buffer;
  large: boolean;
  timer: NodeJS.Timeout | null;
  /** What the message was parsed into, or the raw source kept when it could not be parsed. */
  parsed(content: IncomingContent): void;
  /** The worker handed the parsed message to the writer of `generation` itself. */
  handedOver(generation: number): void;
  refused(err: Error): void;
}

interface Slot {
  worker: Worker;
  /** Posted to the worker, which takes them one at a time: the first is being parsed. */
  jobs: Pending[];
}

/**
 * Which messages count as large, and how many of them may be on the workers at once: what a worker
 * takes grows with the message, so the workers past this many are there for small mail only.
 */
export interface LargeMessages {
  bytes: number;
  atOnce: number;
}

export const DEFAULT_LARGE_MESSAGES: LargeMessages = { bytes: 1024 * 1024, atOnce: 4 };

const WORKER_FILE = path.join(__dirname, 'parse_worker.ts');
// resolved here rather than in the worker, whose lookups would start from the working directory
const TS_LOADER = require.resolve('tsx/cjs');

/** Structured cloning turns Buffers into plain Uint8Arrays; the store wants Buffers back. */
function revive(content: IncomingContent): IncomingContent {
  return {
    ...content,
    attachments: content.attachments.map((a) => ({ ...a, data: Buffer.from(a.data.buffer, a.data.byteOffset, a.data.byteLength) })),
  };
}

/**
 * Parses messages on worker threads. A worker that dies or runs past the time limit on a
 * message is replaced, and that message is kept as raw source instead of being lost. Given the
 * writer, a worker files what it parsed itself, so the parsed message never passes through the
 * main thread, which has the SMTP and HTTP listeners to serve.
 */
export class ParsePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private largeOnWorkers = 0;

  constructor(
    private readonly size: number,
    private readonly options: IngestOptions,
    private readonly timeoutMs: number,
    private readonly onWorkerLoss: (err: unknown) => void,
    /** Old-generation heap of each worker in MB; a message that needs more is kept as raw source. */
    private readonly heapMb: number | null = null,
    private readonly large: LargeMessages = DEFAULT_LARGE_MESSAGES,
    private readonly writer: StoreWriter | null = null,
  ) {
    for (let i = 0; i < size; i += 1) this.slots.push(this.spawn());
    // the ports the workers had lead to the writer that is gone; a message handed over on one is lost
    // with it and answered as failed (the worker says which writer it posted to), and the sender tries again
    writer?.onRestart(() => {
      for (const slot of this.slots) {
        const link = writer.openPort();
        slot.worker.postMessage({ writer: link }, [link.port]);
      }
    });
  }

  private spawn(): Slot {
    const link = this.writer?.openPort() ?? null;
    // the worker loads the TypeScript source through the same loader the service runs under
    const worker = new Worker(`require(${JSON.stringify(TS_LOADER)}); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
      // the same for every message, so handed over once
      workerData: { options: this.options, writer: link } satisfies ParserSetup,
      transferList: link ? [link.port] : [],
      // without a cap one hostile message can make a worker take gigabytes; past it the worker dies
      // (ERR_WORKER_OUT_OF_MEMORY) and is replaced like any worker that dies
      resourceLimits: this.heapMb === null ? undefined : { maxOldGenerationSizeMb: this.heapMb },
    });
    worker.unref();
    const slot: Slot = { worker, jobs: [] };
    worker.on('message', (result: ParseResult) => this.finish(slot, result));
    worker.on('error', (err) => this.lose(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.lose(slot, new Error(`parser worker exited with ${code}`));
    });
    return slot;
  }

  parse(raw: Buffer, now: Date): Promise<IncomingContent> {
    if (this.size === 0) return ingest(raw, now, this.options);
    // the workers are gone: a job posted now would wait for its time-out
    if (this.closed) return Promise.reject(new Error('service is shutting down'));
    return new Promise((resolve, reject) => {
      this.enqueue({ id: this.nextId++, raw, now: now.getTime() }, raw, { parsed: resolve, handedOver: () => reject(new Error('not asked to file')), refused: reject });
    });
  }

  /**
   * Parses the message and files it for `recipients` as received at `now`; answers the number of
   * mailboxes it reached, once committed. A message that cannot be parsed is filed as raw source.
   */
  parseAndDeliver(raw: Buffer, recipients: Recipient[], now: Date): Promise<number> {
    const writer = this.writer;
    if (writer === null) return Promise.reject(new Error('no writer to file messages with'));
    if (this.size === 0) return ingest(raw, now, this.options).then((content) => writer.deliver(content, recipients, now.getTime()));
    if (this.closed) return Promise.reject(new Error('service is shutting down'));
    const { seq, reached } = writer.expectDelivery();
    // answered only when the worker says it handed the message over; otherwise given up below
    reached.catch(() => undefined);
    return new Promise((resolve, reject) => {
      this.enqueue({ id: this.nextId++, raw, now: now.getTime(), delivery: { seq, recipients } }, raw, {
        handedOver: (generation) => {
          writer.posted(seq, generation);
          reached.then(resolve, reject);
        },
        // not parsed after all (raw source) or refused: whatever the worker may still send under
        // `seq` is dropped, and a late copy of the same delivery finds it filed
        parsed: (content) => {
          writer.forget(seq);
          writer.deliver(content, recipients, now.getTime()).then(resolve, reject);
        },
        refused: (err) => {
          writer.forget(seq);
          reject(err);
        },
      });
    });
  }

  private enqueue(job: ParseJob, raw: Buffer, outcome: Pick<Pending, 'parsed' | 'handedOver' | 'refused'>): void {
    this.queue.push({ job, raw, large: raw.length >= this.large.bytes, timer: null, ...outcome });
    this.pump();
  }

  /**
   * Hands waiting messages to workers. An idle worker takes the first message it may: a large one only
   * while fewer than the limit are on workers, so small mail is not held behind large mail. A worker
   * busy with a small message is also handed the next small one, so that it does not sit idle while the
   * main thread gets round to handing it another; nothing waits behind a large message on its worker.
   * Small mail is handed out that way only ahead of a large message that may start: one that came later
   * does not pass it, or a steady stream of small mail would keep every worker busy and it waiting.
   */
  private pump(): void {
    for (const held of [0, 1]) {
      for (const slot of this.slots) {
        if (this.queue.length === 0) return;
        if (slot.jobs.length !== held || (held === 1 && slot.jobs[0].large)) continue;
        const i = this.queue.findIndex((p) => !p.large || this.largeOnWorkers < this.large.atOnce);
        // the large message goes to the next worker that is idle
        if (i === -1 || (held === 1 && this.queue[i].large)) continue;
        const [p] = this.queue.splice(i, 1);
        if (p.large) this.largeOnWorkers += 1;
        slot.jobs.push(p);
        slot.worker.postMessage(p.job);
        if (slot.jobs.length === 1) this.arm(slot);
      }
    }
  }

  /** A job leaves its worker, done or not. */
  private leave(p: Pending | undefined): void {
    if (p?.large) this.largeOnWorkers -= 1;
  }

  /** The time limit runs for the job the worker is on. */
  private arm(slot: Slot): void {
    const p = slot.jobs[0];
    p.timer = setTimeout(() => {
      this.onWorkerLoss(new Error('message parsing timed out'));
      void slot.worker.terminate();
    }, this.timeoutMs);
  }

  private finish(slot: Slot, result: ParseResult): void {
    const p = slot.jobs[0];
    if (!p || p.job.id !== result.id) return;
    if (p.timer) clearTimeout(p.timer);
    slot.jobs.shift();
    this.leave(p);
    if (slot.jobs.length > 0) this.arm(slot);
    if (result.ok && 'handedOver' in result) p.handedOver(result.writerGeneration);
    else if (result.ok) {
      const content = revive(result.content);
      if (result.source) content.attachments[content.attachments.length - 1].data = p.raw;
      p.parsed(content);
    } else if ('rejected' in result) p.refused(new MessageRejected(result.rejected.message, result.rejected.responseCode));
    else p.parsed(rawFallback(p.raw, new Date(p.job.now), this.options.fallbackDomain));
    this.pump();
  }

  private lose(slot: Slot, err: unknown): void {
    const i = this.slots.indexOf(slot);
    if (i === -1) return;
    const [p, ...waiting] = slot.jobs.splice(0);
    if (p?.timer) clearTimeout(p.timer);
    for (const j of [p, ...waiting]) this.leave(j);
    this.slots.splice(i, 1);
    void slot.worker.terminate();
    if (this.closed) {
      for (const j of [p, ...waiting]) j?.refused(new Error('service is shutting down'));
      return;
    }
    this.onWorkerLoss(err);
    // the message that took the worker down is kept as source rather than parsed again (had the
    // worker handed it over already, the source finds it filed). It is split first, on the next
    // worker, for the limits the parse may not have come to: a deep part behind a part that took
    // the heap would go unseen; should the split go down too, it is kept unchecked. The ones behind
    // it never started, and go first to the next worker
    const again: Pending[] = [];
    if (p?.job.sourceOnly) p.parsed(rawFallback(p.raw, new Date(p.job.now), this.options.fallbackDomain));
    else if (p) again.push({ ...p, job: { id: this.nextId++, raw: p.job.raw, now: p.job.now, sourceOnly: true }, timer: null });
    this.queue.unshift(...again, ...waiting);
    this.slots.push(this.spawn());
    this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    // a message on a worker is never answered once the worker stops, and its time-out would hold the process open
    for (const slot of this.slots) {
      for (const p of slot.jobs.splice(0)) {
        if (p.timer) clearTimeout(p.timer);
        p.refused(new Error('service is shutting down'));
      }
    }
    for (const p of this.queue.splice(0)) p.refused(new Error('service is shutting down'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
