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

import type {
  AdAppState,
  AdLoad,
  AdUnits,
  AppOpenAd,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedInterstitialAd,
} from './types';

export type {
  AdAppState,
  AdLoad,
  AppOpenAd,
  AppStateNotifier,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedInterstitialAd,
} from './types';

// The SDK throws for calls it does not like (a show before the load, a destroyed ad, a bad size)
// and rejects some promises: every such throw becomes the failure of that load or show.
function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

// The SDK would hand an empty unit id to the network layer; the answer it gets is a load failure,
// so the adapter gives that answer itself.
function noUnitError(kind: string): Error {
  return new Error(`${kind}: no ad unit id`);
}

/** Full-screen ads on screen now: one at a time, and the app-state notifier looks at them. */
const adsOnScreen = new Set<object>();

type SdkEventInfo = { type: string; payload?: unknown };

/** What the adapter uses of the SDK's app-open ads, interstitials and rewarded interstitials alike. */
type SdkFullScreenAd = {
  addAdEventsListener(listener: (event: SdkEventInfo) => void): () => void;
  load(): void;
  show(): Promise<void>;
  destroy(): void;
};

type ShowCallbacks = FullScreenCallbacks & { onEarnedReward?: () => void };

class NativeFullScreenAd {
  private phase: 'loading' | 'loaded' | 'showing' | 'done' | 'disposed' = 'loading';
  private callbacks: ShowCallbacks = {};
  private loaded: (error: Error | undefined) => void = () => undefined;
  private readonly stopListening: () => void;

  constructor(
    readonly description: string,
    private readonly sdk: SdkFullScreenAd,
  ) {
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

  show(callbacks: ShowCallbacks): void {
    if (this.phase !== 'loaded') {
      callbacks.onFailedToShow?.(new Error(`${this.description} cannot be shown: it is ${this.phase}`));
      return;
    }
    if (adsOnScreen.size > 0) {
      callbacks.onFailedToShow?.(new Error(`${this.description} not shown: another full-screen ad is on screen`));
      return;
    }
    this.phase = 'showing';
    this.callbacks = callbacks;
    adsOnScreen.add(this);
    try {
      this.sdk.show().catch((rejected: unknown) => this.failShow(asError(rejected)));
    } catch (thrown) {
      this.failShow(asError(thrown));
    }
  }

  dispose(): void {
    if (this.phase === 'disposed') {
      return;
    }
    this.phase = 'disposed';
    adsOnScreen.delete(this);
    this.stopListening();
    try {
      this.sdk.destroy();
    } catch {
      // the native side may already have let go of it
    }
  }

  private onEvent({ type, payload }: SdkEventInfo): void {
    if (this.phase === 'loading') {
      if (type === AdEventType.LOADED || type === RewardedAdEventType.LOADED) {
        this.phase = 'loaded';
        this.loaded(undefined);
      } else if (type === AdEventType.ERROR) {
        this.failLoad(asError(payload));
      }
      return;
    }
    if (this.phase !== 'showing') {
      return;
    }
    const callbacks = this.callbacks;
    switch (type) {
      case AdEventType.OPENED:
        callbacks.onShown?.();
        break;
      case AdEventType.IMPRESSION:
        callbacks.onImpression?.();
        break;
      case AdEventType.CLICKED:
        callbacks.onClicked?.();
        break;
      case RewardedAdEventType.EARNED_REWARD:
        callbacks.onEarnedReward?.();
        break;
      case AdEventType.CLOSED:
        this.endShow();
        callbacks.onDismissed?.();
        break;
      case AdEventType.ERROR:
        this.failShow(asError(payload));
        break;
    }
  }

  private failLoad(error: Error): void {
    this.dispose();
    this.loaded(error);
  }

  private failShow(error: Error): void {
    if (this.phase !== 'showing') {
      return;
    }
    const callbacks = this.callbacks;
    this.endShow();
    callbacks.onFailedToShow?.(error);
  }

  private endShow(): void {
    this.phase = 'done';
    this.callbacks = {};
    adsOnScreen.delete(this);
  }
}

function loadFullScreen(kind: string, unitId: string, create: () => SdkFullScreenAd): Promise<AdLoad<NativeFullScreenAd>> {
  if (unitId === '') {
    return Promise.resolve({ error: noUnitError(kind) });
  }
  return new Promise((resolve) => {
    let ad: NativeFullScreenAd;
    try {
      ad = new NativeFullScreenAd(`${kind}(${unitId})`, create());
    } catch (thrown) {
      resolve({ error: asError(thrown) });
      return;
    }
    ad.load((error) => resolve(error === undefined ? { ad } : { error }));
  });
}

// Ad-manager requests without targeting, keywords or extras.
const kDefaultRequest = {};

/** Loads an app-open ad for the unit. */
export function loadAppOpen(unitId: string): Promise<AdLoad<AppOpenAd>> {
  return loadFullScreen('AppOpenAd', unitId, () => SdkAppOpenAd.createForAdRequest(unitId, kDefaultRequest));
}

/** Loads an interstitial for the unit. */
export function loadInterstitial(unitId: string): Promise<AdLoad<InterstitialAd>> {
  return loadFullScreen('AdManagerInterstitialAd', unitId, () => GAMInterstitialAd.createForAdRequest(unitId, kDefaultRequest));
}

/** Loads a rewarded interstitial for the unit. */
export function loadRewardedInterstitial(unitId: string): Promise<AdLoad<RewardedInterstitialAd>> {
  return loadFullScreen('RewardedInterstitialAd', unitId, () =>
    SdkRewardedInterstitialAd.createForAdRequest(unitId, kDefaultRequest),
  );
}

// ---- banners

type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

function sizeText(size: BannerSize): string {
  return size === 'fluid' ? GAMBannerAdSize.FLUID : `${size.width}x${size.height}`;
}

let bannersMade = 0;

class NativeBannerAd implements BannerAd {
  /** Tells banners apart in the view tree: a new banner in a slot gets a view of its own. */
  readonly viewKey = ++bannersMade;
  private phase: BannerPhase = 'created';
  private readonly watchers = new Set<() => void>();
  readonly description: string;

