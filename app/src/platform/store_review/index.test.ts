/*
 * Covers the choice of store address and the device's review calls, with the Expo modules replaced
 * by mocks. The address rule is tested on its own first, then through the opener, where a missing
 * configured listing must lead to the page of the mocked application id.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { storeReview } from './index';
import { storeListingUrl } from './store_listing';

// Jest hoists these mocks above the imports, so the module under test already receives them when
// it loads.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
  storeUrl: jest.fn(),
}));
jest.mock('expo-application', () => ({ applicationId: 'app.ombrix.mail' }));

const review = ExpoStoreReview as jest.Mocked<typeof ExpoStoreReview>;

afterEach(() => jest.restoreAllMocks());

describe('storeListingUrl', () => {
  // An empty configured listing counts as none, just like null, and falls back to the app id; with
  // neither there is no address.
  it.each<[string | null, string | null, string | undefined]>([
    ['https://play.google.com/store/apps/details?id=x.y', 'app.ombrix.mail', 'https://play.google.com/store/apps/details?id=x.y'],
    [null, 'app.ombrix.mail', 'https://play.google.com/store/apps/details?id=app.ombrix.mail'],
    ['', 'app.ombrix.mail', 'https://play.google.com/store/apps/details?id=app.ombrix.mail'],
    [null, null, undefined],
  ])('with the configured listing %j and the app id %j gives %j', (configured, appId, url) => {
    expect(storeListingUrl(configured, appId)).toBe(url);
  });
});

describe('storeReview (device)', () => {
  it('reports no prompt when the module fails, and swallows a failing prompt', async () => {
    review.isAvailableAsync.mockRejectedValue(new Error('no play services'));
    review.requestReview.mockRejectedValue(new Error('no play services'));
    await expect(storeReview.isAvailable()).resolves.toBe(false);
    await expect(storeReview.requestReview()).resolves.toBeUndefined();
  });

  it('opens the store page of the installed app when the config names no listing', async () => {
    review.storeUrl.mockReturnValue(null);
    // The spy sits on React Native's Linking, where the call made through the URL opener ends up.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(storeReview.openStoreListing()).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=app.ombrix.mail');
  });
});
