import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { IncomingContent } from './db';
import { ingest, MessageRejected, rawFallback } from './ingest';
import type { IngestOptions } from './ingest';

export interface ParseJob {
  id: number;
  raw: Uint8Array;
  now: number;
}

export type ParseResult =
  /** `source`: the last attachment is the message's own source, whose bytes the pool still holds. */
  | { id: number; ok: true; content: IncomingContent; source: boolean }
  | { id: number; ok: false; rejected: { message: string; responseCode: number } }
  | { id: number; ok: false; failure: string };

interface Pending {
  job: ParseJob;
  raw: Buffer;
  large: boolean;
  resolve: (c: IncomingContent) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout | null;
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
 * message is replaced, and that message is kept as raw source instead of being lost.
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
  ) {
    for (let i = 0; i < size; i += 1) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    // the worker loads the TypeScript source through the same loader the service runs under
    const worker = new Worker(`require(${JSON.stringify(TS_LOADER)}); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
      // the same for every message, so handed over once
      workerData: this.options,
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
      const job: ParseJob = { id: this.nextId++, raw, now: now.getTime() };
      this.queue.push({ job, raw, large: raw.length >= this.large.bytes, resolve, reject, timer: null });
      this.pump();
    });
  }

  /**
   * Hands waiting messages to workers. An idle worker takes the first message it may: a large one only
   * while fewer than the limit are on workers, so small mail is not held behind large mail. A worker
   * busy with a small message is also handed the next small one, so that it does not sit idle while the
   * main thread gets round to handing it another; nothing waits behind a large message on its worker.
   */
  private pump(): void {
    for (const held of [0, 1]) {
      for (const slot of this.slots) {
        if (this.queue.length === 0) return;
        if (slot.jobs.length !== held || (held === 1 && slot.jobs[0].large)) continue;
        const i = this.queue.findIndex((p) => !p.large || (held === 0 && this.largeOnWorkers < this.large.atOnce));
        if (i === -1) continue;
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
    if (result.ok) {
      const content = revive(result.content);
      if (result.source) content.attachments[content.attachments.length - 1].data = p.raw;
      p.resolve(content);
    } else if ('rejected' in result) p.reject(new MessageRejected(result.rejected.message, result.rejected.responseCode));
    else p.resolve(rawFallback(p.raw, new Date(p.job.now), this.options.fallbackDomain));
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
      for (const j of [p, ...waiting]) j?.reject(new Error('service is shutting down'));
      return;
    }
    this.onWorkerLoss(err);
    // the message that took the worker down is kept as source rather than tried again; the ones
    // behind it never started, and go first to the next worker
    if (p) p.resolve(rawFallback(p.raw, new Date(p.job.now), this.options.fallbackDomain));
    this.queue.unshift(...waiting);
    this.slots.push(this.spawn());
    this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    // a message on a worker is never answered once the worker stops, and its time-out would hold the process open
    for (const slot of this.slots) {
      for (const p of slot.jobs.splice(0)) {
        if (p.timer) clearTimeout(p.timer);
        p.reject(new Error('service is shutting down'));
      }
    }
    for (const p of this.queue.splice(0)) p.reject(new Error('service is shutting down'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