  constructor(
    readonly unitId: string,
    readonly sizes: readonly BannerSize[],
    readonly listener: BannerListener,
  ) {
    this.description = `AdManagerBannerAd(${unitId}, ${sizes.map(sizeText).join(' or ')})`;
  }

  load(): void {
    if (this.phase !== 'created') {
      return;
    }
    if (this.unitId === '') {
      this.setPhase('failed');
      // the SDK's answer arrives later, never inside the call
      void Promise.resolve().then(() => {
        if (this.phase === 'failed') {
          this.listener.onFailedToLoad?.(this, noUnitError('AdManagerBannerAd'));
        }
      });
      return;
    }
    this.setPhase('loading');
  }

  dispose(): void {
    this.setPhase('disposed');
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  readonly getPhase = (): BannerPhase => this.phase;

  loadedInView(): void {
    if (this.phase === 'loading') {
      this.setPhase('loaded');
      this.listener.onLoaded?.(this);
    }
  }

  failedInView(error: Error): void {
    if (this.phase === 'loading' || this.phase === 'loaded') {
      this.setPhase('failed');
      this.listener.onFailedToLoad?.(this, error);
    }
  }

  private setPhase(phase: BannerPhase): void {
    if (this.phase === phase || this.phase === 'disposed') {
      return;
    }
    this.phase = phase;
    for (const watcher of [...this.watchers]) {
      watcher();
    }
  }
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
    this.props.banner.failedInView(asError(error));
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
        onAdLoaded={() => banner.loadedInView()}
        onAdFailedToLoad={(error) => banner.failedInView(asError(error))}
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

const appStateListeners = new Set<(state: AdAppState) => void>();
let listening = false;
// Android reports "background" whenever another activity covers the app's own, and a full-screen
// ad is such an activity: its close is no return to the app, or every interstitial would be
// followed by an app-open ad. So a background that starts while one of them is on screen is not
// passed on, nor is the "active" that ends it. "inactive" and "unknown" are neither state.
let away: 'no' | 'for-the-app' | 'for-an-ad' = 'no';

function onAppStateChange(next: AppStateStatus): void {
  if (next === 'background') {
    if (away !== 'no') {
      return;
    }
    away = adsOnScreen.size > 0 ? 'for-an-ad' : 'for-the-app';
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

function tell(state: AdAppState): void {
  for (const listener of [...appStateListeners]) {
    listener(state);
  }
}

/** React Native's app state: "active" is the foreground, "background" the background. */
export const appStateNotifier = {
  startListening(): void {
    if (!listening) {
      listening = true;
      AppState.addEventListener('change', onAppStateChange);
    }
  },
  subscribe(listener: (state: AdAppState) => void): () => void {
    appStateListeners.add(listener);
    return () => {
      appStateListeners.delete(listener);
    };
  },
};

export const adUnits = {
  loadAppOpen,
  loadInterstitial,
  loadRewardedInterstitial,
  createBanner,
  BannerAdView,
  FullScreenAdHost,
  appStateNotifier,
} satisfies AdUnits;
