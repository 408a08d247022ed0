import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import type { MessagePort, Worker } from 'node:worker_threads';
import { InHand } from './in_hand';
import type { ParsedMessage, Recipient } from './store_types';
import { startWorker } from './worker_thread';

/** Every write the service makes, with what it is given and what it answers. */
export type WriteOps = {
  /** Files a parsed message for its recipients; answers the mailboxes it reached. */
  deliver: { args: ParsedMessage & { recipients: Recipient[]; now: number }; result: number[] };
  createMailbox: { args: { address: string; tokenHash: Uint8Array; now: number }; result: boolean };
  touch: { args: { mailboxId: number; now: number; granularityMs: number }; result: null };
  markSeen: { args: { id: string }; result: null };
  deleteMessage: { args: { mailboxId: number; id: string; mId: string }; result: boolean };
  sweep: { args: { cutoff: number }; result: number[] };
  reclaim: { args: { cutoff: number; maxBytes: number }; result: number[] };
  close: { args: Record<string, never>; result: null };
};

export type WriteRequestOf<K extends keyof WriteOps> = { seq: number; op: K; args: WriteOps[K]['args'] };
export type WriteRequest = { [K in keyof WriteOps]: WriteRequestOf<K> }[keyof WriteOps];
/** The writer's answer to request `seq`: what an `op` request answers, or why it failed. */
export type WriteReplyOf<K extends keyof WriteOps> = { seq: number; op: K } & ({ ok: true; value: WriteOps[K]['result'] } | { ok: false; error: string });
export type WriteReply = { [K in keyof WriteOps]: WriteReplyOf<K> }[keyof WriteOps];

/** Whether `reply` answers an `op` request, and so carries what `op` answers. */
export function repliesTo<K extends keyof WriteOps>(reply: { op: keyof WriteOps }, op: K): reply is WriteReplyOf<K> {
  return reply.op === op;
}

/** The writes asked for on this thread; deliveries are numbered and answered by whoever files them (`answerDeliveriesTo`). */
type OwnOp = Exclude<keyof WriteOps, 'deliver'>;

/** A port on which another thread sends the writer requests of its own; the answers go to the main thread. */
export type WritePort = {
  port: MessagePort;
};

/** Another thread's way in to the writer, and which of the writers started so far it leads to. */
export type WriterLink = {
  port: MessagePort;
  generation: number;
};

export type WriterSetup = {
  dataDir: string;
  maxPerMailbox: number;
};

const kWorkerFile = path.join(__dirname, 'store_worker.ts');
// below this a buffer is copied to the writer rather than handed over
const kTransferBytes = 64 * 1024;

/** The ArrayBuffers of attachments (the source among them) that can be handed to the writer instead of copied: large, and viewed whole. */
export function transferable({ content, source }: ParsedMessage): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const a of source === null ? content.attachments : [...content.attachments, source]) {
    const buf = a.data.buffer;
    // a view of part of a buffer may share it with others (Node's pool of small buffers): those are copied
    if (buf instanceof ArrayBuffer && a.data.byteOffset === 0 && a.data.byteLength === buf.byteLength && buf.byteLength >= kTransferBytes) out.add(buf);
  }
  return [...out];
}

/** Whoever numbers and answers the deliveries: the writer hands it their answers, and word of a writer that went. */
export type DeliveryDesk = {
  /** The answer to the delivery posted under `reply.seq`, from this thread or on another thread's port. */
  answered(reply: WriteReplyOf<'deliver'>): void;
  /** The running writer went, with whatever was posted to it; it is `replaced` unless the writer is closing. */
  lost(replaced: boolean): void;
};

/** A request of this thread's, waiting for its answer. */
type Waiting = {
  answered(reply: WriteReply): void;
  failed(err: Error): void;
};

export type StoreWriterOptions = {
  /** What the writer thread is started with. */
  setup: WriterSetup;
  /** Told of a writer that was lost (it is replaced), and of a write nobody waits for that failed. */
  onLoss: (err: unknown) => void;
};

/**
 * All writes to the SQLite file, made on a thread of their own with its own connection. The main
 * thread only reads, and WAL readers never wait for the writer, so a large message being committed
 * (tens of milliseconds per 10 MB, fsync included) holds up nobody's request. A writer that dies is
 * replaced; the writes it had in hand fail, and the senders they were for hear 451. Deliveries are
 * numbered and answered by their desk (`SqliteStore`), which hears of the loss too.
 */
