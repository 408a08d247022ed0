import { useEffect } from 'react';

import { backAction } from '../../../platform/back_action';

/** While the drawer is open, the system back action closes it instead of leaving the screen. */
export function useBackClosesDrawer(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) {
      return undefined;
    }
    const subscription = backAction.addListener(() => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
