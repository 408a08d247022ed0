/**
 * The requests a controller has under way. Its states say `isLoading` while any of them is, so a
 * state published for another reason (a poll tick, a tab change, the end of another request) does
 * not end a request's loading early.
 */
export class RequestsUnderWay {
  private count = 0;

  /** Whether at least one request is under way. */
  get any(): boolean {
    return this.count > 0;
  }

  /** Counts one request from now on; the returned function ends it (once, however often it is called). */
  begin(): () => void {
    this.count += 1;
    let ended = false;
    return () => {
      if (!ended) {
        ended = true;
        this.count -= 1;
      }
    };
  }
}
