import { useEffect, useLayoutEffect, useRef } from 'react';

import { keyboardFocus } from '../../platform/keyboard_focus';

/**
 * While `active`, offers the Escape key to `answer`; answering true consumes it. The listener is
 * registered when `active` turns on and not again on later renders, so a view opened after this
 * one (a dialog over the menu) keeps answering first.
 */
export function useEscapeKey(active: boolean, answer: () => boolean): void {
  const latest = useRef(answer);
  useLayoutEffect(() => {
    latest.current = answer;
  });
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const subscription = keyboardFocus.addEscapeListener(() => latest.current());
    return () => subscription.remove();
  }, [active]);
}
