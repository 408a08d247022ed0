import { consoleLog } from '../../../core/log/log';
import { AdHelper, AdUnit, FullScreenAdGate } from '../../../helpers/ad_helper';
import { AppLifecycleReactor } from '../../../helpers/app_lifecycle_reactor';
import { AppOpenAdManager } from '../../../helpers/app_open_ad_manager';
import { Throttle } from './throttle';
import { adUnits, type InterstitialAd } from '../../../platform/ad_units';

/** The throttle window that keeps tab-change interstitials at least 45 seconds apart. */
export const kInterstitialThrottleTag = 'my-throttler';
export const kInterstitialThrottleMs = 45_000;

/** The home screen's ads: the interstitial between tabs, and the app-open ads on returns to the app. */
export class HomeAds {
  /** The loaded interstitial not yet shown. */
  pendingInterstitial: InterstitialAd | undefined = undefined;
  /** Offers app-open ads on returns to the foreground; set once the ads start. */
  appLifecycleReactor: AppLifecycleReactor | undefined = undefined;
  private disposed = false;
  private shownInterstitial: InterstitialAd | undefined = undefined;
  // lets the gate open again: an interstitial disposed while on screen reports nothing
  private releaseGate: () => void = () => undefined;

  /** Loads an interstitial into `pendingInterstitial`; a failed load is not tried again. */
  _createInterstitialAd(): void {
    const unitId = AdHelper.instance.getAdIdByKey(AdUnit.interstitial1);
    void adUnits.loadInterstitial(unitId).then((result) => {
      if (this.disposed) {
        result.ad?.dispose();
        return;
      }
      if (result.ad === undefined) {
        consoleLog(`AdManagerInterstitialAd failed to load: ${result.error.message}`);
        this.pendingInterstitial = undefined;
        return;
      }
      // a second configuration loads a second interstitial: the one it replaces is let go of
      this.pendingInterstitial?.dispose();
      this.pendingInterstitial = result.ad;
    });
  }

  /** Shows `pendingInterstitial`, if any, and clears it; once it has gone, the next one loads. */
  _showInterstitiaAd(): void {
    const ad = this.pendingInterstitial;
    if (ad === undefined) {
      return;
    }
    // kept for a later tab change: the mail or another ad is in front
    if (FullScreenAdGate.isBlocked) {
      return;
    }
    const release = FullScreenAdGate.block();
    this.releaseGate = release;
    const ended = () => {
      release();
      this.shownInterstitial = undefined;
      ad.dispose();
      if (!this.disposed) {
        this._createInterstitialAd();
      }
    };
    // the shown ad is the home screen's to let go of until it ends
    this.shownInterstitial = ad;
    ad.show({
      onDismissed: ended,
      onFailedToShow: (error) => {
        consoleLog(`AdManagerInterstitialAd failed to show: ${error.message}`);
        ended();
      },
    });
    // never the same ad twice: a window that opens before the replacement has loaded finds nothing
    // here, where the spent ad would fail to show, log a false failure and start a second load whose
    // ad throws the first replacement away unseen
    this.pendingInterstitial = undefined;
  }

  /** Starts the app-open ads and the reactor that offers them on returns to the foreground. */
  _startAppOpenAds(): void {
    // a second configuration starts over: two reactors would show two ads on one return
    this.appLifecycleReactor?.stop();
    const manager = new AppOpenAdManager();
    manager.loadAd();
    const reactor = new AppLifecycleReactor(manager);
    this.appLifecycleReactor = reactor;
    reactor.listenToAppStateChanges();
  }

  /** Called on every tab tap: the first tap of a 45-second window asks for the interstitial. */
  requestInterstitial(): void {
    Throttle.throttle(kInterstitialThrottleTag, kInterstitialThrottleMs, () => this._showInterstitiaAd());
  }

  /** The ad configuration has arrived: load the interstitial, then start the app-open ads. */
  onAdConfigs(): void {
    this._createInterstitialAd();
    this._startAppOpenAds();
  }

  /** The home screen is going away: close every throttle window and let go of the ads. */
  dispose(): void {
    this.disposed = true;
    Throttle.cancelAll();
    this.pendingInterstitial?.dispose();
    this.pendingInterstitial = undefined;
    this.shownInterstitial?.dispose();
    this.releaseGate();
    this.appLifecycleReactor?.stop();
  }
}
