import type { DirectIntake, IntakeTicket } from './direct_intake';
import { InHand } from './in_hand';
import { RateLimiter } from './rate_limit';
import { SqliteReads } from './sqlite_reads';
import type {
  AttachmentMeta,
  AttachmentRow,
  BodyRow,
  ListChange,
  ListRow,
  MailboxRow,
  MailStore,
  MessageHead,
  ParsedMessage,
  Recipient,
} from './store_types';
import { StoreWriter, transferable } from './store_writer';
import type { WriteReplyOf } from './store_writer';

export type SqliteStoreOptions = {
  /** The folder of the SQLite file. */
  dataDir: string;
  /** Messages a mailbox keeps; the oldest go first. */
  maxPerMailbox: number;
  /** Told of a writer that was lost (it is replaced), of a write nobody waits for that failed, and of a list listener that threw. */
  onError: (err: unknown) => void;
};

/** A delivery posted to the writer, or still to be posted by a parser worker, under a number of its own. */
type Posting = {
  /** The writer it was posted to; null while a worker has still to post it. */
  generation: number | null;
  resolve(reached: number[]): void;
  reject(err: Error): void;
};

/**
 * The store on one SQLite file that this instance alone owns: the main thread reads on a connection of
 * its own (WAL readers never wait), and every write is made by the writer thread. It is the writer's
 * desk for deliveries: it numbers them, whichever thread posts them, takes the writer's answers and
 * fails what was posted to a writer that went. Parser workers post what they parsed straight to the
 * writer through `intake`, so a parsed message never crosses the main thread. One instance owns the
 * file, so the list versions and the creation limit's buckets are kept in memory.
 */
export class SqliteStore implements MailStore {
  /** The parser workers' way in to the writer. */
  readonly intake: DirectIntake;
  private readonly reads: SqliteReads;
  private readonly writer: StoreWriter;
  private readonly onError: (err: unknown) => void;
  // bumped on every change to a mailbox's list, so a cached rendering of it can be trusted
  private readonly versions = new Map<number, number>();
  private readonly listeners: ((change: ListChange) => void)[] = [];
  private readonly limiters = new Map<number, RateLimiter>();
  private readonly postings = new Map<number, Posting>();
  private nextSeq = 1;
  /** The deliveries posted from this thread; the ones workers post are waited for by whoever asked for them. */
  private readonly delivering = new InHand();
  private closing: Promise<void> | null = null;

  constructor(options: SqliteStoreOptions) {
    this.onError = options.onError;
    // the schema is made (or brought up to date) here, before the writer opens its own connection
    this.reads = new SqliteReads(options.dataDir);
    try {
      this.writer = new StoreWriter({ setup: { dataDir: options.dataDir, maxPerMailbox: options.maxPerMailbox }, onLoss: options.onError });
    } catch (err) {
      this.reads.close();
      throw err;
    }
    this.writer.answerDeliveriesTo({
      answered: (reply) => this.answered(reply),
      lost: (replaced) => this.lost(replaced),
    });
    this.intake = { door: this.writer, expect: () => this.ticket() };
  }

  async mailboxByAddress(address: string): Promise<MailboxRow | undefined> {
    return this.reads.mailboxByAddress(address);
  }

  async mailboxByTokenHash(hash: Buffer): Promise<MailboxRow | undefined> {
    return this.reads.mailboxByTokenHash(hash);
  }

  async list(mailboxId: number): Promise<ListRow[]> {
    return this.reads.list(mailboxId);
  }

  async countUnseen(mailboxId: number): Promise<number> {
    return this.reads.countUnseen(mailboxId);
  }

  async message(mailboxId: number, id: string): Promise<MessageHead | undefined> {
    return this.reads.message(mailboxId, id);
  }

  async contentOf(contentId: number): Promise<{ body: BodyRow; atts: AttachmentMeta[] }> {
    return this.reads.contentOf(contentId);
  }

  async attachment(id: string, liveSince: number): Promise<AttachmentRow | undefined> {
    return this.reads.attachment(id, liveSince);
  }

  async usedBytes(): Promise<number> {
    return this.reads.usedBytes();
  }

  listVersion(mailboxId: number): number {
    return this.versions.get(mailboxId) ?? 0;
  }

  onListChange(listener: (change: ListChange) => void): void {
    this.listeners.push(listener);
  }

  createMailbox(address: string, tokenHash: Buffer, now: number): Promise<boolean> {
    return this.writer.createMailbox(address, tokenHash, now);
  }

