import path from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { IncomingContent, Recipient, Store } from './db';

/** Every write the service makes, with what it is given and what it answers. */
export interface WriteOps {
  deliver: { args: { content: IncomingContent; recipients: Recipient[]; now: number }; result: number[] };
  createMailbox: { args: { address: string; tokenHash: Uint8Array; now: number }; result: boolean };
  touch: { args: { mailboxId: number; now: number; granularityMs: number }; result: null };
  markSeen: { args: { id: string }; result: null };
  deleteMessage: { args: { mailboxId: number; id: string; mId: string }; result: boolean };
  sweep: { args: { cutoff: number }; result: number[] };
  reclaim: { args: { cutoff: number; maxBytes: number }; result: number[] };
  close: { args: Record<string, never>; result: null };
}

export type WriteRequest = { [K in keyof WriteOps]: { seq: number; op: K; args: WriteOps[K]['args'] } }[keyof WriteOps];
export type WriteReply = { seq: number; ok: true; value: unknown } | { seq: number; ok: false; error: string };

/** A port on which another thread sends the writer requests of its own; the answers go to the main thread. */
export interface WritePort {
  port: MessagePort;
}

/** Another thread's way in to the writer, and which of the writers started so far it leads to. */
export interface WriterLink {
  port: MessagePort;
  generation: number;
}

export interface WriterSetup {
  dataDir: string;
  maxPerMailbox: number;
}

const WORKER_FILE = path.join(__dirname, 'store_worker.ts');
const TS_LOADER = require.resolve('tsx/cjs');
// below this a buffer is copied to the writer rather than handed over
const TRANSFER_BYTES = 64 * 1024;

/** The ArrayBuffers of attachments that can be handed to the writer instead of copied: large, and viewed whole. */
export function transferable(content: IncomingContent): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const a of content.attachments) {
    const buf = a.data.buffer;
    // a view of part of a buffer may share it with others (Node's pool of small buffers): those are copied
    if (buf instanceof ArrayBuffer && a.data.byteOffset === 0 && a.data.byteLength === buf.byteLength && buf.byteLength >= TRANSFER_BYTES) out.add(buf);
  }
  return [...out];
}

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** For a delivery another thread posts: false until it says it has posted it (to the writer then running). */
  posted?: boolean;
}

/**
 * All writes to the SQLite file, made on a thread of their own with its own connection. The main
 * thread only reads, and WAL readers never wait for the writer, so a large message being committed
 * (tens of milliseconds per 10 MB, fsync included) holds up nobody's request. A writer that dies is
 * replaced; the writes it had in hand fail, and the senders they were for hear 451. A delivery another
 * thread has still to post goes to the replacement.
 */
export class StoreWriter {
  private worker: Worker;
  private generation = 0;
  private readonly pending = new Map<number, Waiting>();
  private readonly inFlight = new Set<Promise<void>>();
  private seq = 1;
  private closing: Promise<void> | null = null;
  private readonly deliveredListeners: ((mailboxIds: number[]) => void)[] = [];
  private readonly restartListeners: (() => void)[] = [];

  constructor(
    private readonly setup: WriterSetup,
    /** The main thread's reading connection, told which mailboxes' lists changed. */
    private readonly store: Store,
    private readonly onLoss: (err: unknown) => void,
  ) {
    this.worker = this.spawn();
  }

