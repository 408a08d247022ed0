import type { MailStore } from './store_types';

export type StorageGuardOptions = {
  store: Pick<MailStore, 'usedBytes' | 'reclaim'>;
  /** What the storage may hold in all. */
  maxBytes: number;
  /** The last use a mailbox must have had after to be alive now. */
  liveSince: () => number;
};

/**
 * The overall storage limit. Past it, room is made from mailboxes that have expired but not yet been
 * swept (the one unused longest first); mail for live mailboxes is never removed to make room, so
 * when no expired mail is left, new mail waits (452) until the sweeper or the senders' retries find room.
 */
export class StorageGuard {
  private reclaiming: Promise<unknown> | null = null;
  private readonly store: StorageGuardOptions['store'];
  private readonly maxBytes: number;
  private readonly liveSince: () => number;

  constructor(options: StorageGuardOptions) {
    this.store = options.store;
    this.maxBytes = options.maxBytes;
    this.liveSince = options.liveSince;
  }

  /** Whether more mail fits, once whatever room expired mailboxes held has been made. */
  async hasRoom(): Promise<boolean> {
    if ((await this.store.usedBytes()) < this.maxBytes) return true;
    // every session that finds storage full waits for the same pass
    this.reclaiming ??= this.store.reclaim(this.liveSince(), this.maxBytes).finally(() => (this.reclaiming = null));
    await this.reclaiming;
    return (await this.store.usedBytes()) < this.maxBytes;
  }
}
