import type { ForegroundPlatform } from './types';

// a tab in the background, a minimised window or a locked screen hides the page
const shown = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The page's visibility: the browser's nearest thing to an app in the background. */
export const foreground = {
  isForeground: shown,
  onChange(listener: (foreground: boolean) => void): () => void {
    if (typeof document === 'undefined') {
      return () => undefined;
    }
    let last = shown();
    const onVisibility = () => {
      const now = shown();
      if (now !== last) {
        last = now;
        listener(now);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies ForegroundPlatform;
