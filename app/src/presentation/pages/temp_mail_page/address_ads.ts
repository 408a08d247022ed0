import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { consoleLog } from '../../../core/log/log';
import { AdHelper, AdUnit, kAdManagerBannerSizes, FullScreenAdGate } from '../../../helpers/ad_helper';
import { adUnits, type AdLoad, type BannerAd, type RewardedInterstitialAd } from '../../../platform/ad_units';

/**
 * How long a tap on Change Email waits for its rewarded ad. An ad network that does not answer
 * counts as a failed load, so the change goes ahead without an ad instead of leaving the tap
 * unanswered.
 */
export const kRewardedLoadTimeoutMs = 8_000;

type Continuation = () => void;

/**
 * How a loaded rewarded ad ended: `rewarded` after the reward, `closedEarly` when the user closed it
 * before the reward, `notShown` when it failed to show or was kept back.
 */
export type RewardedAdEnd = 'rewarded' | 'closedEarly' | 'notShown';

// A load that answers after the time-out is let go of: the tap has been answered already.
function loadWithin<T extends { dispose(): void }>(load: Promise<AdLoad<T>>, ms: number): Promise<AdLoad<T>> {
  return new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve({ error: new Error(`no answer within ${ms / 1000} s`) });
    }, ms);
    void load.then((result) => {
      if (late) {
        result.ad?.dispose();
        return;
      }
      clearTimeout(timer);
      resolve(result);
    });
  });
}

/**
 * The address tab's ads: the "banner-1" banner, and the rewarded interstitial a change of address
 * waits for. `onAdEnded` runs when a loaded rewarded ad is over, saying how it ended (kept back
 * counts as not shown: the mail is in front, say).
 */
export function useAddressAds(onAdEnded: (end: RewardedAdEnd) => void) {
  const [addressBanner, setAddressBanner] = useState<BannerAd | undefined>(undefined);
  const rewardedAd = useRef<RewardedInterstitialAd | undefined>(undefined);
  // lets the gate open again: an ad disposed while on screen reports nothing
  const releaseGate = useRef<() => void>(() => undefined);
  const mounted = useRef(true);
  const ended = useRef(onAdEnded);
  useLayoutEffect(() => {
    ended.current = onAdEnded;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      rewardedAd.current?.dispose();
      rewardedAd.current = undefined;
      releaseGate.current();
    };
  }, []);

  // a banner leaves with the tab, or when another one takes its place
  useEffect(() => () => addressBanner?.dispose(), [addressBanner]);

  /** Creates and loads "banner-1"; the strip shows from now on, before the banner has loaded. */
  const _createAdManagerBannerAd = useCallback((): void => {
    const banner = adUnits.createBanner(
      AdHelper.instance.getAdIdByKey(AdUnit.banner1),
      kAdManagerBannerSizes,
      AdHelper.adManagerBannerAdListener,
    );
    banner.load();
    setAddressBanner(banner);
  }, []);

  const disposeRewarded = useCallback((ad: RewardedInterstitialAd): void => {
    ad.dispose();
    if (rewardedAd.current === ad) {
      rewardedAd.current = undefined;
    }
  }, []);

  /** Loads a rewarded interstitial and runs exactly one of the two continuations. */
  const _loadRewardedInterstitialAd = useCallback(
    async (onFailure: Continuation, onLoaded: Continuation): Promise<void> => {
      const unitId = AdHelper.instance.getAdIdByKey(AdUnit.rewardedInterstitial);
      const result = await loadWithin(adUnits.loadRewardedInterstitial(unitId), kRewardedLoadTimeoutMs);
      if (result.ad === undefined) {
        consoleLog(`RewardedInterstitialAd failed to load: ${result.error.message}`);
        onFailure();
        return;
      }
      if (!mounted.current) {
        result.ad.dispose();
        return;
      }
      if (rewardedAd.current !== undefined && rewardedAd.current !== result.ad) {
        rewardedAd.current.dispose();
      }
      rewardedAd.current = result.ad;
      onLoaded();
    },
    [],
  );

  /** Shows the held rewarded interstitial; `onReward` runs once the user has earned the reward. */
  const _showRewardedInterstitialAdCallback = useCallback(
    (onReward: Continuation): void => {
      const ad = rewardedAd.current;
      if (ad === undefined) {
        ended.current('notShown');
        return;
      }
      if (FullScreenAdGate.isBlocked) {
        consoleLog(`${ad.description} not shown: something is in front that no ad may cover.`);
        disposeRewarded(ad);
        ended.current('notShown');
        return;
      }
      const release = FullScreenAdGate.block();
      releaseGate.current = release;
      // the SDK reports the reward before the ad closes; a close without it came before the end
      let earned = false;
      ad.show({
        onEarnedReward: () => {
          earned = true;
          if (mounted.current) {
            onReward();
          }
        },
        onDismissed: () => {
          release();
          disposeRewarded(ad);
          ended.current(earned ? 'rewarded' : 'closedEarly');
        },
        onFailedToShow: (error) => {
          release();
          consoleLog(`RewardedInterstitialAd failed to show: ${error.message}`);
          disposeRewarded(ad);
          ended.current(earned ? 'rewarded' : 'notShown');
        },
      });
    },
    [disposeRewarded],
  );

  return { addressBanner, _createAdManagerBannerAd, _loadRewardedInterstitialAd, _showRewardedInterstitialAdCallback };
}
