type Listener = (countN: number) => void;

/**
 * Who listens for new mail in which mailbox. The delivery queue tells it which mailboxes a commit
 * reached; each listener of those hears the mailbox's unread count, worked out once per mailbox
 * however many sockets follow it.
 */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(
    private readonly countUnseen: (mailboxId: number) => number,
    private readonly onError: (err: unknown) => void,
  ) {}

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
      if (set.size === 0 && this.listeners.get(mailboxId) === set) this.listeners.delete(mailboxId);
    };
  }

  /** Subscriptions held now. */
  get size(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /**
   * Runs right after a commit, on the delivery queue's stack: nothing here may throw back into it,
   * or the SMTP side would take a stored message for a failed one.
   */
  committed(mailboxIds: Iterable<number>): void {
    for (const id of new Set(mailboxIds)) {
      const set = this.listeners.get(id);
      if (!set) continue;
      try {
        const countN = this.countUnseen(id);
        for (const listener of [...set]) listener(countN);
      } catch (err) {
        this.onError(err);
      }
    }
  }
}
