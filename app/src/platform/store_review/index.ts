/*
 * Turns failures of the review module into plain results, so that callers need no error handling
 * for the prompt. The store page goes through the shared URL opener.
 */
import { applicationId } from 'expo-application';
import * as ExpoStoreReview from 'expo-store-review';

import { urlOpener } from '../url_opener';
import { storeListingUrl } from './store_listing';
import type { StoreReview } from './types';

export const storeReview = {
  async isAvailable(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection escape this try and
      // reach the caller.
      return await ExpoStoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async requestReview(): Promise<void> {
    try {
      await ExpoStoreReview.requestReview();
    } catch {
      // the prompt is the platform's courtesy: nothing waits for it
    }
  },
  async openStoreListing(): Promise<boolean> {
    const url = storeListingUrl(ExpoStoreReview.storeUrl(), applicationId);
    return url === undefined ? false : urlOpener.openUrlExternally(url);
  },
} satisfies StoreReview;
