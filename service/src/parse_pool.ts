import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { ingest, MessageRejected, rawFallback } from './ingest';
import type { IngestOptions } from './ingest';
import { filedContent } from './message_source';
import type { SourceHead } from './message_source';
import type { IncomingContent, ParsedMessage, Recipient } from './store_types';
import type { StoreWriter, WriterLink } from './store_writer';
import { revive, startWorker } from './worker_thread';

/** A message its worker files itself: posted to the writer as delivery `seq`, for `recipients`. */
export type HandOver = {
  seq: number;
  recipients: Recipient[];
};

export type ParseJob = {
  id: number;
  raw: Uint8Array;
  now: number;
  handOver?: HandOver;
  /** Not parsed, only split for its limits and answered as raw source: its parse took a worker down. */
  sourceOnly?: true;
};

/** What a parser worker is given at start, and again (`writer` alone) when the writer was replaced. */
export type ParserSetup = {
  options: IngestOptions;
  writer: WriterLink | null;
};

export type ParseResult =
  /** `content` without its source, which is named apart: its bytes are in the pool's hands already. */
  | { id: number; ok: true; content: IncomingContent; source: SourceHead | null }
  /** The message was parsed and handed to the writer, which answers for it. */
  | { id: number; ok: true; handedOver: true; writerGeneration: number }
  | { id: number; ok: false; rejected: { message: string; responseCode: number } }
  | { id: number; ok: false; failure: string };

/** What becomes of a message given to the pool: one of these is called, once. */
export type ParseOutcome = {
  /** What the message was parsed into (for one its parser went down on, what a plain split of it kept). */
  parsed(message: ParsedMessage): void;
  /** The worker posted the parsed message to the writer of `generation` itself, as `handOver` asked. */
  handedOver(generation: number): void;
  /** Nothing could be read of it: what is kept is its raw source. */
  unreadable(): void;
  /** Refused for its shape (`MessageRejected`), or not parsed at all (the pool is closing). */
  refused(err: Error): void;
};

type Pending = {
  job: ParseJob;
  raw: Buffer;
  large: boolean;
  timer: NodeJS.Timeout | null;
  outcome: ParseOutcome;
};

type Slot = {
  worker: Worker;
  /** Posted to the worker, which takes them one at a time: the first is being parsed. */
  jobs: Pending[];
};

/**
 * Which messages count as large, and how many of them may be on the workers at once: what a worker
 * takes grows with the message, so the workers past this many are there for small mail only.
 */
export type LargeMessages = {
  bytes: number;
  atOnce: number;
};

export const kDefaultLargeMessages: LargeMessages = { bytes: 1024 * 1024, atOnce: 4 };

/** The writer as the workers reach it: a port each, and new ones once it was replaced. */
export type WriterDoor = Pick<StoreWriter, 'openPort' | 'onRestart'>;

export type ParsePoolOptions = {
  /** Worker threads; with none, messages are parsed on this thread. */
  workers: number;
  ingest: IngestOptions;
  /** How long a worker may take over one message before it is replaced. */
  timeoutMs: number;
  /** Told of a worker that died or ran out of time; it is replaced. */
  onWorkerLoss: (err: unknown) => void;
  /** Old-generation heap of each worker in MB; a message that needs more is kept as raw source. */
  heapMb?: number | null;
  large?: LargeMessages;
  /** Where the workers post what they parsed of a message given with `handOver`. */
  writer?: WriterDoor | null;
};

const kWorkerFile = path.join(__dirname, 'parse_worker.ts');

/**
 * Parses messages on worker threads. A worker that dies or runs past the time limit on a
 * message is replaced, and that message is kept as raw source instead of being lost. Given a
 * message with `handOver`, its worker files what it parsed itself, so the parsed message never
 * passes through the main thread, which has the SMTP and HTTP listeners to serve.
 */
