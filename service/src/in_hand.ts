/**
 * Work still running that a close waits for. What each piece answers stays with whoever asked for it:
 * a piece that fails is as done as one that succeeds, and the close does not fail with it.
 */
export class InHand {
  private readonly running = new Set<Promise<void>>();

  /** Answers `work` as it stands, held until it settles. */
  hold<T>(work: Promise<T>): Promise<T> {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(settled);
    void settled.then(() => this.running.delete(settled));
    return work;
  }

  /** Settles once the work held now has settled. */
  async settled(): Promise<void> {
    await Promise.all([...this.running]);
  }
}
