/*
 * Checks the rules of the ad core with minimal subclasses whose adapter hooks do next to nothing,
 * so each close, failure or load outcome happens exactly when a test calls for it. The full-screen
 * ad on screen is module-wide state, shared by all the tests here; ads are therefore made through
 * `ad`, which records them for disposal after each test. Banners keep their phase to themselves
 * and need no such cleanup. The last group puts `adUnitsOver` on a fake adapter that notes what it
 * is asked to load.
 */
import { BannerCore, FullScreenAdCore, adUnitsOver, appStateNotifierOver, fullScreenOnScreen, type FullScreenKind } from './ad_core';
import type { AdUnits, BannerListener } from './types';

// The smallest ads over the core; the test plays the part of the SDK or the simulator.
class TestAd extends FullScreenAdCore {
  /**
   * Starts out as loaded, so a test can call `show` without playing a load first.
   */
  constructor(name: string) {
    super(name, 'loaded');
  }

  /**
   * Nothing ends the show from here: the ad stays on screen until the test closes, fails or
   * disposes it.
   */
  protected present(): void {}

  protected release(): void {}

  close(): void {
    this.dismissed();
  }

  fail(message: string): void {
    this.failedToShow(new Error(message));
  }

  click(): void {
    this.tell('onClicked');
  }
}

class TestBanner extends BannerCore {
  starts = 0;

  constructor(unitId: string, listener: BannerListener) {
    super({ unitId, sizes: [{ width: 320, height: 50 }], listener, description: `banner(${unitId})` });
  }

  protected startLoading(): void {
    this.starts += 1;
  }
}

/**
 * Emptied after each test. Disposing an ad that a test has already disposed does nothing, so a
 * test may end its ads as it likes.
 */
const made: TestAd[] = [];
function ad(name: string): TestAd {
  const fresh = new TestAd(name);
  made.push(fresh);
  return fresh;
}

// a test that leaves an ad on screen would refuse every later show
afterEach(() => made.splice(0).forEach((each) => each.dispose()));

/**
 * `heard` is the live array the listener appends to, so it can be read after the events.
 */
function listening() {
  const heard: string[] = [];
  const listener: BannerListener = {
    onLoaded: () => heard.push('loaded'),
    onFailedToLoad: (_banner, error) => heard.push(`failed: ${error.message}`),
  };
  return { heard, listener };
}

