import { useEffect } from 'react';

import { backAction } from '../../../platform/back_action';
import { useIsOnTop } from './use_is_on_top';

/**
 * While the drawer is open and the home screen is the page on top, the system back action closes
 * the drawer instead of leaving the screen. A page the menu opened takes the back action itself:
 * it leaves that page, and the drawer is still open beneath.
 */
export function useBackClosesDrawer(open: boolean, close: () => void): void {
  const onTop = useIsOnTop();
  useEffect(() => {
    if (!open || !onTop) {
      return undefined;
    }
    const subscription = backAction.addListener(() => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, onTop, close]);
}
