import type { MailStore } from './store_types';

export type SweeperOptions = {
  store: Pick<MailStore, 'sweep'>;
  /** A mailbox lives this long after its last authorised use. */
  ttlMs: number;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Told of a timed pass that failed. */
  onError: (err: unknown) => void;
};

/** Removes mailboxes unused for longer than the time to live, with their messages and attachments. */
export class Sweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private readonly store: Pick<MailStore, 'sweep'>;
  private readonly ttlMs: number;
  private readonly now: () => number;
  private readonly onError: (err: unknown) => void;

  constructor(options: SweeperOptions) {
    this.store = options.store;
    this.ttlMs = options.ttlMs;
    this.now = options.now;
    this.onError = options.onError;
  }

  /** One pass; answers the number of mailboxes removed. A pass asked for while one runs joins it. */
  sweep(): Promise<number> {
    this.running ??= this.store.sweep(this.now() - this.ttlMs).finally(() => (this.running = null));
    return this.running;
  }

  start(everyMs: number): void {
    this.stop();
    this.timer = setInterval(() => {
      this.sweep().catch((err: unknown) => this.onError(err));
    }, everyMs);
    // the sweep must never be what keeps the process alive
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