export class StoreWriter {
  private worker: Worker;
  /** How many writers were started: the one running is the last. */
  private started = 0;
  private readonly pending = new Map<number, Waiting>();
  private readonly inFlight = new InHand();
  private seq = 1;
  private closing: Promise<void> | null = null;
  private desk: DeliveryDesk | null = null;
  private readonly restartListeners: (() => void)[] = [];
  private readonly setup: WriterSetup;
  private readonly onLoss: (err: unknown) => void;

  constructor(options: StoreWriterOptions) {
    this.setup = options.setup;
    this.onLoss = options.onLoss;
    this.worker = this.spawn();
  }

  private spawn(): Worker {
    this.started += 1;
    const worker = startWorker({ file: kWorkerFile, workerData: this.setup });
    worker.on('message', (reply: WriteReply) => {
      if (reply.op === 'deliver') {
        this.desk?.answered(reply);
        return;
      }
      const p = this.pending.get(reply.seq);
      if (!p) return;
      this.pending.delete(reply.seq);
      p.answered(reply);
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', (code) => this.lose(worker, new Error(`storage writer exited with ${code}`)));
    return worker;
  }

  private lose(worker: Worker, err: unknown): void {
    if (worker !== this.worker) return;
    const failure = new Error('storage writer stopped');
    for (const p of this.pending.values()) p.failed(failure);
    this.pending.clear();
    this.desk?.lost(!this.closing);
    if (this.closing) return;
    this.onLoss(err);
    this.worker = this.spawn();
    for (const listener of this.restartListeners) listener();
  }

  /** Which of the writers started so far is running. */
  get generation(): number {
    return this.started;
  }

  /**
   * Calls `listener` whenever the writer was replaced: the ports opened to the old one are dead.
   * Answers what stops the calls.
   */
  onRestart(listener: () => void): () => void {
    this.restartListeners.push(listener);
    return () => {
      const at = this.restartListeners.indexOf(listener);
      if (at !== -1) this.restartListeners.splice(at, 1);
    };
  }

  /** Hands `desk` the answers to every delivery, whichever thread posted it, and word of a writer lost. */
  answerDeliveriesTo(desk: DeliveryDesk): void {
    this.desk = desk;
  }

  /**
   * A way in for another thread: what it posts on the port (`WriteRequest`s) is done as if asked here,
   * and answered here; the answers to its deliveries go to the desk.
   */
  openPort(): WriterLink {
    const { port1, port2 } = new MessageChannel();
    this.worker.postMessage({ port: port2 } satisfies WritePort, [port2]);
    return { port: port1, generation: this.started };
  }

  /** Posts a delivery the desk numbered to the writer running now; answers which writer that is. */
  post(request: WriteRequestOf<'deliver'>, transfer: ArrayBuffer[]): number {
    if (this.closing) throw new Error('service is shutting down');
    this.worker.postMessage(request, transfer);
    return this.started;
  }

  private call<K extends OwnOp>(op: K, args: WriteOps[K]['args']): Promise<WriteOps[K]['result']> {
    if (this.closing && op !== 'close') return Promise.reject(new Error('service is shutting down'));
    const seq = this.seq++;
    const answer = new Promise<WriteOps[K]['result']>((resolve, reject) => {
      this.pending.set(seq, {
        answered: (reply) => {
          if (!repliesTo(reply, op)) reject(new Error(`storage writer answered ${reply.op} to ${op}`));
          else if (reply.ok) resolve(reply.value);
          else reject(new Error(reply.error));
        },
        failed: reject,
      });
      this.worker.postMessage({ seq, op, args } satisfies WriteRequestOf<K>);
    });
    return this.inFlight.hold(answer);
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

  deleteMessage(mailboxId: number, id: string, mId: string): Promise<boolean> {
    return this.call('deleteMessage', { mailboxId, id, mId });
  }

  /** Removes mailboxes unused since `cutoff` and gives their space back; answers the ids of those that went. */
  sweep(cutoff: number): Promise<number[]> {
    return this.call('sweep', { cutoff });
  }

  /** Removes mailboxes unused since `cutoff`, longest unused first, until at most `maxBytes` are in use; answers their ids. */
  reclaim(cutoff: number, maxBytes: number): Promise<number[]> {
    return this.call('reclaim', { cutoff, maxBytes });
  }

  /** Lets the writes in hand finish, then closes the writer's connection; deliveries are the desk's to wait for. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.inFlight.settled();
      await this.call('close', {}).catch(() => undefined);
      await this.worker.terminate();
    })();
    return this.closing;
  }
}
