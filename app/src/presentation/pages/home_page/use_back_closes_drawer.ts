import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

import { backAction } from '../../../platform/back_action';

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

// outside a navigator (a screen on its own) the screen counts as on top
function useIsOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigation === undefined) {
        return () => undefined;
      }
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}
