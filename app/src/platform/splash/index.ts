import type { SplashPlatform } from './types';

// The device's own launch screen shows until the first frame and goes by itself.
export const splash = {
  hideSplash(): void {},
} satisfies SplashPlatform;
