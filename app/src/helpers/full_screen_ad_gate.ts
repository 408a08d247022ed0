import { useEffect } from 'react';

const holds = new Set<object>();

/**
 * What no full-screen ad may cover: the message sheet, an open dialog, and a full-screen ad already
 * on screen. Each of them holds the gate shut while it is in front; a placement whose ad would show
 * now keeps it back instead.
 */
export const FullScreenAdGate = {
  /** Holds the gate shut until the returned function is called; calling that again does nothing. */
  block(): () => void {
    const hold = {};
    holds.add(hold);
    return () => {
      holds.delete(hold);
    };
  },

  /** Whether anything holds the gate shut now. */
  get isBlocked(): boolean {
    return holds.size > 0;
  },
};

/** Holds the gate shut while `inFront` is true and the calling view is mounted. */
export function useKeepFullScreenAdsAway(inFront: boolean): void {
  useEffect(() => (inFront ? FullScreenAdGate.block() : undefined), [inFront]);
}
