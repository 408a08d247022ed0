/*
 * Drives the ad adapter against a fake of the Google Mobile Ads SDK, covering full-screen ads,
 * banners and the app-state notifier. A test starts a load, takes the fake ad or banner view the
 * adapter made, and plays the SDK's part by sending events or calling props; the adapter's answers
 * are collected as short strings so that their order and number can be checked. The fake is reset
 * before each test, but adUnits is one shared object, so a show left open would affect later
 * tests. The app-state tests likewise share a single subscription.
 */
import { AppState, View } from 'react-native';

import { adSdk, type FakeFullScreenAd } from '../../../jest/mocks/google_mobile_ads';
import { act, render, screen } from '../../testing/render';
import { adUnits, type AdAppState, type BannerListener, type FullScreenCallbacks } from './index';

type Kind = FakeFullScreenAd['kind'];

// each full-screen kind: how the adapter loads it, the SDK's class, and the event the SDK sends once loaded
const kinds: readonly (readonly [string, (unitId: string) => ReturnType<typeof adUnits.loadAppOpen>, Kind, string])[] = [
  ['app-open ad', adUnits.loadAppOpen, 'app_open', 'loaded'],
  ['interstitial', adUnits.loadInterstitial, 'interstitial', 'loaded'],
  ['rewarded interstitial', adUnits.loadRewardedInterstitial, 'rewarded_interstitial', 'rewarded_loaded'],
];

// The fake keeps its ads, banner views and failure switches in one shared object, so what one test
// leaves there would show in the next.
beforeEach(() => adSdk.reset());

/**
 * Loads an ad to the end and returns it with its fake. The event is sent before the promise is
 * awaited: nothing else would send it, so awaiting first would hang. This relies on load creating
 * the SDK ad synchronously, which is why adSdk.last finds it at once. A failed load is rethrown,
 * which also tells the compiler that ad is defined.
 */
async function loadedAd(load: (unitId: string) => ReturnType<typeof adUnits.loadAppOpen>, kind: Kind, loadedEvent: string) {
  const pending = load('unit-1');
  const sdk = adSdk.last(kind);
  sdk.emit(loadedEvent);
  const result = await pending;
  if (result.ad === undefined) {
    throw result.error;
  }
  return { ad: result.ad, sdk };
}

/**
 * Records the callbacks in the order they arrive, so a test can compare the whole sequence and
 * notice a missing, extra or repeated call.
 */
function recorder() {
  const seen: string[] = [];
  // Required makes the compiler demand a recorder for each optional callback, so one added to
  // FullScreenCallbacks later cannot go unrecorded.
  const callbacks: Required<FullScreenCallbacks> & { onEarnedReward: () => void } = {
    onShown: () => seen.push('shown'),
    onImpression: () => seen.push('impression'),
    onClicked: () => seen.push('clicked'),
    onEarnedReward: () => seen.push('reward'),
    onDismissed: () => seen.push('dismissed'),
    onFailedToShow: (error) => seen.push(`failed: ${error.message}`),
  };
  return { seen, callbacks };
}

