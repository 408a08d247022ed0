import type { AdsPlatform } from './types';

// The ad SDK has no browser build: there is nothing to start, and no ad will ever load.
export const ads = {
  async initializeAds(): Promise<void> {},
} satisfies AdsPlatform;
