import type { AdsPlatform } from './types';

// The ad SDK has no browser build, so there is nothing to start: the browser's ads come from the
// simulator in platform/ad_units, which needs no start.
export const ads = {
  async initializeAds(): Promise<void> {},
} satisfies AdsPlatform;