  touch(mailboxId: number, now: number, granularityMs: number): void {
    this.writer.touch(mailboxId, now, granularityMs);
  }

  markSeen(id: string): Promise<void> {
    return this.writer.markSeen(id);
  }

  async deleteMessage(mailboxId: number, id: string, mId: string): Promise<boolean> {
    const deleted = await this.writer.deleteMessage(mailboxId, id, mId);
    this.changed([mailboxId], 'changed');
    return deleted;
  }

  deliver(message: ParsedMessage, recipients: Recipient[], now: number): Promise<number[]> {
    const { seq, answer } = this.expect();
    try {
      this.posted(seq, this.writer.post({ seq, op: 'deliver', args: { ...message, recipients, now } }, transferable(message)));
    } catch (err) {
      this.finish(seq, err instanceof Error ? err : new Error(String(err)));
    }
    return this.delivering.hold(answer);
  }

  async sweep(cutoff: number): Promise<number> {
    const removed = await this.writer.sweep(cutoff);
    this.forget(removed);
    return removed.length;
  }

  async reclaim(cutoff: number, maxBytes: number): Promise<number> {
    const removed = await this.writer.reclaim(cutoff, maxBytes);
    this.forget(removed);
    return removed.length;
  }

  async takeRequest(client: string, perMinute: number, now: number): Promise<number> {
    let limiter = this.limiters.get(perMinute);
    if (!limiter) {
      limiter = new RateLimiter(perMinute, Date.now);
      this.limiters.set(perMinute, limiter);
    }
    return limiter.take(client, now);
  }

  /** Lets the deliveries posted from here and the writer's own writes finish, then closes both connections. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.delivering.settled();
      await this.writer.close();
      this.reads.close();
    })();
    return this.closing;
  }

  private ticket(): IntakeTicket {
    const { seq, answer } = this.expect();
    return {
      seq,
      answer,
      posted: (generation) => this.posted(seq, generation),
      forget: () => this.finish(seq, new Error('delivery given up')),
    };
  }

  /** Numbers a delivery and waits for the writer's answer to it. */
  private expect(): { seq: number; answer: Promise<number[]> } {
    const seq = this.nextSeq++;
    const answer = new Promise<number[]>((resolve, reject) => this.postings.set(seq, { generation: null, resolve, reject }));
    // a delivery given up on is rejected whether or not anyone follows it any more
    answer.catch(() => undefined);
    return { seq, answer };
  }

  /**
   * Delivery `seq` was posted to the writer of `generation`. Posted to a writer since replaced, it is
   * lost with it: the replacement never sees it.
   */
  private posted(seq: number, generation: number): void {
    const p = this.postings.get(seq);
    if (!p) return;
    if (generation === this.writer.generation) p.generation = generation;
    else this.finish(seq, new Error('storage writer stopped'));
  }

  private answered(reply: WriteReplyOf<'deliver'>): void {
    if (reply.ok) this.finish(reply.seq, null, reply.value);
    else this.finish(reply.seq, new Error(reply.error));
  }

  /** The writer went: what was posted to it is lost with it. */
  private lost(replaced: boolean): void {
    for (const [seq, p] of this.postings) {
      // a delivery not yet posted goes to the replacement; failing it here would tell its sender to
      // try again while the replacement files it
      if (p.generation === null && replaced) continue;
      this.finish(seq, new Error('storage writer stopped'));
    }
  }

  private finish(seq: number, err: Error | null, reached: number[] = []): void {
    const p = this.postings.get(seq);
    if (!p) return;
    this.postings.delete(seq);
    if (err) {
      p.reject(err);
      return;
    }
    // the lists are new before anyone hears of the commit: a client polling after its 250 sees the message
    this.changed(reached, 'delivered');
    p.resolve(reached);
  }

  private changed(mailboxIds: number[], kind: ListChange['kind']): void {
    for (const id of mailboxIds) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    for (const mailboxId of mailboxIds) {
      for (const listener of this.listeners) {
        // a listener runs on the commit's answer: whatever it does wrong must not keep the answer from its sender
        try {
          listener({ mailboxId, kind });
        } catch (err) {
          this.onError(err);
        }
      }
    }
  }

  /** Forgets what is known of mailboxes that are gone. */
  private forget(mailboxIds: number[]): void {
    for (const id of mailboxIds) this.versions.delete(id);
  }
}
