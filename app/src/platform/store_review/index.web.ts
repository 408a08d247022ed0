import Constants from 'expo-constants';

import { urlOpener } from '../url_opener';
import { storeListingUrl } from './store_listing';
import type { StoreReview } from './types';

// A browser has no in-app review prompt. The app's listing is still a real page: the store page of
// the Android package named in the app config, opened in a new tab.
export const storeReview = {
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async requestReview(): Promise<void> {
    // never offered here: isAvailable says so
  },
  async openStoreListing(): Promise<boolean> {
    const url = storeListingUrl(Constants.expoConfig?.android?.playStoreUrl, Constants.expoConfig?.android?.package);
    return url === undefined ? false : urlOpener.openUrlExternally(url);
  },
} satisfies StoreReview;
