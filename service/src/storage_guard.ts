import type { MailReads } from './store_types';
import type { StoreWriter } from './store_writer';

export type StorageGuardOptions = {
  store: MailReads;
  writer: StoreWriter;
  /** What the storage may hold in all. */
  maxBytes: number;
  /** The last use a mailbox must have had after to be alive now. */
  liveSince: () => number;
}

/**
 * The overall storage limit. Past it, room is made from mailboxes that have expired but not yet been
 * swept (the one unused longest first); mail for live mailboxes is never removed to make room, so
 * when no expired mail is left, new mail waits (452) until the sweeper or the senders' retries find room.
 */
export class StorageGuard {
  private reclaiming: Promise<unknown> | null = null;
  private readonly store: MailReads;
  private readonly writer: StoreWriter;
  private readonly maxBytes: number;
  private readonly liveSince: () => number;

  constructor(options: StorageGuardOptions) {
    this.store = options.store;
    this.writer = options.writer;
    this.maxBytes = options.maxBytes;
    this.liveSince = options.liveSince;
  }

  /** Whether more mail fits without making room first. */
  roomNow(): boolean {
    return this.store.usedBytes() < this.maxBytes;
  }

  /** Whether more mail fits, once whatever room expired mailboxes held has been made. */
  async hasRoom(): Promise<boolean> {
    if (this.roomNow()) return true;
    // every session that finds storage full waits for the same pass
    this.reclaiming ??= this.writer.reclaim(this.liveSince(), this.maxBytes).finally(() => (this.reclaiming = null));
    await this.reclaiming;
    return this.store.usedBytes() < this.maxBytes;
  }
}
