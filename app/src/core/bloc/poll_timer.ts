/** A controller's repeating poll: at most one interval runs, and none once the timer is disposed. */
export class PollTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    private readonly periodMs: number,
    private readonly onTick: () => void,
  ) {}

  /** Whether an interval is held. */
  get isActive(): boolean {
    return this.handle !== undefined;
  }

  /** Ticks every period from now on. */
  start(): void {
    if (this.disposed) {
      return;
    }
    // Two restarts in flight both end here; the later one replaces the earlier one's interval, so one runs.
    this.cancel();
    this.handle = setInterval(this.onTick, this.periodMs);
  }

  /** Stops ticking until the next `start`. */
  cancel(): void {
    if (this.handle !== undefined) {
      clearInterval(this.handle);
      this.handle = undefined;
    }
  }

  /** Stops for good: a first fetch that ends after its controller closed must not start a poll. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
