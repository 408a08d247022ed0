import { AccessibilityInfo } from 'react-native';

import type { KeyboardFocus } from './types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const keyboardFocus = {
  // Android turns a hardware keyboard's Esc into the back action, which callers answer already
  addEscapeListener: (_handler: () => boolean) => ({ remove: () => undefined }),
  // on a device the screen reader's focus is the one that matters; it needs a mounted host view
  focus(target: unknown): void {
    if (target !== null && target !== undefined) {
      AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
    }
  },
  // the screen reader goes back to the view it was on by itself when the opened view goes
  saveFocus: () => () => undefined,
} satisfies KeyboardFocus;
