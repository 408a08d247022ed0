import type { IncomingContent, MailWrites, Recipient } from './store_types';

type PendingDelivery = {
  content: IncomingContent;
  recipients: Recipient[];
  now: number;
  done: (err: Error | null, reached: number[]) => void;
};

/** How much one commit may take: whichever bound is reached first; a larger message is a commit of its own. */
export type BatchLimits = {
  maxBytes: number;
  maxMessages: number;
};

export const kDefaultBatchLimits: BatchLimits = { maxBytes: 4 * 1024 * 1024, maxMessages: 64 };

export type DeliveryQueueOptions = {
  store: MailWrites;
  /** Messages kept per mailbox; the oldest go first. */
  maxPerMailbox: number;
  limits?: BatchLimits;
};

/**
 * Commits deliveries that are waiting together: one fsync for many messages, each still its own
 * savepoint so one failing message does not take the others with it. A batch is bounded by bytes as
 * well as by count, so sixty large messages become many short commits rather than one long one.
 * Every caller hears back only after the commit that holds its own message.
 */
export class DeliveryQueue {
  private pending: PendingDelivery[] = [];
  private scheduled = false;

  private readonly store: MailWrites;
  private readonly maxPerMailbox: number;
  private readonly limits: BatchLimits;

  constructor(options: DeliveryQueueOptions) {
    this.store = options.store;
    this.maxPerMailbox = options.maxPerMailbox;
    this.limits = options.limits ?? kDefaultBatchLimits;
  }

  /** Files `content` for `recipients` as received at `now`; answers the ids of the mailboxes it reached. */
  deliver(content: IncomingContent, recipients: Recipient[], now: number): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({ content, recipients, now, done: (err, reached) => (err ? reject(err) : resolve(reached)) });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    // whatever arrives before this runs joins the batch
    setImmediate(() => this.flush());
  }

  private takeBatch(): PendingDelivery[] {
    let bytes = 0;
    let n = 0;
    while (n < this.pending.length && n < this.limits.maxMessages) {
      const size = this.pending[n].content.size;
      if (n > 0 && bytes + size > this.limits.maxBytes) break;
      bytes += size;
      n += 1;
    }
    return this.pending.splice(0, n);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.takeBatch();
    const results: { err: Error | null; reached: number[] }[] = [];
    try {
      this.store.batch(() => {
        for (const d of batch) {
          try {
            results.push({ err: null, reached: this.store.deliver(d.content, d.recipients, d.now, this.maxPerMailbox) });
          } catch (err) {
            results.push({ err: err instanceof Error ? err : new Error(String(err)), reached: [] });
          }
        }
      });
    } catch (err) {
      // the commit itself failed: nothing of this batch is stored
      const e = err instanceof Error ? err : new Error(String(err));
      for (const d of batch) d.done(e, []);
      this.schedule();
      return;
    }
    batch.forEach((d, i) => d.done(results[i].err, results[i].reached));
    this.schedule();
  }
}
