import mobileAds from 'react-native-google-mobile-ads';

import { consoleLog } from '../../core/log/log';
import type { AdsPlatform } from './types';

/** How long start-up waits for the ad SDK before it goes on without it. */
export const kAdsStartWaitMs = 5_000;

function text(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

// Start-up waits for the SDK before the first screen: an SDK that fails or never reports must not
// keep the mail from showing. Ads that then fail to load take their own no-ad paths.
export const ads = {
  async initializeAds(): Promise<void> {
    const started = (async () => {
      try {
        await mobileAds().initialize();
        return 'ready' as const;
      } catch (thrown) {
        consoleLog(`Ad SDK failed to start: ${text(thrown)}`);
        return 'failed' as const;
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), kAdsStartWaitMs);
    });
    const outcome = await Promise.race([started, late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      consoleLog(`Ad SDK not ready after ${kAdsStartWaitMs / 1000} s: going on without waiting for it.`);
    }
  },
} satisfies AdsPlatform;
