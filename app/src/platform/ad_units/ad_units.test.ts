import { loadBanner, loadInterstitial, loadRewardedInterstitial } from './index';

// the device and the browser bundle load units through this same file
describe('ad units', () => {
  it.each([
    ['banner', () => loadBanner('banner-1', [{ width: 320, height: 50 }, 'fluid'])],
    ['interstitial', () => loadInterstitial('Interstitial-1')],
    ['rewarded interstitial', () => loadRewardedInterstitial('Rewarded-interstitial')],
  ])('the %s load fails at once with an Error and no ad', async (_kind, load) => {
    const result = await load();
    expect(result.ad).toBeUndefined();
    expect(result.error).toBeInstanceOf(Error);
  });
});
