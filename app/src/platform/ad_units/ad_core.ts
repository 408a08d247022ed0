import type {
  AdAppState,
  AdLoad,
  AdUnits,
  AppStateNotifier,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenCallbacks,
} from './types';

// The rules the screens rely on whatever draws the ads: an empty unit id fails as a load, one
// full-screen ad is on screen at a time and each shows at most once, a banner's view follows its
// phase, and app-state listeners come and go. The device adapter adds the ad SDK to them, the
// browser adapter its test-ad simulator; neither repeats them.

/** The SDK's names of the full-screen kinds, which descriptions and log lines give. */
export const kFullScreenSdkNames = {
  'app-open': 'AppOpenAd',
  interstitial: 'AdManagerInterstitialAd',
  rewarded: 'RewardedInterstitialAd',
} as const;

export type FullScreenKind = keyof typeof kFullScreenSdkNames;

/** The SDK's name of its banners. */
export const kBannerSdkName = 'AdManagerBannerAd';

// The SDK would hand an empty unit id to the network layer; the answer it gets is a load failure,
// so the adapters give that answer themselves, without making an ad.
function noUnitError(sdkName: string): Error {
  return new Error(`${sdkName}: no ad unit id`);
}

// ---- full-screen ads

/** What `show` takes: a rewarded interstitial's callbacks are the others' and its reward. */
type ShowCallbacks = FullScreenCallbacks & { onEarnedReward?: () => void };

type ShowPhase = 'loading' | 'loaded' | 'showing' | 'done' | 'disposed';

let onScreen: FullScreenAdCore | undefined;
const onScreenWatchers = new Set<() => void>();

function setOnScreen(next: FullScreenAdCore | undefined): void {
  onScreen = next;
  for (const watcher of [...onScreenWatchers]) {
    watcher();
  }
}

/** The full-screen ad on screen now, if any: the browser draws it, the device's app state looks at it. */
export const fullScreenOnScreen = {
  current: (): FullScreenAdCore | undefined => onScreen,
  subscribe(watcher: () => void): () => void {
    onScreenWatchers.add(watcher);
    return () => {
      onScreenWatchers.delete(watcher);
    };
  },
};

/**
 * A full-screen ad's show: at most once, never beside another full-screen ad, and ended exactly
 * once, dismissed or failed. The adapter puts the ad on screen in `present`, passes the show's
 * events on through `tell`, `dismissed` and `failedToShow`, and lets go of it in `release`.
 */
export abstract class FullScreenAdCore {
  private phase: ShowPhase;
  private callbacks: ShowCallbacks = {};

  protected constructor(
    readonly description: string,
    phase: 'loading' | 'loaded',
  ) {
    this.phase = phase;
  }

  show(callbacks: ShowCallbacks): void {
    if (this.phase !== 'loaded') {
      callbacks.onFailedToShow?.(new Error(`${this.description} cannot be shown: it is ${this.phase}`));
      return;
    }
    if (onScreen !== undefined) {
      callbacks.onFailedToShow?.(new Error(`${this.description} not shown: another full-screen ad is on screen`));
      return;
    }
    this.phase = 'showing';
    this.callbacks = callbacks;
    setOnScreen(this);
    this.present();
  }

  dispose(): void {
    if (this.phase === 'disposed') {
      return;
    }
    this.phase = 'disposed';
    this.callbacks = {};
    this.leaveScreen();
    this.release();
  }

  protected get isLoading(): boolean {
    return this.phase === 'loading';
  }

  protected markLoaded(): void {
    if (this.phase === 'loading') {
      this.phase = 'loaded';
    }
  }

  /** Passes an event of the show on; outside a show there is no one to tell. */
  protected tell(event: 'onShown' | 'onImpression' | 'onClicked' | 'onEarnedReward'): void {
    if (this.phase === 'showing') {
      this.callbacks[event]?.();
    }
  }

  protected dismissed(): void {
    this.endShow((callbacks) => callbacks.onDismissed?.());
  }

  protected failedToShow(error: Error): void {
    this.endShow((callbacks) => callbacks.onFailedToShow?.(error));
  }

  protected abstract present(): void;

  protected abstract release(): void;

