import { consoleLog } from '../core/log/log';
import { adUnits, type AppOpenAd } from '../platform/ad_units';
import { AdHelper, AdUnit, FullScreenAdGate } from './ad_helper';

/** How old a held app-open ad may be and still be shown: 4 hours. */
export const kAppOpenMaxCacheAgeMs = 4 * 60 * 60 * 1000;

/**
 * Holds at most one loaded app-open ad and shows it when the app comes back, while it is at most
 * 4 hours old.
 */
export class AppOpenAdManager {
  readonly maxCacheAge = kAppOpenMaxCacheAgeMs;
  /** When the held ad finished loading. */
  loadedAt: Date | undefined = undefined;
  /** The loaded ad; it stays here while it is on screen. */
  cachedAd: AppOpenAd | undefined = undefined;
  /** From the shown callback until the ad is dismissed or fails to show. */
  adOnScreen = false;

  get isAdAvailable(): boolean {
    return this.cachedAd !== undefined;
  }

  /** Starts one load of its own; an ad that arrives replaces the held one. */
  loadAd(): void {
    const unitId = AdHelper.instance.getAdIdByKey(AdUnit.appOpen);
    void adUnits.loadAppOpen(unitId).then((result) => {
      if (result.ad === undefined) {
        consoleLog(`AppOpenAd failed to load: ${result.error.message}`);
        return;
      }
      consoleLog(`${result.ad.description} loaded`);
      const replaced = this.cachedAd;
      this.loadedAt = new Date();
      this.cachedAd = result.ad;
      // the replaced ad is let go of here, unless it is on screen: its own callbacks end it then
      if (replaced !== undefined && !this.adOnScreen) {
        replaced.dispose();
      }
    });
  }

  /** Shows the held ad, or says in the log why not. */
  showAdIfAvailable(): void {
    const ad = this.cachedAd;
    if (ad === undefined) {
      consoleLog('Tried to show ad before available.');
      this.loadAd();
      return;
    }
    if (this.adOnScreen) {
      consoleLog('Tried to show ad while already showing an ad.');
      return;
    }
    // an ad exactly maxCacheAge old still shows
    if (this.loadedAt === undefined || Date.now() - this.maxCacheAge > this.loadedAt.getTime()) {
      consoleLog('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.cachedAd = undefined;
      this.loadAd();
      return;
    }
    // the ad waits for the next return: the mail or another ad is in front
    if (FullScreenAdGate.isBlocked) {
      consoleLog(`${ad.description} kept for later: something is in front that no ad may cover.`);
      return;
    }
    const release = FullScreenAdGate.block();
    const drop = () => {
      this.adOnScreen = false;
      ad.dispose();
      if (this.cachedAd === ad) {
        this.cachedAd = undefined;
      }
    };
    ad.show({
      onShown: () => {
        this.adOnScreen = true;
        consoleLog(`${ad.description} onAdShowedFullScreenContent`);
      },
      onFailedToShow: (error) => {
        release();
        consoleLog(`${ad.description} onAdFailedToShowFullScreenContent: ${error.message}`);
        drop();
      },
      onDismissed: () => {
        release();
        consoleLog(`${ad.description} onAdDismissedFullScreenContent`);
        drop();
        this.loadAd();
      },
    });
  }
}
