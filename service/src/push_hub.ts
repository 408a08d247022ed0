import type { ListChange, MailStore } from './store_types';

type Listener = (countN: number) => void;

/**
 * Who listens for new mail in which mailbox. The store tells it of every commit that filed a message,
 * whichever instance made it; each listener of that mailbox hears the mailbox's unread count, worked
 * out once per mailbox however many sockets follow it.
 */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  /** The number of the newest count each followed mailbox's listeners heard: an older one arriving late is dropped. */
  private readonly told = new Map<number, number>();
  private counts = 0;

  constructor(
    private readonly store: Pick<MailStore, 'countUnseen' | 'onListChange'>,
    private readonly onError: (err: unknown) => void,
  ) {
    store.onListChange((change) => this.heard(change));
  }

  /** Calls `listener` after each commit that files a message into the mailbox; returns the unsubscribe. */
  subscribe(mailboxId: number, listener: Listener): () => void {
    let set = this.listeners.get(mailboxId);
    if (!set) {
      set = new Set();
      this.listeners.set(mailboxId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(mailboxId) === set) {
        this.listeners.delete(mailboxId);
        this.told.delete(mailboxId);
      }
    };
  }

  /** Subscriptions held now. */
  get size(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /**
   * Tells the listeners of the mailboxes one commit reached their unread counts. Runs on the commit's
   * answer: it never rejects, or the SMTP side would take a stored message for a failed one; a count
   * that fails goes to the log.
   */
  async committed(mailboxIds: Iterable<number>): Promise<void> {
    await Promise.all([...new Set(mailboxIds)].map((id) => this.tell(id, undefined)));
  }

  /** A delivery anywhere: the count comes along with the change when the store knew it without asking. */
  private heard(change: ListChange): void {
    if (change.kind === 'delivered') void this.tell(change.mailboxId, change.unseen);
  }

  private async tell(mailboxId: number, unseen: number | undefined): Promise<void> {
    if (!this.listeners.has(mailboxId)) return;
    const n = ++this.counts;
    try {
      const countN = unseen ?? (await this.store.countUnseen(mailboxId));
      // counts asked for one after the other may come back the other way round
      if (n < (this.told.get(mailboxId) ?? 0)) return;
      const set = this.listeners.get(mailboxId);
      if (!set) return;
      this.told.set(mailboxId, n);
      for (const listener of [...set]) listener(countN);
    } catch (err) {
      this.onError(err);
    }
  }
}
