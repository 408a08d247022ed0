import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeptView } from './kept_view';

// Popups are drawn above every page and every sheet, so whichever screen opened one, all of what
// lies beneath is covered: one count for the whole app is enough.
class ShownPopups {
  private _count = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly anyShown = (): boolean => this._count > 0;

  /** Counts one more popup up until the returned function is called (once; later calls do nothing). */
  show(): () => void {
    this._count++;
    this._changed();
    let gone = false;
    return () => {
      if (!gone) {
        gone = true;
        this._count--;
        this._changed();
      }
    };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}

const shownPopups = new ShownPopups();

/**
 * Counts the calling popup as up while `shown`: meanwhile everything beneath the popups (the pages
 * and their sheets) is out of reach of screen readers and the keyboard.
 */
export function usePopupShown(shown: boolean): void {
  // a layout effect: the screens beneath come back in the render that takes the popup's portalled
  // content away, before that content's focus scope hands focus back to them (an inert view would
  // refuse it)
  useLayoutEffect(() => (shown ? shownPopups.show() : undefined), [shown]);
}

/** Whether any popup is up now, above every page and sheet. */
export function anyPopupShown(): boolean {
  return shownPopups.anyShown();
}

/** What popups open over: hidden from assistive technology and the Tab order while any popup is up. */
export function BeneathPopups({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(shownPopups.subscribe, shownPopups.anyShown);
  return (
    <KeptView shown={!covered} style={styles.fill}>
      {children}
    </KeptView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
