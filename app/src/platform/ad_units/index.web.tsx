import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import {
  BannerCore,
  adUnitsOver,
  appStateNotifierOver,
  fullScreenOnScreen,
  FullScreenAdCore,
  kBannerSdkName,
  kFullScreenSdkNames,
  type FullScreenKind,
} from './ad_core';
import type { AdLoad, BannerAd, BannerListener, BannerSize } from './types';

export type * from './types';

// The mobile ad SDK has no browser build. In its place the browser gets a simulator that says what
// it is: every ad is a plain box labelled "Test ad", nothing is fetched from an ad network, and
// rewards are earned with a button. It keeps the SDK's timing rules that the screens depend on (a
// load answers later, an empty unit id fails), so the placements run as they do on a phone.

/** How long a simulated load takes. */
export const kSimulatedLoadMs = 400;

const kAdGrey = '#D5D7DB';
const kAdText = '#3C404B';
const kScreenBehind = '#2E3340';

// ---- full-screen ads

class SimulatedFullScreenAd extends FullScreenAdCore {
  constructor(
    readonly kind: FullScreenKind,
    unitId: string,
  ) {
    super(`${kFullScreenSdkNames[kind]}(${unitId}, test ad)`, 'loaded');
  }

  readonly close = (): void => this.dismissed();

  readonly earnReward = (): void => {
    this.tell('onEarnedReward');
    this.dismissed();
  };

  // the host draws the ad once it is on screen, and a simulated ad counts as seen as it appears
  protected present(): void {
    this.tell('onShown');
    this.tell('onImpression');
  }

  protected release(): void {
    // nothing was fetched: there is nothing to let go of
  }
}

/** A simulated load; a rewarded interstitial's "Get reward" button earns the reward. */
function loadSimulated(kind: FullScreenKind, unitId: string): Promise<AdLoad<SimulatedFullScreenAd>> {
  return new Promise((resolve) => setTimeout(() => resolve({ ad: new SimulatedFullScreenAd(kind, unitId) }), kSimulatedLoadMs));
}

const kKindLabels = {
  'app-open': 'App-open ad',
  interstitial: 'Interstitial ad',
  rewarded: 'Rewarded ad',
} as const;

/** A button of the simulated ad, named by the label it shows. */
function SimulatorButton({
  testID,
  label,
  onPress,
  style,
  labelStyle,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

/** Draws the simulated full-screen ad, when one shows, above everything else. */
export function FullScreenAdHost() {
  const shown = useSyncExternalStore(fullScreenOnScreen.subscribe, fullScreenOnScreen.current);
  const { t } = useTranslation();
  if (!(shown instanceof SimulatedFullScreenAd)) {
    return null;
  }
  // the browser's modal traps the keyboard inside and hands focus back when it closes; Escape
  // closes the ad as its close button does
  return (
    <Modal visible transparent animationType="none" onRequestClose={shown.close} aria-label={t('Test ad')}>
      <View testID={TestIds.adTestFullScreen} style={styles.screen}>
        <View style={styles.topRow}>
          <SimulatorButton
            testID={TestIds.adTestClose}
            label={t('Close ad')}
            onPress={shown.close}
            style={styles.closeButton}
            labelStyle={styles.closeLabel}
          />
        </View>
        <View style={styles.middle}>
          <View style={styles.fullScreenBox}>
            <Text style={styles.fullScreenTitle}>{t('Test ad')}</Text>
            <Text style={styles.kind}>{t(kKindLabels[shown.kind])}</Text>
          </View>
          {shown.kind === 'rewarded' ? (
            <SimulatorButton
              testID={TestIds.adTestReward}
              label={t('Get reward')}
              onPress={shown.earnReward}
              style={styles.rewardButton}
              labelStyle={styles.rewardLabel}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

// ---- banners

function sizeText(size: BannerSize): string {
  return size === 'fluid' ? 'fluid' : `${size.width}x${size.height}`;
}

class SimulatedBannerAd extends BannerCore {
  constructor(unitId: string, sizes: readonly BannerSize[], listener: BannerListener) {
    super({ unitId, sizes, listener, description: `${kBannerSdkName}(${unitId}, ${sizes.map(sizeText).join(' or ')}, test ad)` });
  }

  protected startLoading(): void {
    setTimeout(() => this.reportLoaded(), kSimulatedLoadMs);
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

/** The page's visibility: shown is the foreground, hidden (another tab, a minimised window) the background. */
export const appStateNotifier = appStateNotifierOver((tell) => {
  document.addEventListener('visibilitychange', () => tell(document.visibilityState === 'hidden' ? 'background' : 'foreground'));
});

export const adUnits = adUnitsOver({ loadFullScreen: loadSimulated, createBanner, BannerAdView, FullScreenAdHost, appStateNotifier });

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
