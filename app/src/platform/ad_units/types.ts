import type { ComponentType } from 'react';

/** A load that either produced an ad or failed; ad loads never throw. */
export type AdLoad<T> = { readonly ad: T; readonly error?: undefined } | { readonly ad?: undefined; readonly error: Error };

/**
 * What a full-screen ad reports back while and after it shows. Exactly one of `onDismissed` and
 * `onFailedToShow` ends every `show`, also one the SDK refused by throwing.
 */
export type FullScreenCallbacks = {
  onShown?: () => void;
  onImpression?: () => void;
  onClicked?: () => void;
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
};

/** A loaded full-screen ad (app-open or interstitial): shown at most once, then disposed. */
export type FullScreenAd = {
  /** Names the ad in log lines: its kind and unit. */
  readonly description: string;
  show(callbacks: FullScreenCallbacks): void;
  /** Releases the ad; one on screen closes without a callback. Calling it again does nothing. */
  dispose(): void;
};

/** A loaded app-open ad. */
export type AppOpenAd = FullScreenAd;

/** A loaded interstitial. */
export type InterstitialAd = FullScreenAd;

/** A loaded rewarded interstitial; `onEarnedReward` runs when the user has earned the reward. */
export type RewardedInterstitialAd = {
  readonly description: string;
  show(callbacks: FullScreenCallbacks & { onEarnedReward: () => void }): void;
  dispose(): void;
};

/** The ad sizes a banner may be requested in; `fluid` takes the slot's width and the ad's own height. */
export type BannerSize = { readonly width: number; readonly height: number } | 'fluid';

/** What a banner reports while it loads and after. */
export type BannerListener = {
  onLoaded?: (banner: BannerAd) => void;
  onFailedToLoad?: (banner: BannerAd, error: Error) => void;
  onOpened?: () => void;
  onClosed?: () => void;
  onImpression?: () => void;
};

/**
 * A banner, from its creation on. It loads inside its view (`BannerAdView`): keep the view mounted
 * from `load` on. The view shows nothing until the banner has loaded, and nothing once it has failed
 * or been disposed.
 */
export type BannerAd = {
  readonly description: string;
  readonly sizes: readonly BannerSize[];
  /** Starts loading; the outcome arrives through the banner's listener. A second call does nothing. */
  load(): void;
  /** Releases the banner; its view goes empty. Calling it again does nothing. */
  dispose(): void;
};

/** The app coming to the front, or leaving it, as the ads see it. */
export type AdAppState = 'foreground' | 'background';

/** Tells when the user brings the app back, for app-open ads. */
export type AppStateNotifier = {
  /** Starts watching the platform's app state; calling it again does nothing. */
  startListening(): void;
  /** Calls `listener` with every change from then on; the result stops it. */
  subscribe(listener: (state: AdAppState) => void): () => void;
};

/** The screens' ad units (app-open ads, banners, interstitials, rewarded interstitials). */
export type AdUnits = {
  /** Loads an app-open ad for the unit; an empty unit id fails. */
  loadAppOpen(unitId: string): Promise<AdLoad<AppOpenAd>>;
  /** Loads an interstitial for the unit; an empty unit id fails. */
  loadInterstitial(unitId: string): Promise<AdLoad<InterstitialAd>>;
  /** Loads a rewarded interstitial for the unit; an empty unit id fails. */
  loadRewardedInterstitial(unitId: string): Promise<AdLoad<RewardedInterstitialAd>>;
  /** A banner of one of `sizes` for the unit, not loading yet; an empty unit id fails once loaded. */
  createBanner(unitId: string, sizes: readonly BannerSize[], listener: BannerListener): BannerAd;
  /** Displays `banner` in a slot, centred; it takes the ad's own size once loaded and none before. */
  BannerAdView: ComponentType<{ banner: BannerAd }>;
  /** Where a platform that draws full-screen ads itself draws them; mounted once, above every page. */
  FullScreenAdHost: ComponentType;
  /** Whether a full-screen ad is on screen now: it answers the back action and Escape itself. */
  isFullScreenAdShowing(): boolean;
  appStateNotifier: AppStateNotifier;
};