  // the screen is free before the show's last callback runs, so that callback may show the next ad
  private endShow(tellEnd: (callbacks: ShowCallbacks) => void): void {
    if (this.phase !== 'showing') {
      return;
    }
    const callbacks = this.callbacks;
    this.phase = 'done';
    this.callbacks = {};
    this.leaveScreen();
    tellEnd(callbacks);
  }

  private leaveScreen(): void {
    if (onScreen === this) {
      setOnScreen(undefined);
    }
  }
}

/** The contract's three full-screen loads over the adapter's `load`, which is asked only with a unit id. */
function fullScreenLoads(
  load: (kind: FullScreenKind, unitId: string) => Promise<AdLoad<FullScreenAdCore>>,
): Pick<AdUnits, 'loadAppOpen' | 'loadInterstitial' | 'loadRewardedInterstitial'> {
  const loadOf =
    (kind: FullScreenKind) =>
    (unitId: string): Promise<AdLoad<FullScreenAdCore>> =>
      unitId === '' ? Promise.resolve({ error: noUnitError(kFullScreenSdkNames[kind]) }) : load(kind, unitId);
  return { loadAppOpen: loadOf('app-open'), loadInterstitial: loadOf('interstitial'), loadRewardedInterstitial: loadOf('rewarded') };
}

// ---- banners

/** Where a banner is on its way; its view draws it at most while loading or loaded. */
export type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

let bannersMade = 0;

/**
 * A banner's phases, which its view follows through `subscribe` and `getPhase`. The adapter loads a
 * banner with a unit id from `startLoading` on and reports the outcome with `reportLoaded` and
 * `reportFailed`; a disposed banner reports nothing.
 */
export abstract class BannerCore implements BannerAd {
  /** Tells banners apart in the view tree: a new banner in a slot gets a view of its own. */
  readonly viewKey = ++bannersMade;
  readonly unitId: string;
  readonly sizes: readonly BannerSize[];
  readonly listener: BannerListener;
  readonly description: string;
  private phase: BannerPhase = 'created';
  private readonly watchers = new Set<() => void>();

  protected constructor(banner: { unitId: string; sizes: readonly BannerSize[]; listener: BannerListener; description: string }) {
    this.unitId = banner.unitId;
    this.sizes = banner.sizes;
    this.listener = banner.listener;
    this.description = banner.description;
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
          this.listener.onFailedToLoad?.(this, noUnitError(kBannerSdkName));
        }
      });
      return;
    }
    this.setPhase('loading');
    this.startLoading();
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

  reportLoaded(): void {
    if (this.phase === 'loading') {
      this.setPhase('loaded');
      this.listener.onLoaded?.(this);
    }
  }

  /** A failure of the load, or of the view once loaded; only the first is told. */
  reportFailed(error: Error): void {
    if (this.phase === 'loading' || this.phase === 'loaded') {
      this.setPhase('failed');
      this.listener.onFailedToLoad?.(this, error);
    }
  }

  protected abstract startLoading(): void;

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

// ---- app state

/**
 * An app-state notifier over the platform's own watch: `watch` starts on the first `startListening`
 * and hands on, through `tell`, each change the ads count as one.
 */
export function appStateNotifierOver(watch: (tell: (state: AdAppState) => void) => void): AppStateNotifier {
  const listeners = new Set<(state: AdAppState) => void>();
  let listening = false;
  const tell = (state: AdAppState): void => {
    for (const listener of [...listeners]) {
      listener(state);
    }
  };
  return {
    startListening(): void {
      if (!listening) {
        listening = true;
        watch(tell);
      }
    },
    subscribe(listener: (state: AdAppState) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// ---- the contract

/** What an adapter brings: its full-screen load, its banners and their view, its host and its app state. */
export type AdAdapter = Pick<AdUnits, 'createBanner' | 'BannerAdView' | 'FullScreenAdHost' | 'appStateNotifier'> & {
  /** Loads a full-screen ad of `kind`; asked only with a unit id. */
  loadFullScreen(kind: FullScreenKind, unitId: string): Promise<AdLoad<FullScreenAdCore>>;
};

/** The screens' ad units over `adapter`: the loads' empty-unit rule and what is on screen are kept here. */
export function adUnitsOver({ loadFullScreen, ...adapter }: AdAdapter): AdUnits {
  return {
    ...fullScreenLoads(loadFullScreen),
    ...adapter,
    isFullScreenAdShowing: () => onScreen !== undefined,
  };
}
