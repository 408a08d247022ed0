import { consoleLog } from '../core/log/log';
import { adUnits, type AdAppState, type AppStateNotifier } from '../platform/ad_units';
import type { AppOpenAdManager } from './app_open_ad_manager';

/** Offers an app-open ad each time the app comes back to the foreground. */
export class AppLifecycleReactor {
  private stopListening: (() => void) | undefined;

  constructor(
    readonly openAdManager: AppOpenAdManager,
    private readonly notifier: AppStateNotifier = adUnits.appStateNotifier,
  ) {}

  /** Starts the platform's app-state notifier and passes on every state it reports. */
  listenToAppStateChanges(): void {
    this.notifier.startListening();
    this.stopListening ??= this.notifier.subscribe((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AdAppState): void {
    consoleLog(`New AppState state: ${state}`);
    if (state === 'foreground') {
      this.openAdManager.showAdIfAvailable();
    }
  }

  /** Stops passing states on; the home screen does this when it goes, with the app. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
