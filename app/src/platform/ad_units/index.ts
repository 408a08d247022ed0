import type { AdLoad, AdUnits, BannerAd, BannerSize, InterstitialAd, RewardedInterstitialAd } from './types';

export type { AdLoad, BannerAd, BannerSize, FullScreenCallbacks, InterstitialAd, RewardedInterstitialAd } from './types';

// Unit loading is not wired to the ad SDK yet, and a browser has no mobile ad SDK at all: on both
// platforms every load fails at once, so each screen takes its no-ad path (the change of address
// goes ahead, the banner slots stay empty).
function unavailable<T>(kind: string, unitId: string): Promise<AdLoad<T>> {
  return Promise.resolve({ error: new Error(`${kind} ads are not available (unit "${unitId}")`) });
}

/** Loads a banner of one of `sizes` for the unit. */
export function loadBanner(unitId: string, _sizes: readonly BannerSize[]): Promise<AdLoad<BannerAd>> {
  return unavailable('Banner', unitId);
}

/** Loads an interstitial for the unit. */
export function loadInterstitial(unitId: string): Promise<AdLoad<InterstitialAd>> {
  return unavailable('Interstitial', unitId);
}

/** Loads a rewarded interstitial for the unit. */
export function loadRewardedInterstitial(unitId: string): Promise<AdLoad<RewardedInterstitialAd>> {
  return unavailable('Rewarded interstitial', unitId);
}

export const adUnits = { loadBanner, loadInterstitial, loadRewardedInterstitial } satisfies AdUnits;
