import { StatusBar } from 'expo-status-bar';
import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import type { SystemUiPlatform } from './types';

export const systemUi = {
  applyStatusBarStyle(): void {
    // Android draws edge to edge, so the bar is already transparent; only the icons need setting.
    StatusBar.setStyle('dark');
  },
  async lockPortrait(): Promise<void> {
    await lockAsync(OrientationLock.PORTRAIT);
  },
} satisfies SystemUiPlatform;
