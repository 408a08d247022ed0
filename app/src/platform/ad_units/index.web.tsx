import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import type {
  AdAppState,
  AdLoad,
  AdUnits,
  AppOpenAd,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedInterstitialAd,
} from './types';

export type {
  AdAppState,
  AdLoad,
  AppOpenAd,
  AppStateNotifier,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedInterstitialAd,
} from './types';

// The mobile ad SDK has no browser build. In its place the browser gets a simulator that says what
// it is: every ad is a plain box labelled "Test ad", nothing is fetched from an ad network, and
// rewards are earned with a button. It keeps the SDK's timing rules that the screens depend on (a
// load answers later, an empty unit id fails), so the placements run as they do on a phone.

/** How long a simulated load takes. */
export const kSimulatedLoadMs = 400;

const kAdGrey = '#D5D7DB';
const kAdText = '#3C404B';
const kScreenBehind = '#2E3340';

function noUnitError(kind: string): Error {
  return new Error(`${kind}: no ad unit id`);
}

function simulatedLoad(kind: string, unitId: string): Promise<Error | undefined> {
  if (unitId === '') {
    return Promise.resolve(noUnitError(kind));
  }
  return new Promise((resolve) => setTimeout(() => resolve(undefined), kSimulatedLoadMs));
}

// ---- full-screen ads

type FullScreenKind = 'app-open' | 'interstitial' | 'rewarded';

/** The full-screen ad the simulator shows now, if any. */
type OnScreen = {
  readonly ad: SimulatedFullScreenAd;
  readonly kind: FullScreenKind;
  close(): void;
  earnReward(): void;
};

let onScreen: OnScreen | undefined;
const onScreenWatchers = new Set<() => void>();

function setOnScreen(next: OnScreen | undefined): void {
  onScreen = next;
  for (const watcher of [...onScreenWatchers]) {
    watcher();
  }
}

function watchOnScreen(watcher: () => void): () => void {
  onScreenWatchers.add(watcher);
  return () => {
    onScreenWatchers.delete(watcher);
  };
}

type ShowCallbacks = FullScreenCallbacks & { onEarnedReward?: () => void };

class SimulatedFullScreenAd {
  private phase: 'loaded' | 'showing' | 'done' | 'disposed' = 'loaded';

  constructor(
    readonly kind: FullScreenKind,
    readonly description: string,
  ) {}

  show(callbacks: ShowCallbacks): void {
    if (this.phase !== 'loaded') {
      callbacks.onFailedToShow?.(new Error(`${this.description} cannot be shown: it is ${this.phase}`));
      return;
    }
    if (onScreen !== undefined) {
      callbacks.onFailedToShow?.(new Error(`${this.description} not shown: another full-screen ad is on screen`));
      return;
    }
    this.phase = 'showing';
    setOnScreen({
      ad: this,
      kind: this.kind,
      close: () => {
        if (this.phase === 'showing') {
          this.endShow();
          callbacks.onDismissed?.();
        }
      },
      earnReward: () => {
        if (this.phase === 'showing') {
          callbacks.onEarnedReward?.();
          this.endShow();
          callbacks.onDismissed?.();
        }
      },
    });
    callbacks.onShown?.();
    callbacks.onImpression?.();
  }

  dispose(): void {
    if (this.phase === 'showing') {
      this.endShow();
    }
    this.phase = 'disposed';
  }

  private endShow(): void {
    this.phase = 'done';
    if (onScreen?.ad === this) {
      setOnScreen(undefined);
    }
  }
}

async function loadFullScreen(kind: FullScreenKind, sdkName: string, unitId: string): Promise<AdLoad<SimulatedFullScreenAd>> {
  const error = await simulatedLoad(sdkName, unitId);
  return error === undefined ? { ad: new SimulatedFullScreenAd(kind, `${sdkName}(${unitId}, test ad)`) } : { error };
}

/** Loads a simulated app-open ad. */
export function loadAppOpen(unitId: string): Promise<AdLoad<AppOpenAd>> {
  return loadFullScreen('app-open', 'AppOpenAd', unitId);
}

/** Loads a simulated interstitial. */
export function loadInterstitial(unitId: string): Promise<AdLoad<InterstitialAd>> {
  return loadFullScreen('interstitial', 'AdManagerInterstitialAd', unitId);
}

/** Loads a simulated rewarded interstitial; its "Get reward" button earns the reward. */
export function loadRewardedInterstitial(unitId: string): Promise<AdLoad<RewardedInterstitialAd>> {
  return loadFullScreen('rewarded', 'RewardedInterstitialAd', unitId);
}

const kKindLabels = {
  'app-open': 'App-open ad',
  interstitial: 'Interstitial ad',
  rewarded: 'Rewarded ad',
} as const;

