import { Component, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
// The one place of the app that loads units from the ad SDK.
import {
  AdEventType,
  AppOpenAd as SdkAppOpenAd,
  GAMBannerAd,
  GAMBannerAdSize,
  GAMInterstitialAd,
  RewardedAdEventType,
  RewardedInterstitialAd as SdkRewardedInterstitialAd,
} from 'react-native-google-mobile-ads';

import {
  BannerCore,
  adUnitsOver,
  appStateNotifierOver,
  fullScreenOnScreen,
  FullScreenAdCore,
  kBannerSdkName,
  kFullScreenSdkNames,
  type FullScreenKind,
} from './ad_core';
import type { AdAppState, AdLoad, BannerAd, BannerListener, BannerSize } from './types';

export type * from './types';

// The SDK throws for calls it does not like (a show before the load, a destroyed ad, a bad size)
// and rejects some promises: every such throw becomes the failure of that load or show.
function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

type SdkEventInfo = { type: string; payload?: unknown };

/** What the adapter uses of the SDK's app-open ads, interstitials and rewarded interstitials alike. */
type SdkFullScreenAd = {
  addAdEventsListener(listener: (event: SdkEventInfo) => void): () => void;
  load(): void;
  show(): Promise<void>;
  destroy(): void;
};

class NativeFullScreenAd extends FullScreenAdCore {
  private loaded: (error: Error | undefined) => void = () => undefined;
  private readonly stopListening: () => void;

  constructor(
    description: string,
    private readonly sdk: SdkFullScreenAd,
  ) {
    super(description, 'loading');
    this.stopListening = sdk.addAdEventsListener((event) => this.onEvent(event));
  }

  /** Starts the load; `done` gets undefined once loaded, or the failure. */
  load(done: (error: Error | undefined) => void): void {
    this.loaded = done;
    try {
      this.sdk.load();
    } catch (thrown) {
      this.failLoad(asError(thrown));
    }
  }

  protected present(): void {
    try {
      this.sdk.show().catch((rejected: unknown) => this.failedToShow(asError(rejected)));
    } catch (thrown) {
      this.failedToShow(asError(thrown));
    }
  }

  protected release(): void {
    this.stopListening();
    try {
      this.sdk.destroy();
    } catch {
      // the native side may already have let go of it
    }
  }

  private onEvent({ type, payload }: SdkEventInfo): void {
    if (this.isLoading) {
      if (type === AdEventType.LOADED || type === RewardedAdEventType.LOADED) {
        this.markLoaded();
        this.loaded(undefined);
      } else if (type === AdEventType.ERROR) {
        this.failLoad(asError(payload));
      }
      return;
    }
    switch (type) {
      case AdEventType.OPENED:
        this.tell('onShown');
        break;
      case AdEventType.IMPRESSION:
        this.tell('onImpression');
        break;
      case AdEventType.CLICKED:
        this.tell('onClicked');
        break;
      case RewardedAdEventType.EARNED_REWARD:
        this.tell('onEarnedReward');
        break;
      case AdEventType.CLOSED:
        this.dismissed();
        break;
      case AdEventType.ERROR:
        this.failedToShow(asError(payload));
        break;
    }
  }

  private failLoad(error: Error): void {
    this.dispose();
    this.loaded(error);
  }
}

// Ad-manager requests without targeting, keywords or extras.
const kDefaultRequest = {};

const kSdkAds: Record<FullScreenKind, (unitId: string) => SdkFullScreenAd> = {
  'app-open': (unitId) => SdkAppOpenAd.createForAdRequest(unitId, kDefaultRequest),
  interstitial: (unitId) => GAMInterstitialAd.createForAdRequest(unitId, kDefaultRequest),
  rewarded: (unitId) => SdkRewardedInterstitialAd.createForAdRequest(unitId, kDefaultRequest),
};

function loadSdkAd(kind: FullScreenKind, unitId: string): Promise<AdLoad<NativeFullScreenAd>> {
  return new Promise((resolve) => {
    let ad: NativeFullScreenAd;
    try {
      ad = new NativeFullScreenAd(`${kFullScreenSdkNames[kind]}(${unitId})`, kSdkAds[kind](unitId));
    } catch (thrown) {
      resolve({ error: asError(thrown) });
      return;
    }
    ad.load((error) => resolve(error === undefined ? { ad } : { error }));
  });
}

// ---- banners

function sizeText(size: BannerSize): string {
  return size === 'fluid' ? GAMBannerAdSize.FLUID : `${size.width}x${size.height}`;
}

class NativeBannerAd extends BannerCore {
  constructor(unitId: string, sizes: readonly BannerSize[], listener: BannerListener) {
    super({ unitId, sizes, listener, description: `${kBannerSdkName}(${unitId}, ${sizes.map(sizeText).join(' or ')})` });
  }

  // the SDK loads a banner inside its ad view, which mounts once the phase is `loading` and
  // reports the outcome: there is nothing to start here
  protected startLoading(): void {}
}

/** Creates a banner; it loads once `load` is called and its view is mounted. */
export function createBanner(unitId: string, sizes: readonly BannerSize[], listener: BannerListener): BannerAd {
  return new NativeBannerAd(unitId, sizes, listener);
}

/** A banner view that throws (the SDK checks its props as it mounts) fails its banner instead of the screen. */
class BannerBoundary extends Component<{ banner: NativeBannerAd; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.banner.reportFailed(asError(error));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function NativeBannerView({ banner }: { banner: NativeBannerAd }) {
  const phase = useSyncExternalStore(banner.subscribe, banner.getPhase);
  if (phase !== 'loading' && phase !== 'loaded') {
    return null;
  }
  const { listener } = banner;
  return (
    <BannerBoundary banner={banner}>
      <GAMBannerAd
        unitId={banner.unitId}
        sizes={banner.sizes.map(sizeText)}
        requestOptions={kDefaultRequest}
        onAdLoaded={() => banner.reportLoaded()}
        onAdFailedToLoad={(error) => banner.reportFailed(asError(error))}
        onAdOpened={() => listener.onOpened?.()}
        onAdClosed={() => listener.onClosed?.()}
        onAdImpression={() => listener.onImpression?.()}
      />
    </BannerBoundary>
  );
}

/** The SDK's ad view for `banner`; it takes no space until the ad has loaded. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  return banner instanceof NativeBannerAd ? <NativeBannerView key={banner.viewKey} banner={banner} /> : null;
}

/** The SDK draws its full-screen ads in activities of its own: the app has nothing to draw. */
export function FullScreenAdHost() {
  return null;
}

// ---- app state

// Android reports "background" whenever another activity covers the app's own, and a full-screen
// ad is such an activity: its close is no return to the app, or every interstitial would be
// followed by an app-open ad. So a background that starts while one of them is on screen is not
// passed on, nor is the "active" that ends it. "inactive" and "unknown" are neither state.
let away: 'no' | 'for-the-app' | 'for-an-ad' = 'no';

function onAppStateChange(next: AppStateStatus, tell: (state: AdAppState) => void): void {
  if (next === 'background') {
    if (away !== 'no') {
      return;
    }
    away = fullScreenOnScreen.current() !== undefined ? 'for-an-ad' : 'for-the-app';
    if (away === 'for-the-app') {
      tell('background');
    }
  } else if (next === 'active') {
    const was = away;
    away = 'no';
    if (was === 'for-the-app') {
      tell('foreground');
    }
  }
}

/** React Native's app state: "active" is the foreground, "background" the background. */
export const appStateNotifier = appStateNotifierOver((tell) => {
  AppState.addEventListener('change', (next) => onAppStateChange(next, tell));
});

export const adUnits = adUnitsOver({ loadFullScreen: loadSdkAd, createBanner, BannerAdView, FullScreenAdHost, appStateNotifier });
