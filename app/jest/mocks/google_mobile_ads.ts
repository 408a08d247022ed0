// The ad SDK has no JavaScript implementation under jest. This stands in for the parts the app
// uses — starting the SDK, the three full-screen ad classes and the ad-manager banner view — and
// records every ad made, so a test can answer its loads and shows the way the SDK would
// (`adSdk.fullScreenAds`, `adSdk.bannerViews`).
import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type * as Library from 'react-native-google-mobile-ads';

import type { MockOf } from './mock_of';

const mobileAdsInstance = { initialize: jest.fn(async () => []) } satisfies Partial<ReturnType<typeof Library.default>>;

// The SDK's enums, value for value (checked against the library's own).
type EnumValues<E> = { [K in keyof E]: `${E[K] & string}` };

const adEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const satisfies EnumValues<typeof Library.AdEventType>;

const rewardedAdEventType = {
  LOADED: 'rewarded_loaded',
  EARNED_REWARD: 'rewarded_earned_reward',
} as const satisfies EnumValues<typeof Library.RewardedAdEventType>;

const gamBannerAdSize = {
  BANNER: 'BANNER',
  FULL_BANNER: 'FULL_BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  LEADERBOARD: 'LEADERBOARD',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
  LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
  INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
  WIDE_SKYSCRAPER: 'WIDE_SKYSCRAPER',
  FLUID: 'FLUID',
} as const satisfies EnumValues<typeof Library.GAMBannerAdSize>;

type SdkEvent = { type: string; payload?: unknown };

/** One full-screen ad the app created; `emit` plays an SDK event to its listeners. */
export class FakeFullScreenAd {
  private readonly listeners = new Set<(event: SdkEvent) => void>();
  loadCalls = 0;
  showCalls = 0;
  destroyed = false;
  /** What the next `show` does: resolve, throw, or reject. */
  showAnswer: 'resolve' | 'throw' | 'reject' = 'resolve';

  constructor(
    readonly kind: 'app_open' | 'interstitial' | 'rewarded_interstitial',
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  addAdEventsListener(listener: (event: SdkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    if (this.showAnswer === 'throw') {
      throw new Error('show() The requested ad has not loaded and could not be shown.');
    }
    return this.showAnswer === 'reject' ? Promise.reject(new Error('the activity is gone')) : Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** Plays one SDK event, as the native side would send it. */
  emit(type: string, payload?: unknown): void {
    for (const listener of [...this.listeners]) {
      listener({ type, payload });
    }
  }

  get listening(): number {
    return this.listeners.size;
  }
}

type BannerViewProps = Library.GAMBannerAd['props'];

/** Everything the app made of the SDK, newest last. */
export const adSdk = {
  fullScreenAds: [] as FakeFullScreenAd[],
  /** The props of every banner view mounted, in mount order; `mounted` turns false when it goes. */
  bannerViews: [] as BannerViewRecord[],
  /** Set to make the next `createForAdRequest` throw, as the SDK does for an id that is not text. */
  createThrows: false,
  /** Set to make the next banner view throw as it mounts, as the SDK's does for props it rejects. */
  bannerThrows: false,

  /** The newest full-screen ad of `kind`. */
  last(kind: FakeFullScreenAd['kind']): FakeFullScreenAd {
    const ad = [...adSdk.fullScreenAds].reverse().find((candidate) => candidate.kind === kind);
    if (ad === undefined) {
      throw new Error(`no ${kind} ad was created`);
    }
    return ad;
  },

  /** Closes every ad still on screen, so no show outlives its test, and forgets every ad. */
  reset(): void {
    for (const ad of adSdk.fullScreenAds) {
      ad.emit('closed');
    }
    adSdk.fullScreenAds.length = 0;
    adSdk.bannerViews.length = 0;
    adSdk.createThrows = false;
    adSdk.bannerThrows = false;
  },
};

function factory(kind: FakeFullScreenAd['kind']) {
  return {
    createForAdRequest: (adUnitId: string, requestOptions?: unknown) => {
      if (adSdk.createThrows) {
        adSdk.createThrows = false;
        throw new Error("createForAdRequest(*) 'adUnitId' expected an string value.");
      }
      const ad = new FakeFullScreenAd(kind, adUnitId, requestOptions);
      adSdk.fullScreenAds.push(ad);
      return ad;
    },
  };
}

type BannerViewRecord = { props: BannerViewProps; mounted: boolean };

function updateBannerView(record: BannerViewRecord, change: Partial<BannerViewRecord>): void {
  Object.assign(record, change);
}

function FakeGAMBannerAd(props: BannerViewProps) {
  const [record] = useState(() => {
    const made = { props, mounted: true };
    adSdk.bannerViews.push(made);
    return made;
  });
  useLayoutEffect(() => updateBannerView(record, { props }));
  useEffect(() => () => updateBannerView(record, { mounted: false }), [record]);
  useEffect(() => {
    if (adSdk.bannerThrows) {
      adSdk.bannerThrows = false;
      throw new Error("BannerAd: 'size(s)' expected a valid BannerAdSize or custom size string.");
    }
  }, []);
  return createElement(View, { testID: 'sdk-banner-view' });
}

const mock = {
  default: jest.fn(() => mobileAdsInstance),
  // the app reads the enums' values only
  AdEventType: adEventType as unknown as typeof Library.AdEventType,
  RewardedAdEventType: rewardedAdEventType as unknown as typeof Library.RewardedAdEventType,
  GAMBannerAdSize: gamBannerAdSize as unknown as typeof Library.GAMBannerAdSize,
} satisfies MockOf<typeof Library>;

// The ad classes have protected constructors, which the mock type cannot stand in for: each is
// checked by its one static function instead.
type AdFactory = { createForAdRequest(adUnitId: string, requestOptions?: Library.RequestOptions): unknown };

export default mock.default;
export const { AdEventType, RewardedAdEventType, GAMBannerAdSize } = mock;
export const AppOpenAd = factory('app_open') satisfies AdFactory;
export const GAMInterstitialAd = factory('interstitial') satisfies AdFactory;
export const RewardedInterstitialAd = factory('rewarded_interstitial') satisfies AdFactory;
export const GAMBannerAd = FakeGAMBannerAd;
