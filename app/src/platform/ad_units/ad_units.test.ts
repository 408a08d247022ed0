import { loadBanner, loadInterstitial, loadRewardedInterstitial } from './index';
import * as web from './index.web';

describe.each([
  ['device', { loadBanner, loadInterstitial, loadRewardedInterstitial }],
  ['browser', web],
])('ad units on the %s', (_platform, units) => {
  it.each([
    ['banner', () => units.loadBanner('banner-1', [{ width: 320, height: 50 }, 'fluid'])],
    ['interstitial', () => units.loadInterstitial('Interstitial-1')],
    ['rewarded interstitial', () => units.loadRewardedInterstitial('Rewarded-interstitial')],
  ])('the %s load fails at once with an Error and no ad', async (_kind, load) => {
    const result = await load();
    expect(result.ad).toBeUndefined();
    expect(result.error).toBeInstanceOf(Error);
  });
});
