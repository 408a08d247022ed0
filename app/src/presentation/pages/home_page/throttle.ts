type Window = ReturnType<typeof setTimeout>;

const openWindows = new Map<string, Window>();

/**
 * Named leading-edge throttles: the first call of a name runs at once and opens a window of that
 * name; further calls of the name are ignored until the window closes. Later calls never extend it.
 */
export const Throttle = {
  /** Runs `onExecute` now unless a window named `tag` is open; returns whether it ran. */
  throttle(tag: string, durationMs: number, onExecute: () => void): boolean {
    if (openWindows.has(tag)) {
      return false;
    }
    // the window opens before the call, so a call that throws still counts as the one of its window
    openWindows.set(
      tag,
      setTimeout(() => openWindows.delete(tag), durationMs),
    );
    onExecute();
    return true;
  },

  /** Whether a window named `tag` is open. */
  isOpen(tag: string): boolean {
    return openWindows.has(tag);
  },

  /** Closes the window named `tag`, if open. */
  cancel(tag: string): void {
    const window = openWindows.get(tag);
    if (window !== undefined) {
      clearTimeout(window);
      openWindows.delete(tag);
    }
  },

  /** Closes every open window. */
  cancelAll(): void {
    for (const window of openWindows.values()) {
      clearTimeout(window);
    }
    openWindows.clear();
  },
};
