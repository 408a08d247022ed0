import { Throttle } from '../../../helpers/throttle';

/** The throttle window that keeps tab-change interstitials at least 45 seconds apart. */
export const kInterstitialThrottleTag = 'my-throttler';
export const kInterstitialThrottleMs = 45_000;

/**
 * The home screen's ad slots: the tab-change interstitial and the app-open ads. The ad SDK is not
 * wired yet, so nothing is loaded: every operation keeps its place in the screen's flow and returns.
 */
export class HomeAds {
  /** The loaded interstitial not yet shown; stays empty until interstitials load. */
  pendingInterstitial: unknown = undefined;
  /** Offers app-open ads on returns to the foreground; set once the ads start. */
  appLifecycleReactor: unknown = undefined;

  /** Loads an interstitial into `pendingInterstitial`. */
  _createInterstitialAd(): void {}

  /** Shows `pendingInterstitial`, if any, and clears it. */
  _showInterstitiaAd(): void {
    if (this.pendingInterstitial === undefined) {
      return;
    }
    this.pendingInterstitial = undefined;
  }

  /** Starts the app-open ads and the reactor that offers them on returns to the foreground. */
  _startAppOpenAds(): void {}

  /** Called on every tab tap: the first tap of a 45-second window asks for the interstitial. */
  requestInterstitial(): void {
    Throttle.throttle(kInterstitialThrottleTag, kInterstitialThrottleMs, () => this._showInterstitiaAd());
  }

  /** The ad configuration has arrived: load the interstitial, then start the app-open ads. */
  onAdConfigs(): void {
    this._createInterstitialAd();
    this._startAppOpenAds();
  }

  /** The home screen is going away: close every throttle window and drop the held interstitial. */
  dispose(): void {
    Throttle.cancelAll();
    this.pendingInterstitial = undefined;
  }
}
