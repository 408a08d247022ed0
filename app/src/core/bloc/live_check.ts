/**
 * What a poll of the saved mailbox last learnt: when a fetch last reached the service, and whether
 * the latest one failed, and if so whether the running poll will try again. Each outcome gives a new
 * value, so a view can tell one fetch's answer from the next.
 */
export class LiveCheck {
  /** Before any fetch has ended. */
  static readonly none = new LiveCheck(undefined, false, false);

  private constructor(
    /** When a fetch last reached the service, in ms since the epoch. */
    readonly lastReachedAt: number | undefined,
    /** The latest fetch failed. */
    readonly failing: boolean,
    /** The latest fetch failed and the running poll will fetch again. */
    readonly retrying: boolean,
  ) {
    Object.freeze(this);
  }

  /** A fetch reached the service just now. */
  reached(at: number = Date.now()): LiveCheck {
    return new LiveCheck(at, false, false);
  }

  /** A fetch failed; `retrying` says whether a running poll will try again. */
  failed(retrying: boolean): LiveCheck {
    return new LiveCheck(this.lastReachedAt, true, retrying);
  }
}