export class ParsePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private largeOnWorkers = 0;
  private readonly size: number;
  private readonly options: IngestOptions;
  private readonly timeoutMs: number;
  private readonly onWorkerLoss: (err: unknown) => void;
  private readonly heapMb: number | null;
  private readonly large: LargeMessages;
  private readonly writer: WriterDoor | null;
  private readonly stopFollowingWriter: () => void;

  constructor(options: ParsePoolOptions) {
    this.size = options.workers;
    this.options = options.ingest;
    this.timeoutMs = options.timeoutMs;
    this.onWorkerLoss = options.onWorkerLoss;
    this.heapMb = options.heapMb ?? null;
    this.large = options.large ?? kDefaultLargeMessages;
    this.writer = options.writer ?? null;
    for (let i = 0; i < this.size; i += 1) this.slots.push(this.spawn());
    // the ports the workers had lead to the writer that is gone; a message handed over on one is lost
    // with it and answered as failed (the worker says which writer it posted to), and the sender tries again
    const writer = this.writer;
    this.stopFollowingWriter =
      writer?.onRestart(() => {
        for (const slot of this.slots) {
          const link = writer.openPort();
          slot.worker.postMessage({ writer: link }, [link.port]);
        }
      }) ?? (() => undefined);
  }

  private spawn(): Slot {
    const link = this.writer?.openPort() ?? null;
    const worker = startWorker({
      file: kWorkerFile,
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

  /**
   * Parses `raw`, received at `now`, and tells `outcome` what became of it. Given `handOver`, the worker
   * posts what it parsed to the writer itself.
   */
  submit(raw: Buffer, now: Date, outcome: ParseOutcome, handOver?: HandOver): void {
    if (this.size === 0) {
      ingest(raw, now, this.options).then(
        (message) => outcome.parsed(message),
        (err: unknown) => outcome.refused(err instanceof Error ? err : new Error(String(err))),
      );
      return;
    }
    // the workers are gone: a job posted now would wait for its time-out
    if (this.closed) {
      outcome.refused(new Error('service is shutting down'));
      return;
    }
    const job: ParseJob = { id: this.nextId++, raw, now: now.getTime(), handOver };
    this.queue.push({ job, raw, large: raw.length >= this.large.bytes, timer: null, outcome });
    this.pump();
  }

  /** What `raw` is parsed into, as it is filed; a message that cannot be parsed is kept as raw source. */
  parse(raw: Buffer, now: Date): Promise<IncomingContent> {
    return new Promise((resolve, reject) => {
      this.submit(raw, now, {
        parsed: (message) => resolve(filedContent(message)),
        unreadable: () => resolve(filedContent(rawFallback(raw, now, this.options.fallbackDomain))),
        handedOver: () => reject(new Error('not asked to file')),
        refused: reject,
      });
    });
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
    if (result.ok && 'handedOver' in result) p.outcome.handedOver(result.writerGeneration);
    else if (result.ok) p.outcome.parsed({ content: revive(result.content), source: result.source && { ...result.source, data: p.raw } });
    else if ('rejected' in result) p.outcome.refused(new MessageRejected(result.rejected.message, result.rejected.responseCode));
    else p.outcome.unreadable();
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
      for (const j of [p, ...waiting]) j?.outcome.refused(new Error('service is shutting down'));
      return;
    }
    this.onWorkerLoss(err);
    // the message that took the worker down is kept as source rather than parsed again (had the
    // worker handed it over already, the source finds it filed). It is split first, on the next
    // worker, for the limits the parse may not have come to: a deep part behind a part that took
    // the heap would go unseen; should the split go down too, it is kept unchecked. The ones behind
    // it never started, and go first to the next worker
    const again: Pending[] = [];
    if (p?.job.sourceOnly) p.outcome.unreadable();
    else if (p) again.push({ ...p, job: { id: this.nextId++, raw: p.job.raw, now: p.job.now, sourceOnly: true }, timer: null });
    this.queue.unshift(...again, ...waiting);
    this.slots.push(this.spawn());
    this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    // the workers are going: a writer replaced from now on has no one to open ports for
    this.stopFollowingWriter();
    // a message on a worker is never answered once the worker stops, and its time-out would hold the process open
    for (const slot of this.slots) {
      for (const p of slot.jobs.splice(0)) {
        if (p.timer) clearTimeout(p.timer);
        p.outcome.refused(new Error('service is shutting down'));
      }
    }
    for (const p of this.queue.splice(0)) p.outcome.refused(new Error('service is shutting down'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
