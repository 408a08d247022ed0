import type { SplashPlatform } from './types';

/** The element of public/index.html that shows the splash from the page's first bytes on. */
export const kSplashElementId = 'ombrix-splash';

export const splash = {
  hideSplash(): void {
    document.getElementById(kSplashElementId)?.remove();
  },
} satisfies SplashPlatform;
