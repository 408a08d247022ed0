import { useEffect } from 'react';

import { consoleLog } from '../core/log/log';
import type { AdKey } from '../models/ad_key_response';
import type { BannerListener, BannerSize } from '../platform/ad_units';

/** The unit names each ad placement asks for; compared exactly, case included. */
export const AdUnit = {
  appOpen: 'app-open',
  banner1: 'banner-1',
  banner2: 'banner-2',
  banner3: 'banner-3',
  interstitial1: 'Interstitial-1',
  rewardedInterstitial: 'Rewarded-interstitial',
} as const;

/** One of the six ad unit names. */
export type AdUnitName = (typeof AdUnit)[keyof typeof AdUnit];

/** The sizes of the banners of the address and domain tabs: 320 by 50, else the slot's width. */
export const kAdManagerBannerSizes: readonly BannerSize[] = [{ width: 320, height: 50 }, 'fluid'];
/** The size of the inbox tab's banner. */
export const kInboxBannerSizes: readonly BannerSize[] = [{ width: 320, height: 100 }];

/** Holds the ad configuration received from the mail service and resolves unit names to unit ids. */
export class AdHelper {
  private static _instance: AdHelper | undefined;

  private static _adManagerBannerAdListener: BannerListener | undefined;

  private readonly _adKeyList: AdKey[] = [];

  private constructor() {}

  /** The one helper of the process, created on first use. */
  static get instance(): AdHelper {
    AdHelper._instance ??= new AdHelper();
    return AdHelper._instance;
  }

  /**
   * The listener of the address-tab and inbox-tab banners, made on first use. A banner that fails
   * is let go of here; its tab is not told and keeps the banner's space.
   */
  static get adManagerBannerAdListener(): BannerListener {
    AdHelper._adManagerBannerAdListener ??= {
      onLoaded: () => consoleLog('Ad load.'),
      onFailedToLoad: (banner, error) => {
        banner.dispose();
        consoleLog(`AdManagerBannerAd failed to load: ${error.message}`);
      },
      onOpened: () => consoleLog('Ad opened.'),
      onClosed: () => consoleLog('Ad closed.'),
    };
    return AdHelper._adManagerBannerAdListener;
  }

  /** The configuration received so far, in arrival order. */
  get adKeyList(): readonly AdKey[] {
    return this._adKeyList;
  }

  /** Appends `records` in their order; earlier records keep precedence for names both contain. */
  setAdKeys(records: readonly AdKey[]): void {
    this._adKeyList.push(...records);
  }

  /** The unit id of the first record named `name`, or "" when there is none or it has no id. */
  getAdIdByKey(name: string): string {
    // only the first record of a name counts, even when its id is empty and a later one has an id
    const record = this._adKeyList.find((key) => key.name === name);
    return record?.idAds ?? '';
  }
}

const holds = new Set<object>();

/**
 * What no full-screen ad may cover: the message sheet, an open dialog, and a full-screen ad already
 * on screen. Each of them holds the gate shut while it is in front; a placement whose ad would show
 * now keeps it back instead.
 */
export const FullScreenAdGate = {
  /** Holds the gate shut until the returned function is called; calling that again does nothing. */
  block(): () => void {
    const hold = {};
    holds.add(hold);
    return () => {
      holds.delete(hold);
    };
  },

  /** Whether anything holds the gate shut now. */
  get isBlocked(): boolean {
    return holds.size > 0;
  },
};

/** Holds the gate shut while `inFront` is true and the calling view is mounted. */
export function useKeepFullScreenAdsAway(inFront: boolean): void {
  useEffect(() => (inFront ? FullScreenAdGate.block() : undefined), [inFront]);
}
