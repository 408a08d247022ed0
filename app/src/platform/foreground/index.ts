import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundPlatform } from './types';

// 'inactive' (a call, the app switcher on iOS) still shows the app, and Android never reports it
const shown = (status: AppStateStatus): boolean => status !== 'background';

/** The app's state as the operating system reports it. */
export const foreground = {
  isForeground: () => shown(AppState.currentState),
  onChange(listener: (foreground: boolean) => void): () => void {
    let last = shown(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const now = shown(status);
      if (now !== last) {
        last = now;
        listener(now);
      }
    });
    return () => subscription.remove();
  },
} satisfies ForegroundPlatform;
