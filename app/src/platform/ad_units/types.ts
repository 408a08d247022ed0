/** A load that either produced an ad or failed; ad loads never throw. */
export type AdLoad<T> = { readonly ad: T; readonly error?: undefined } | { readonly ad?: undefined; readonly error: Error };

/** What a full-screen ad reports back while and after it shows. */
export type FullScreenCallbacks = {
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
};

/** A loaded interstitial: shown at most once, then disposed. */
export interface InterstitialAd {
  show(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

/** A loaded rewarded interstitial; `onEarnedReward` runs when the user has earned the reward. */
export interface RewardedInterstitialAd {
  show(callbacks: FullScreenCallbacks & { onEarnedReward: () => void }): void;
  dispose(): void;
}

/** A loaded banner ready to be placed in a slot. */
export interface BannerAd {
  readonly description: string;
  dispose(): void;
}

/** The ad sizes a banner may be requested in. */
export type BannerSize = { readonly width: number; readonly height: number } | 'fluid';

/** Loading of the screens' ad units (banners, interstitials, rewarded interstitials). */
export type AdUnits = {
  loadBanner(unitId: string, sizes: readonly BannerSize[]): Promise<AdLoad<BannerAd>>;
  loadInterstitial(unitId: string): Promise<AdLoad<InterstitialAd>>;
  loadRewardedInterstitial(unitId: string): Promise<AdLoad<RewardedInterstitialAd>>;
};
