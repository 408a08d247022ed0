/*
 * Holds the browser adapter to its contract: the call simply resolves.
 */
import { ads } from './index.web';

describe('ad SDK start (browser)', () => {
  it('has nothing to start', async () => {
    await expect(ads.initializeAds()).resolves.toBeUndefined();
  });
});