describe('full-screen ads (device)', () => {
  describe.each(kinds)('the %s', (_name, load, kind, loadedEvent) => {
    it('fails at once for an empty unit id, without asking the SDK', async () => {
      const result = await load('');
      expect(result.error?.message).toMatch(/no ad unit id/);
      // An empty list shows that no SDK ad was even created.
      expect(adSdk.fullScreenAds).toEqual([]);
    });

    it('is made for an ad-manager request with no targeting and loads once', async () => {
      const { ad, sdk } = await loadedAd(load, kind, loadedEvent);
      expect(sdk).toMatchObject({ adUnitId: 'unit-1', requestOptions: {}, loadCalls: 1 });
      expect(ad.description).toContain('unit-1');
    });

    it('answers a load failure with the SDK\'s error and lets go of the ad', async () => {
      const pending = load('unit-1');
      // The error is sent while the load is still pending; the promise then resolves with an error
      // in its result instead of rejecting.
      adSdk.last(kind).emit('error', new Error('[googleMobileAds/no-fill] No fill.'));
      const result = await pending;
      expect(result.error?.message).toBe('[googleMobileAds/no-fill] No fill.');
      expect(adSdk.last(kind).destroyed).toBe(true);
    });

    it('answers an SDK that throws while making the ad with a failure', async () => {
      // The throw happens inside the load call itself, yet it must still arrive as result.error,
      // so callers have just one way of failure to handle.
      adSdk.createThrows = true;
      const result = await load('unit-1');
      expect(result.error?.message).toMatch(/expected an string value/);
    });

    it('passes the show events on, and ends the show once with the close', async () => {
      const { ad, sdk } = await loadedAd(load, kind, loadedEvent);
      const { seen, callbacks } = recorder();
      ad.show(callbacks);
      // "closed" is sent twice on purpose: five events go in and four entries come out, because
      // the show has ended with the first close.
      for (const event of ['opened', 'impression', 'clicked', 'closed', 'closed']) {
        sdk.emit(event);
      }
      expect(seen).toEqual(['shown', 'impression', 'clicked', 'dismissed']);
      expect(sdk.showCalls).toBe(1);
    });

    // Each row gives how the fake answers show(), what happens afterwards and a part of the
    // expected message. In the first row show() succeeds and the failure comes later as an event;
    // in the other two show() itself fails, so afterShow does nothing.
    it.each([
      ['an error event after the show', 'resolve', (sdk: FakeFullScreenAd) => sdk.emit('error', new Error('app not in foreground')), 'app not in foreground'],
      ['a show that throws', 'throw', () => undefined, 'has not loaded'],
      ['a show that rejects', 'reject', () => undefined, 'the activity is gone'],
    ] as const)('turns %s into one failure to show', async (_case, showAnswer, afterShow, message) => {
      const { ad, sdk } = await loadedAd(load, kind, loadedEvent);
      const { seen, callbacks } = recorder();
      sdk.showAnswer = showAnswer;
      ad.show(callbacks);
      afterShow(sdk);
      // A rejected show reaches its handler in a microtask; this gives it a turn before the late
      // close is sent.
      await Promise.resolve();
      // A close after the failure must add nothing, so that a caller hears of exactly one end for
      // each show.
      sdk.emit('closed');
      expect(seen).toEqual([expect.stringMatching(new RegExp(`^failed: .*${message}`))]);
      // the show is over: another ad may show now
      const other = await loadedAd(adUnits.loadInterstitial, 'interstitial', 'loaded');
      const next = recorder();
      other.ad.show(next.callbacks);
      other.sdk.emit('closed');
      expect(next.seen).toEqual(['dismissed']);
    });

    it('shows an ad once only, and not at all once disposed', async () => {
      const first = await loadedAd(load, kind, loadedEvent);
      const { seen, callbacks } = recorder();
      first.ad.show(callbacks);
      first.sdk.emit('closed');
      // The ad is used up after its first show, so the second attempt is answered with a failure
      // and not with silence.
      first.ad.show(callbacks);
      expect(seen).toEqual(['dismissed', expect.stringContaining('cannot be shown')]);

      const second = await loadedAd(load, kind, loadedEvent);
      second.ad.dispose();
      // Disposing twice must do no harm.
      second.ad.dispose();
      const late = recorder();
      second.ad.show(late.callbacks);
      // No listeners may remain on the SDK's ad after disposal, and show() must not have reached
      // it.
      expect(second.sdk).toMatchObject({ destroyed: true, showCalls: 0, listening: 0 });
      expect(late.seen).toEqual([expect.stringContaining('cannot be shown')]);
    });
  });

  it('refuses a second full-screen ad while one is on screen, without asking the SDK', async () => {
    const shown = await loadedAd(adUnits.loadInterstitial, 'interstitial', 'loaded');
    // Both ads are loaded before either is shown, so the refusal can only come from the one on
    // screen.
    const waiting = await loadedAd(adUnits.loadAppOpen, 'app_open', 'loaded');
    shown.ad.show(recorder().callbacks);
    const refused = recorder();
    waiting.ad.show(refused.callbacks);
    expect(refused.seen).toEqual([expect.stringContaining('another full-screen ad is on screen')]);
    expect(waiting.sdk.showCalls).toBe(0);
    // Ends the show, which frees the screen for the following tests: they use the same adapter.
    shown.sdk.emit('closed');
  });

  it('tells a rewarded interstitial\'s earned reward', async () => {
    const { ad, sdk } = await loadedAd(adUnits.loadRewardedInterstitial, 'rewarded_interstitial', 'rewarded_loaded');
    const { seen, callbacks } = recorder();
    ad.show(callbacks);
    sdk.emit('opened');
    // The recorder notes only that a reward came; its type and amount are not checked. The close
    // follows the reward, and both must be reported.
    sdk.emit('rewarded_earned_reward', { type: 'coins', amount: 10 });
    sdk.emit('closed');
    expect(seen).toEqual(['shown', 'reward', 'dismissed']);
  });
});

