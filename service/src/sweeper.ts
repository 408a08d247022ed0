import type { Store } from './db';

/** Removes mailboxes unused for longer than the time to live, with their messages and attachments. */
export class Sweeper {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** One pass; answers the number of mailboxes removed. */
  sweep(): number {
    return this.store.sweep(this.now() - this.ttlMs);
  }

  start(everyMs: number): void {
    this.stop();
    this.timer = setInterval(() => {
      try {
        this.sweep();
      } catch (err) {
        this.onError(err);
      }
    }, everyMs);
    // the sweep must never be what keeps the process alive
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
