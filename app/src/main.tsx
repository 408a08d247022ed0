import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, useLayoutEffect, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';

import { AppConfig } from './app_config';
import { deployment, type Deployment } from './core/configs/deployment';
import { injector } from './core/di/injector';
import { i18n, initLocalization, kFallbackLocale } from './core/i18n/i18n';
import type { TranslationKey } from './core/i18n/translation_keys';
import { consoleLog } from './core/log/log';
import { markStartup } from './core/log/startup_marks';
import { AppClientImpl } from './core/network/app_client';
import { createHttpClient } from './core/network/http_client';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { LocaleHelper } from './helpers/locale_helper';
import { UserInfo } from './helpers/user_info';
import { MyApp } from './my_app';
import { StartupFailurePage } from './presentation/pages/startup_failure_page/startup_failure_page';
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
 * One start-up step; `readsStore` marks the steps that read the data saved on the device. `mark`
 * names the step's end on the performance timeline, where the start-up bench reads it. `undo` takes
 * back what a failed run left half done, so that "Try again" runs the step as the first time.
 */
type StartupStep = {
  readonly mark?: string;
  readonly readsStore?: boolean;
  readonly run: () => Promise<unknown> | void;
  readonly undo?: () => void;
};

/** The steps of start-up in their fixed order, each awaited before the next begins. */
function startupSteps(platform: StartupPlatform, onLocalised: () => void): readonly StartupStep[] {
  // built into the app, so read once; a failure to read them ends start-up like any other step
  let settings: Deployment | undefined;
  const deployed = () => (settings ??= deployment(platform.appInfo, platform.location));
  let startLocale: string = kFallbackLocale;
  return [
    { mark: 'cloud', run: () => platform.cloud.initializeCloud(deployed().firebase) },
    { mark: 'adIds', run: () => initializeAdMob(deployed().webOrigin, platform.ads) },
    { mark: 'ads', run: () => platform.ads.initializeAds() },
    {
      mark: 'localization',
      run: async () => {
        await initLocalization();
        onLocalised();
      },
    },
    {
      mark: 'config',
      run: () => AppConfig.configApp({ settings: deployed(), appInfo: platform.appInfo }),
      // The registry refuses a second registration of a type, and rightly so: two fills of it would
      // hand out two of each singleton. A run that failed after filling it (the installed version
      // unreadable, say) leaves it to the next run empty, so the retry registers everything afresh
      // rather than being refused group by group and keeping a half-filled registry.
      undo: () => injector.reset(),
    },
    { mark: 'user', readsStore: true, run: () => UserInfo.initUserInfo() },
    {
      mark: 'locale',
      readsStore: true,
      run: async () => {
        startLocale = await new LocaleHelper().getDefaultLocale();
      },
    },
    {
      mark: 'tracking',
      run: async () => {
        if (!(await platform.tracking.isTrackingGranted())) {
          await platform.tracking.requestTracking();
        }
      },
    },
    {
      run: () => {
        platform.systemUi.applyStatusBarStyle();
        const startRoot = () => {
          markStartup('orientation');
          return startRootView(platform, startLocale);
        };
        // a refused lock must not keep the app from showing: the root view starts either way
        void platform.systemUi.lockPortrait().then(startRoot, startRoot);
      },
    },
  ];
}

function failureReason(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * The failure page in place of the app. Once the localisation is up it speaks the saved language
 * when that can still be read, else the fallback; before, the English texts that are its keys.
 */
async function showStartupFailure(
  platform: StartupPlatform,
  error: unknown,
  step: StartupStep,
  localised: boolean,
  retry: () => Promise<void>,
): Promise<void> {
  const reason = failureReason(error);
  consoleLog(`Start-up stopped: ${reason}`);
  let translate = (key: TranslationKey): string => key;
  if (localised) {
    const code = await new LocaleHelper().getDefaultLocale().catch(() => kFallbackLocale);
    await i18n.changeLanguage(code);
    translate = (key) => i18n.t(key);
  }
  platform.registerRoot(function StartupFailure() {
    return <StartupFailurePage reason={reason} readsStore={step.readsStore === true} translate={translate} onRetry={retry} />;
  });
}

/**
 * The process entry: brings everything up in a fixed order before any screen exists, and returns
 * once the portrait lock has been requested; the root view starts when the platform answers it.
 * A step that fails stops start-up on a page that says why, whose "Try again" runs start-up again
 * from that step: the steps before it (cloud core, ad SDK, registry) are brought up once per process,
 * the failed one runs again from where its first run started, and an unreadable store is never taken
 * for a first run, which would give the saved mailbox up.
 */
export async function main(platform: StartupPlatform = startupPlatform): Promise<void> {
  // React Native binds the platform before the bundle runs; it only needs a root named before the first await.
  markStartup('main');
  platform.prepareRoot();
  let localised = false;
  const steps = startupSteps(platform, () => {
    localised = true;
  });
  const runFrom = async (first: number): Promise<void> => {
    for (let index = first; index < steps.length; index++) {
      const step = steps[index];
      try {
        await step.run();
        if (step.mark !== undefined) markStartup(step.mark);
      } catch (error) {
        step.undo?.();
        await showStartupFailure(platform, error, step, localised, () => runFrom(index));
        return;
      }
    }
  };
  await runFrom(0);
}