describe('the full-screen show', () => {
  it.each([
    ['is dismissed', (shown: TestAd) => shown.close(), ['dismissed']],
    ['fails', (shown: TestAd) => shown.fail('the activity is gone'), ['failed: the activity is gone']],
    ['is disposed', (shown: TestAd) => shown.dispose(), []],
  ])('that %s leaves the screen to the next ad and tells nothing more', (_how, end, told) => {
    const first = ad('first');
    const next = ad('next');
    const screens: (string | undefined)[] = [];
    // Notes the ad on screen at each change: "first" when shown, undefined once it has ended,
    // "next" after the second show.
    const stop = fullScreenOnScreen.subscribe(() => screens.push(fullScreenOnScreen.current()?.description));
    const seen: string[] = [];
    first.show({
      onClicked: () => seen.push('clicked'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (error) => seen.push(`failed: ${error.message}`),
    });
    end(first);
    // These three arrive after the end. The phase is then "done" or "disposed", no longer
    // "showing", so the core drops them.
    first.click();
    first.close();
    first.fail('late');

    const refused: string[] = [];
    // Would be refused with an error if the first ad still held the screen.
    next.show({ onFailedToShow: (error) => refused.push(error.message) });
    stop();
    expect(seen).toEqual(told);
    expect(refused).toEqual([]);
    expect(screens).toEqual(['first', undefined, 'next']);
  });

  it('is not spoilt by a close or a failure that arrives before it', () => {
    const early = ad('early');
    // Without a show in progress both calls leave the phase at "loaded"; if they moved it to
    // "done", the `show` below would be refused.
    early.close();
    early.fail('stray');
    const seen: string[] = [];
    early.show({ onDismissed: () => seen.push('dismissed'), onFailedToShow: (error) => seen.push(`failed: ${error.message}`) });
    early.close();
    expect(seen).toEqual(['dismissed']);
  });
});

describe('the banner phases', () => {
  it.each([
    ['the failure of an empty unit id', '', () => undefined],
    ['a load', 'unit-b', (banner: TestBanner) => banner.reportLoaded()],
    ['a failure', 'unit-b', (banner: TestBanner) => banner.reportFailed(new Error('No fill.'))],
  ])('tell a disposed banner\'s listener nothing of %s that arrives late', async (_outcome, unitId, arrive) => {
    const { heard, listener } = listening();
    const banner = new TestBanner(unitId, listener);
    banner.load();
    // Comes in the same turn as `load`, so the failure queued for an empty unit id finds the
    // banner disposed and stays silent.
    banner.dispose();
    arrive(banner);
    // Lets that queued failure run before `heard` is checked; without the wait the first case
    // would pass whatever the core did.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(banner.getPhase()).toBe('disposed');
  });

  it('start one load however often it is asked, and tell the first failure only, also after the load', () => {
    const { heard, listener } = listening();
    const banner = new TestBanner('unit-b', listener);
    banner.load();
    // Ignored, because the first call has already moved the phase on from "created".
    banner.load();
    banner.reportLoaded();
    // A loaded banner can still fail. After that the phase is "failed", so the second failure and
    // the late load below are not told.
    banner.reportFailed(new Error('the view threw'));
    banner.reportFailed(new Error('again'));
    banner.reportLoaded();
    expect(banner.starts).toBe(1);
    expect(heard).toEqual(['loaded', 'failed: the view threw']);
    expect(banner.getPhase()).toBe('failed');
  });
});

describe('the ad units over an adapter', () => {
  function unitsAsking(asked: string[]): AdUnits {
    return adUnitsOver({
      loadFullScreen: async (kind: FullScreenKind, unitId: string) => {
        asked.push(`${kind} ${unitId}`);
        // Made through `ad`, so an ad left showing is disposed after the test.
        return { ad: ad(`${kind} ${unitId}`) };
      },
      createBanner: (unitId, _sizes, listener) => new TestBanner(unitId, listener),
      BannerAdView: () => null,
      FullScreenAdHost: () => null,
      appStateNotifier: appStateNotifierOver(() => undefined),
    });
  }

  it('tell a full-screen ad on screen from its show until it ends', async () => {
    const units = unitsAsking([]);
    const loaded = await units.loadInterstitial('unit-i');
    // A loaded ad does not count as showing; only `show` puts it on screen.
    expect(units.isFullScreenAdShowing()).toBe(false);
    loaded.ad?.show({});
    expect(units.isFullScreenAdShowing()).toBe(true);
    (loaded.ad as TestAd).close();
    expect(units.isFullScreenAdShowing()).toBe(false);
  });

  it('fail a load of an empty unit id without asking the adapter, each under its SDK name', async () => {
    const asked: string[] = [];
    const units = unitsAsking(asked);
    // `Promise.all` keeps the order of the calls, so each message can be matched with its kind.
    const failures = await Promise.all(
      [units.loadAppOpen(''), units.loadInterstitial(''), units.loadRewardedInterstitial('')].map(async (load) => (await load).error?.message),
    );
    // The counterpart with a unit id: it alone reaches the adapter, under the kind "rewarded" and
    // not the SDK name.
    await units.loadRewardedInterstitial('unit-r');
    expect(failures).toEqual([
      'AppOpenAd: no ad unit id',
      'AdManagerInterstitialAd: no ad unit id',
      'RewardedInterstitialAd: no ad unit id',
    ]);
    expect(asked).toEqual(['rewarded unit-r']);
  });
});