describe('banners (device)', () => {
  function bannerListener() {
    const seen: string[] = [];
    const listener: BannerListener = {
      onLoaded: (banner) => seen.push(`loaded ${banner.description}`),
      onFailedToLoad: (_banner, error) => seen.push(`failed: ${error.message}`),
      onOpened: () => seen.push('opened'),
      onClosed: () => seen.push('closed'),
      onImpression: () => seen.push('impression'),
    };
    return { seen, listener };
  }

  // Renders the banner inside a "slot" view of the test's own, so a test can tell an empty slot
  // from a screen that has been lost. Loading is left to the caller, since the state before load()
  // matters too.
  function renderBanner(unitId: string, listener: BannerListener) {
    const banner = adUnits.createBanner(unitId, [{ width: 320, height: 50 }, 'fluid'], listener);
    render(
      <View testID="slot">
        <adUnits.BannerAdView banner={banner} />
      </View>,
    );
    return banner;
  }

  // A function and not a constant, because the SDK's view does not exist until the banner starts
  // loading.
  const sdkView = () => adSdk.bannerViews[adSdk.bannerViews.length - 1];

  it('mounts the SDK\'s ad-manager view only once loading starts, with the sizes in order and no targeting', async () => {
    const { seen, listener } = bannerListener();
    const banner = renderBanner('unit-b', listener);
    expect(screen.queryByTestId('sdk-banner-view')).toBeNull();

    // Loading changes what BannerAdView renders, so it runs inside act to have the new view
    // mounted before the checks.
    await act(async () => banner.load());
    expect(screen.getByTestId('sdk-banner-view')).toBeOnTheScreen();
    // The size of 320 by 50 becomes '320x50' and 'fluid' becomes 'FLUID', in the order they were
    // given to createBanner.
    expect(sdkView().props).toMatchObject({ unitId: 'unit-b', sizes: ['320x50', 'FLUID'], requestOptions: {} });

    act(() => {
      sdkView().props.onAdLoaded?.({ width: 320, height: 50 });
      sdkView().props.onAdImpression?.();
      sdkView().props.onAdOpened?.();
      sdkView().props.onAdClosed?.();
    });
    expect(seen).toEqual([`loaded ${banner.description}`, 'impression', 'opened', 'closed']);
    expect(banner.description).toContain('unit-b');

    // Disposing must take the SDK's view off the screen, even though BannerAdView itself is still
    // rendered with the same banner.
    act(() => banner.dispose());
    expect(screen.queryByTestId('sdk-banner-view')).toBeNull();
    expect(sdkView().mounted).toBe(false);
  });

  it('answers a load failure through the listener and leaves the slot empty', async () => {
    const { seen, listener } = bannerListener();
    const banner = renderBanner('unit-b', listener);
    await act(async () => banner.load());
    act(() => sdkView().props.onAdFailedToLoad?.(new Error('No fill.')));
    expect(seen).toEqual(['failed: No fill.']);
    expect(screen.queryByTestId('sdk-banner-view')).toBeNull();
  });

  it('fails an empty unit id after the call, without mounting the SDK\'s view', async () => {
    const { seen, listener } = bannerListener();
    const banner = renderBanner('', listener);
    // Called outside act and checked at once to prove that the failure is not reported from within
    // load(). A caller can therefore finish its own setup before the listener is called.
    banner.load();
    expect(seen).toEqual([]);
    // An empty async act lets the pending work run, after which the failure has arrived.
    await act(async () => {});
    expect(seen).toEqual([expect.stringContaining('no ad unit id')]);
    expect(adSdk.bannerViews).toEqual([]);
  });

  it('catches a view that throws as it mounts: the banner fails, the screen stays', async () => {
    // React logs the error thrown by the view even when it is caught, so the console is silenced
    // for this test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { seen, listener } = bannerListener();
    adSdk.bannerThrows = true;
    const banner = renderBanner('unit-b', listener);
    await act(async () => banner.load());
    expect(seen).toEqual([expect.stringContaining("expected a valid BannerAdSize")]);
    // The slot is still there, so the error stopped at the banner and did not unmount what
    // surrounds it.
    expect(screen.getByTestId('slot')).toBeOnTheScreen();
    errors.mockRestore();
  });
});

describe('app state (device)', () => {
  let change: (next: string) => void;
  const seen: AdAppState[] = [];

  // Starts the notifier once for the whole group and keeps the handler it gave to AppState, so
  // tests can play the system's part through change(). The second startListening must not
  // subscribe again, or each change would be handled twice; the expected single call checks this.
  beforeAll(() => {
    adUnits.appStateNotifier.startListening();
    adUnits.appStateNotifier.startListening();
    adUnits.appStateNotifier.subscribe((state) => seen.push(state));
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    expect(calls).toHaveLength(1);
    change = calls[0][1] as (next: string) => void;
  });

  beforeEach(() => {
    // Emptied in place, because the listener subscribed in beforeAll keeps pushing into this same
    // array.
    seen.length = 0;
  });

  it('reports "active" as the foreground and "background" as the background, and nothing else', () => {
    // 'inactive' and 'unknown' are passed over, 'background' is reported, the first 'active' is
    // reported as the foreground and the second is dropped as a repeat.
    for (const next of ['inactive', 'background', 'unknown', 'active', 'active']) {
      change(next);
    }
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('does not report the leave and return that a full-screen ad of the app causes', async () => {
    const { ad, sdk } = await loadedAd(adUnits.loadInterstitial, 'interstitial', 'loaded');
    ad.show({});
    // the ad's own activity covers the app's
    change('background');
    // The close comes before the app is active again, so the notifier has to go on ignoring
    // changes past the end of the show until that return has been seen.
    sdk.emit('closed');
    change('active');
    expect(seen).toEqual([]);

    // a real leave afterwards is reported again
    change('background');
    change('active');
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const later: AdAppState[] = [];
    const stop = adUnits.appStateNotifier.subscribe((state) => later.push(state));
    change('background');
    stop();
    // Sent after stop(), so it must not reach the listener. It also leaves the notifier in the
    // foreground, as the other tests of the group do.
    change('active');
    expect(later).toEqual(['background']);
  });
});
