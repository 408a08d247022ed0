import { useCallback, useEffect, useRef, useState } from 'react';

import { useEscapeKey } from '../../../core/presentation/use_escape_key';
import { backAction } from '../../../platform/back_action';
import { keyboardFocus } from '../../../platform/keyboard_focus';
import { useIsOnTop } from './use_is_on_top';

/** The home screen's side menu: whether it is open, and the ways it opens and closes. */
export type SideMenu = {
  readonly open: boolean;
  /** Opens it from a control (the menu button); focus goes back to that control when it closes. */
  readonly show: () => void;
  /** It was opened by the platform's own gesture. */
  readonly onOpened: () => void;
  readonly close: () => void;
};

const noRestore = () => undefined;

/**
 * The side menu's open state. While it is open, the home screen is the page on top and no dialog
 * is up, the system back action and the Escape key close it instead of leaving the screen. A page
 * the menu opened takes them itself (it leaves that page, and the menu is still open beneath), and
 * so does a dialog opened over it.
 */
export function useSideMenu(dialogShowing: boolean): SideMenu {
  const [open, setOpen] = useState(false);
  const onTop = useIsOnTop();
  const restoreFocus = useRef<() => void>(noRestore);

  const show = useCallback(() => {
    // taken on the press itself: once the menu is open the screen behind it is out of reach, and
    // the browser takes focus off the button there
    restoreFocus.current = keyboardFocus.saveFocus();
    setOpen(true);
  }, []);
  const onOpened = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!open) {
      // the screen is in reach again by now, so the control can take focus
      const restore = restoreFocus.current;
      restoreFocus.current = noRestore;
      restore();
    }
  }, [open]);

  const answers = open && onTop && !dialogShowing;
  useEffect(() => {
    if (!answers) {
      return undefined;
    }
    const subscription = backAction.addListener(() => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [answers, close]);
  useEscapeKey(answers, () => {
    close();
    return true;
  });

  return { open, show, onOpened, close };
}