  private spawn(): Worker {
    this.generation += 1;
    const worker = new Worker(`require(${JSON.stringify(TS_LOADER)}); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
      workerData: this.setup,
    });
    worker.on('message', (reply: WriteReply) => {
      const p = this.pending.get(reply.seq);
      if (!p) return;
      this.pending.delete(reply.seq);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new Error(reply.error));
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', (code) => this.lose(worker, new Error(`storage writer exited with ${code}`)));
    return worker;
  }

  private lose(worker: Worker, err: unknown): void {
    if (worker !== this.worker) return;
    const failure = new Error('storage writer stopped');
    for (const [seq, p] of this.pending) {
      // a delivery not yet posted goes to the replacement; failing it here would tell its sender to
      // try again while the replacement files it
      if (p.posted === false && !this.closing) continue;
      this.pending.delete(seq);
      p.reject(failure);
    }
    if (this.closing) return;
    this.onLoss(err);
    this.worker = this.spawn();
    for (const listener of this.restartListeners) listener();
  }

  /** Calls `listener` whenever the writer was replaced: the ports opened to the old one are dead. */
  onRestart(listener: () => void): void {
    this.restartListeners.push(listener);
  }

  /**
   * A way in for another thread: what it posts on the port (`WriteRequest`s) is done as if asked here,
   * and answered here. Its deliveries are announced with `expectDelivery`.
   */
  openPort(): WriterLink {
    const { port1, port2 } = new MessageChannel();
    this.worker.postMessage({ port: port2 } satisfies WritePort, [port2]);
    return { port: port1, generation: this.generation };
  }

  /** Waits for the answer to request `seq`, which is being sent now (by `post`) or later by another thread. */
  private answer<T>(seq: number, post?: () => void): Promise<T> {
    const answer = new Promise<T>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (v: unknown) => void, reject, posted: post ? undefined : false });
      post?.();
    });
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(settled);
    void settled.then(() => this.inFlight.delete(settled));
    return answer;
  }

  private call<K extends keyof WriteOps>(op: K, args: WriteOps[K]['args'], transfer: ArrayBuffer[] = []): Promise<WriteOps[K]['result']> {
    if (this.closing && op !== 'close') return Promise.reject(new Error('service is shutting down'));
    const seq = this.seq++;
    return this.answer(seq, () => this.worker.postMessage({ seq, op, args } as WriteRequest, transfer));
  }

  private filed(reached: number[]): number {
    for (const id of reached) this.store.changed(id);
    if (reached.length > 0) {
      for (const listener of this.deliveredListeners) listener(reached);
    }
    return reached.length;
  }

  /** Files a message; answers the number of mailboxes it reached, once it is committed. */
  async deliver(content: IncomingContent, recipients: Recipient[], now: number): Promise<number> {
    return this.filed(await this.call('deliver', { content, recipients, now }, transferable(content)));
  }

  /**
   * A delivery another thread will post on its port under `seq`: `reached` answers the number of
   * mailboxes it reached once committed. The thread says when it has posted it (`posted`);
   * `forget(seq)` gives up on one that will not come.
   */
  expectDelivery(): { seq: number; reached: Promise<number> } {
    const seq = this.seq++;
    if (this.closing) return { seq, reached: Promise.reject(new Error('service is shutting down')) };
    return { seq, reached: this.answer<number[]>(seq).then((ids) => this.filed(ids)) };
  }

  /**
   * The expected delivery `seq` was posted on a port to the writer of `generation`. Posted to a writer
   * since replaced, it is lost with it: the replacement never sees it.
   */
  posted(seq: number, generation: number): void {
    const p = this.pending.get(seq);
    if (!p) return;
    if (generation === this.generation) {
      p.posted = true;
      return;
    }
    this.pending.delete(seq);
    p.reject(new Error('storage writer stopped'));
  }

  /** Gives up on an expected delivery; should it come after all, its answer is dropped. */
  forget(seq: number): void {
    const p = this.pending.get(seq);
    this.pending.delete(seq);
    p?.reject(new Error('delivery given up'));
  }

  /** Calls `listener` with the mailboxes each delivery reached, after its commit. */
  onDelivered(listener: (mailboxIds: number[]) => void): void {
    this.deliveredListeners.push(listener);
  }

  createMailbox(address: string, tokenHash: Buffer, now: number): Promise<boolean> {
    return this.call('createMailbox', { address, tokenHash, now });
  }

  /** Moves a mailbox's last use forward; nobody waits for it. */
  touch(mailboxId: number, now: number, granularityMs: number): void {
    this.call('touch', { mailboxId, now, granularityMs }).catch((err: unknown) => this.onLoss(err));
  }

  async markSeen(id: string): Promise<void> {
    await this.call('markSeen', { id });
  }

  async deleteMessage(mailboxId: number, id: string, mId: string): Promise<boolean> {
    const deleted = await this.call('deleteMessage', { mailboxId, id, mId });
    this.store.changed(mailboxId);
    return deleted;
  }

  /** Removes mailboxes unused since `cutoff` and gives their space back; answers how many went. */
  async sweep(cutoff: number): Promise<number> {
    const removed = await this.call('sweep', { cutoff });
    this.store.forget(removed);
    return removed.length;
  }

  /** Removes mailboxes unused since `cutoff`, longest unused first, until at most `maxBytes` are in use. */
  async reclaim(cutoff: number, maxBytes: number): Promise<number> {
    const removed = await this.call('reclaim', { cutoff, maxBytes });
    this.store.forget(removed);
    return removed.length;
  }

  /** Lets the writes in hand finish, then closes the writer's connection. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await Promise.all([...this.inFlight]);
      await this.call('close', {}).catch(() => undefined);
      await this.worker.terminate();
    })();
    return this.closing;
  }
}
