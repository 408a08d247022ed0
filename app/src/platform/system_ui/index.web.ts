import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import type { SystemUiPlatform } from './types';

export const systemUi = {
  // a browser page has no status bar of its own
  applyStatusBarStyle(): void {},
  async lockPortrait(): Promise<void> {
    try {
      await lockAsync(OrientationLock.PORTRAIT);
    } catch {
      // desktop browsers refuse orientation locks; the page simply stays as the window is
    }
  },
} satisfies SystemUiPlatform;
