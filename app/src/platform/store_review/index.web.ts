import Constants from 'expo-constants';

import { urlOpener } from '../url_opener';
import { storeListingUrl } from './store_listing';
import type { StoreReview } from './types';

function androidPackage(extra: unknown): string | undefined {
  const value: unknown = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).androidPackage : undefined;
  return typeof value === 'string' ? value : undefined;
}

// A browser has no in-app review prompt. The app's listing is still a real page: the store page of
// the Android package the build names in its settings, opened in a new tab.
export const storeReview = {
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async requestReview(): Promise<void> {
    // never offered here: isAvailable says so
  },
  async openStoreListing(): Promise<boolean> {
    const url = storeListingUrl(undefined, androidPackage(Constants.expoConfig?.extra));
    return url === undefined ? false : urlOpener.openUrlExternally(url);
  },
} satisfies StoreReview;
