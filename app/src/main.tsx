import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, useLayoutEffect, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';

import { AppConfig } from './app_config';
import { deployment } from './core/configs/deployment';
import { i18n, initLocalization } from './core/i18n/i18n';
import { consoleLog } from './core/log/log';
import { markStartup } from './core/log/startup_marks';
import { AppClientImpl } from './core/network/app_client';
import { createHttpClient } from './core/network/http_client';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { LocaleHelper } from './helpers/locale_helper';
import { UserInfo } from './helpers/user_info';
import { MyApp } from './my_app';
import { ads } from './platform/ads';
import type { AdsPlatform } from './platform/ads/types';
import { appInfo } from './platform/app_info';
import type { AppInfoPlatform } from './platform/app_info/types';
import { cloud } from './platform/cloud';
import type { CloudPlatform } from './platform/cloud/types';
import { location } from './platform/location';
import { splash } from './platform/splash';
import type { LocationPlatform } from './platform/location/types';
import { systemUi } from './platform/system_ui';
import type { SystemUiPlatform } from './platform/system_ui/types';
import { tracking } from './platform/tracking';
import type { TrackingPlatform } from './platform/tracking/types';

/** Every platform facility start-up touches; tests hand in fakes to watch the order. */
export type StartupPlatform = {
  cloud: CloudPlatform;
  ads: AdsPlatform;
  tracking: TrackingPlatform;
  systemUi: SystemUiPlatform;
  appInfo: AppInfoPlatform;
  location: LocationPlatform;
  /** Gives the platform a root view at once; it shows nothing until `registerRoot` hands the real one over. */
  prepareRoot(): void;
  /** Hands the root view to the platform. */
  registerRoot(root: ComponentType): void;
};

// A native app has to name its root component while its bundle runs: the platform starts the root
// surface right after, long before start-up has ended, and fails on a name nobody registered. So a
// holder is registered at once and mounts the real root only when start-up hands it over.
let heldRoot: ReactElement | null = null;
const heldRootListeners = new Set<() => void>();

function subscribeHeldRoot(listener: () => void): () => void {
  heldRootListeners.add(listener);
  return () => {
    heldRootListeners.delete(listener);
  };
}

function StartupRoot() {
  const root = useSyncExternalStore(subscribeHeldRoot, () => heldRoot);
  // before the browser paints the root's first frame, so the splash gives way to the app at once
  useLayoutEffect(() => {
    if (root !== null) {
      splash.hideSplash();
      markStartup('mounted');
    }
  }, [root]);
  return root;
}

function showHeldRoot(Root: ComponentType): void {
  heldRoot = <Root />;
  for (const listener of heldRootListeners) {
    listener();
  }
}

/** The facilities of the platform the bundle was built for. */
export const startupPlatform: StartupPlatform = {
  cloud,
  ads,
  tracking,
  systemUi,
  appInfo,
  location,
  prepareRoot: () => registerRootComponent(StartupRoot),
  registerRoot: showHeldRoot,
};

/** Start-up's ad-id client: time-outs of 10 seconds, no interceptor, so no token and no trace. */
const kAdIdTimeoutMs = 10000;

/**
 * Asks the service's web origin for the ad application ids with a client of its own (the registry
 * does not exist yet), prints what came back and starts the ad SDK without waiting for it.
 */
export async function initializeAdMob(webOrigin: string, adsPlatform: AdsPlatform): Promise<void> {
  const remote = new OmbrixRemote(new AppClientImpl(createHttpClient({ baseURL: webOrigin, timeoutMs: kAdIdTimeoutMs })));
  const result = await remote.getAdAppIds();
  result.fold(
    (failure) => {
      consoleLog(`Failed to fetch App IDs: ${failure.error ?? 'null'}`);
    },
    (appIds) => {
      consoleLog(`Fetched App IDs: [${appIds.join(', ')}]`);
      if (appIds.length > 0) {
        consoleLog(`AdMob initialized with App ID: ${appIds[0]}`);
      } else {
        consoleLog('No valid App IDs found. Using default App ID.');
      }
    },
  );
  // the next step waits for its own initialisation and reports a failure there
  adsPlatform.initializeAds().catch(() => undefined);
}

/** The root view inside the localisation facility. */
function LocalizedApp() {
  return (
    <I18nextProvider i18n={i18n}>
      <MyApp />
    </I18nextProvider>
  );
}

async function startRootView(platform: StartupPlatform, startLocale: string): Promise<void> {
  await i18n.changeLanguage(startLocale);
  platform.registerRoot(LocalizedApp);
}

/**
 * The process entry: brings everything up in a fixed order before any screen exists, and returns
 * once the portrait lock has been requested; the root view starts when the platform answers it.
 */
export async function main(platform: StartupPlatform = startupPlatform): Promise<void> {
  // React Native binds the platform before the bundle runs; it only needs a root named before the first await.
  markStartup('main');
  platform.prepareRoot();
  const settings = deployment(platform.appInfo, platform.location);
  await platform.cloud.initializeCloud(settings.firebase);
  markStartup('cloud');
  await initializeAdMob(settings.webOrigin, platform.ads);
  markStartup('adIds');
  await platform.ads.initializeAds();
  markStartup('ads');
  await initLocalization();
  markStartup('localization');
  await AppConfig.configApp({ settings, appInfo: platform.appInfo });
  markStartup('config');
  await UserInfo.initUserInfo();
  markStartup('user');
  const startLocale = await new LocaleHelper().getDefaultLocale();
  markStartup('locale');
  if (!(await platform.tracking.isTrackingGranted())) {
    await platform.tracking.requestTracking();
  }
  markStartup('tracking');
  platform.systemUi.applyStatusBarStyle();
  const startRoot = () => {
    markStartup('orientation');
    return startRootView(platform, startLocale);
  };
  // a refused lock must not keep the app from showing: the root view starts either way
  void platform.systemUi.lockPortrait().then(startRoot, startRoot);
}