/** Draws the simulated full-screen ad, when one shows, above everything else. */
export function FullScreenAdHost() {
  const shown = useSyncExternalStore(watchOnScreen, () => onScreen);
  const { t } = useTranslation();
  if (shown === undefined) {
    return null;
  }
  // the browser's modal traps the keyboard inside and hands focus back when it closes; Escape
  // closes the ad as its close button does
  return (
    <Modal visible transparent animationType="none" onRequestClose={shown.close} aria-label={t('Test ad')}>
      <View testID={TestIds.adTestFullScreen} style={styles.screen}>
        <View style={styles.topRow}>
          <Pressable
            testID={TestIds.adTestClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close ad')}
            onPress={shown.close}
            style={styles.closeButton}
          >
            <Text style={styles.closeLabel}>{t('Close ad')}</Text>
          </Pressable>
        </View>
        <View style={styles.middle}>
          <View style={styles.fullScreenBox}>
            <Text style={styles.fullScreenTitle}>{t('Test ad')}</Text>
            <Text style={styles.kind}>{t(kKindLabels[shown.kind])}</Text>
          </View>
          {shown.kind === 'rewarded' ? (
            <Pressable
              testID={TestIds.adTestReward}
              accessibilityRole="button"
              accessibilityLabel={t('Get reward')}
              onPress={shown.earnReward}
              style={styles.rewardButton}
            >
              <Text style={styles.rewardLabel}>{t('Get reward')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

// ---- banners

type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

function sizeText(size: BannerSize): string {
  return size === 'fluid' ? 'fluid' : `${size.width}x${size.height}`;
}

let bannersMade = 0;

class SimulatedBannerAd implements BannerAd {
  /** Tells banners apart in the view tree: a new banner in a slot gets a view of its own. */
  readonly viewKey = ++bannersMade;
  private phase: BannerPhase = 'created';
  private readonly watchers = new Set<() => void>();
  readonly description: string;

  constructor(
    private readonly unitId: string,
    readonly sizes: readonly BannerSize[],
    private readonly listener: BannerListener,
  ) {
    this.description = `AdManagerBannerAd(${unitId}, ${sizes.map(sizeText).join(' or ')}, test ad)`;
  }

  load(): void {
    if (this.phase !== 'created') {
      return;
    }
    this.setPhase('loading');
    void simulatedLoad('AdManagerBannerAd', this.unitId).then((error) => {
      if (this.phase !== 'loading') {
        return;
      }
      if (error === undefined) {
        this.setPhase('loaded');
        this.listener.onLoaded?.(this);
      } else {
        this.setPhase('failed');
        this.listener.onFailedToLoad?.(this, error);
      }
    });
  }

  dispose(): void {
    this.setPhase('disposed');
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  readonly getPhase = (): BannerPhase => this.phase;

  private setPhase(phase: BannerPhase): void {
    if (this.phase === phase || this.phase === 'disposed') {
      return;
    }
    this.phase = phase;
    for (const watcher of [...this.watchers]) {
      watcher();
    }
  }
}

/** Creates a simulated banner; it loads on `load`. */
export function createBanner(unitId: string, sizes: readonly BannerSize[], listener: BannerListener): BannerAd {
  return new SimulatedBannerAd(unitId, sizes, listener);
}

function SimulatedBannerView({ banner }: { banner: SimulatedBannerAd }) {
  const phase = useSyncExternalStore(banner.subscribe, banner.getPhase);
  const { t } = useTranslation();
  if (phase !== 'loaded') {
    return null;
  }
  // the first fixed size is the one a fluid request falls back to; it never grows past its slot
  const size = banner.sizes.find((candidate) => candidate !== 'fluid') ?? { width: 320, height: 50 };
  return (
    <View
      testID={TestIds.adTestBanner}
      role="img"
      aria-label={t('Test ad')}
      style={[styles.banner, { width: size.width, height: size.height }]}
    >
      <Text style={styles.bannerLabel}>{t('Test ad')}</Text>
    </View>
  );
}

/** A grey box of the banner's size, labelled "Test ad", once it has loaded. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  return banner instanceof SimulatedBannerAd ? <SimulatedBannerView key={banner.viewKey} banner={banner} /> : null;
}

// ---- app state

const appStateListeners = new Set<(state: AdAppState) => void>();
let listening = false;

/** The page's visibility: shown is the foreground, hidden (another tab, a minimised window) the background. */
export const appStateNotifier = {
  startListening(): void {
    if (listening) {
      return;
    }
    listening = true;
    document.addEventListener('visibilitychange', () => {
      const state: AdAppState = document.visibilityState === 'hidden' ? 'background' : 'foreground';
      for (const listener of [...appStateListeners]) {
        listener(state);
      }
    });
  },
  subscribe(listener: (state: AdAppState) => void): () => void {
    appStateListeners.add(listener);
    return () => {
      appStateListeners.delete(listener);
    };
  },
};

export const adUnits = {
  loadAppOpen,
  loadInterstitial,
  loadRewardedInterstitial,
  createBanner,
  BannerAdView,
  FullScreenAdHost,
  appStateNotifier,
} satisfies AdUnits;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kScreenBehind, padding: 16 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  closeButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    justifyContent: 'center',
  },
  closeLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullScreenBox: {
    width: '100%',
    maxWidth: 320,
    height: 240,
    borderRadius: 12,
    backgroundColor: kAdGrey,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  fullScreenTitle: { color: kAdText, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  kind: { marginTop: 8, color: kAdText, fontSize: 16, textAlign: 'center' },
  rewardButton: {
    marginTop: 24,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rewardLabel: { color: kAdText, fontSize: 16, fontWeight: 'bold' },
  banner: {
    maxWidth: '100%',
    backgroundColor: kAdGrey,
    borderWidth: 1,
    borderColor: '#B9BCC3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { color: kAdText, fontSize: 14, fontWeight: '600' },
});
