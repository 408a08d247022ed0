/*
 * Drives AppOpenAdManager through a fake ad SDK and a fake clock, and AppLifecycleReactor through
 * a fake notifier, judging both by the logged lines, the calls made and the state left behind. A
 * load takes two steps: the test emits an SDK event on the newest fake ad, then flushes so that
 * the manager's promise callback stores the result. Tests that begin with a held ad get it from
 * managerHolding. The console, the AdHelper instance and the full-screen gate are shared between
 * tests, so the hooks replace or check them around each one.
 */
import { adSdk, type FakeFullScreenAd } from '../../jest/mocks/google_mobile_ads';
import type { AdAppState, AppStateNotifier } from '../platform/ad_units';
import { AdHelper, FullScreenAdGate } from './ad_helper';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager, kAppOpenMaxCacheAgeMs } from './app_open_ad_manager';

const kMinute = 60_000;

let lines: jest.SpyInstance;
let lookups: jest.SpyInstance;

beforeEach(() => {
  // Timers and Date.now() share this clock, so advancing the timers also ages a held ad. Every
  // test starts at 09:00 local time.
  jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0) });
  adSdk.reset();
  lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the exact name "app-open" resolves to a unit id, so a manager asking for another
  // placement would load with "" and fail the adUnitId check.
  lookups = jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation((name) => (name === 'app-open' ? 'unit-ao' : ''));
});

afterEach(() => {
  adSdk.reset();
  // The gate's holds live in a module-level set. One left behind would make later tests log "kept
  // for later" instead of showing their ad.
  expect(FullScreenAdGate.isBlocked).toBe(false);
  lines.mockRestore();
  lookups.mockRestore();
  jest.useRealTimers();
});

const logged = () => lines.mock.calls.map(([line]) => String(line));
/**
 * Ads already destroyed still count here, so the length is the number of loads started in the
 * test, not the number of ads still usable.
 */
const appOpenAds = () => adSdk.fullScreenAds.filter((ad) => ad.kind === 'app_open');
/**
 * Advancing by zero leaves the clock where it is but lets pending promise callbacks run, which
 * loadAd needs before cachedAd and loadedAt are set.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A manager whose newest load the SDK answers with an ad; the log starts empty after it. */
async function managerHolding(): Promise<{ manager: AppOpenAdManager; held: FakeFullScreenAd }> {
  const manager = new AppOpenAdManager();
  manager.loadAd();
  const held = adSdk.last('app_open');
  held.emit('loaded');
  await flush();
  lines.mockClear();
  return { manager, held };
}

describe('AppOpenAdManager', () => {
  it('starts empty, 4 hours as the oldest an ad may be, and holds the ad it loaded with its time', async () => {
    const fresh = new AppOpenAdManager();
    expect(fresh).toMatchObject({ maxCacheAge: 4 * 60 * 60 * 1000, loadedAt: undefined, cachedAd: undefined, adOnScreen: false, isAdAvailable: false });
    lines.mockClear();
    fresh.loadAd();
    expect(adSdk.last('app_open')).toMatchObject({ adUnitId: 'unit-ao', requestOptions: {} });
    adSdk.last('app_open').emit('loaded');
    await flush();
    expect(fresh.isAdAvailable).toBe(true);
    expect(fresh.loadedAt).toEqual(new Date(2026, 0, 5, 9, 0));
    expect(logged()).toEqual(['AppOpenAd(unit-ao) loaded']);
  });

  it('logs a failed load and stays empty, with no load of its own afterwards', async () => {
    const manager = new AppOpenAdManager();
    manager.loadAd();
    adSdk.last('app_open').emit('error', new Error('[googleMobileAds/no-fill] No fill.'));
    // An hour passes so that a retry put on a timer would show up as a second ad.
    await jest.advanceTimersByTimeAsync(60 * kMinute);
    expect(manager.isAdAvailable).toBe(false);
    expect(logged()).toEqual(['AppOpenAd failed to load: [googleMobileAds/no-fill] No fill.']);
    expect(appOpenAds()).toHaveLength(1);
  });

  // each state the manager can be in when the app comes back, and what that return does
  it.each([
    {
      state: 'holding an ad loaded just now',
      before: async () => undefined,
      lines: [],
      shows: true,
      loads: 1,
    },
    {
      state: 'holding an ad exactly 4 hours old',
      // Loaded at 09:00 and offered at 13:00: now minus 4 hours equals loadedAt, and the manager's
      // comparison is strictly greater, so the ad still shows.
      before: () => jest.advanceTimersByTimeAsync(kAppOpenMaxCacheAgeMs),
      lines: [],
      shows: true,
      loads: 1,
    },
    {
      state: 'holding an ad 4 hours and 1 minute old',
      // At 13:01, now minus 4 hours is 09:01, later than the 09:00 load, so the ad is disposed of
      // and a second load starts.
      before: () => jest.advanceTimersByTimeAsync(kAppOpenMaxCacheAgeMs + kMinute),
      lines: ['Maximum cache duration exceeded. Loading another ad.'],
      shows: false,
      loads: 2,
    },
  ])('when $state: shown $shows', async ({ before, lines: expected, shows, loads }) => {
    const { manager, held } = await managerHolding();
    await before();
    manager.showAdIfAvailable();
    expect(logged()).toEqual(expected);
    expect(held.showCalls).toBe(shows ? 1 : 0);
    expect(held.destroyed).toBe(!shows);
    expect(appOpenAds()).toHaveLength(loads);
    // A shown ad stays in cachedAd until it is dismissed or fails, while a stale one is cleared at
    // once and its replacement has not loaded yet.
    expect(manager.isAdAvailable).toBe(shows);
  });

  it('offers the ad that replaced a stale one on the next return', async () => {
    const { manager } = await managerHolding();
    await jest.advanceTimersByTimeAsync(kAppOpenMaxCacheAgeMs + kMinute);
    manager.showAdIfAvailable();
    const replacement = adSdk.last('app_open');
    replacement.emit('loaded');
    await flush();
    // The replacement's loadedAt is 13:01, the current fake time, so its age is zero even though
    // the test began four hours earlier.
    manager.showAdIfAvailable();
    expect(replacement.showCalls).toBe(1);
  });

  it('before the first load has finished: says so and starts a second load', async () => {
    const manager = new AppOpenAdManager();
    manager.loadAd();
    manager.showAdIfAvailable();
    expect(logged()).toEqual(['Tried to show ad before available.']);
    // The manager does not track a load in progress; an empty cachedAd is enough to make it start
    // another.
    expect(appOpenAds()).toHaveLength(2);
    expect(appOpenAds().every((ad) => ad.showCalls === 0)).toBe(true);
  });

  it('while its ad is on screen: nothing but the line saying so', async () => {
    const { manager, held } = await managerHolding();
    manager.showAdIfAvailable();
    // Calling show does not set adOnScreen; the shown callback does, which this event triggers.
    held.emit('opened');
    expect(manager.adOnScreen).toBe(true);
    expect(logged()).toEqual(['AppOpenAd(unit-ao) onAdShowedFullScreenContent']);
    lines.mockClear();

    manager.showAdIfAvailable();
    // The on-screen check runs before the gate check, so the hold taken for this very ad does not
    // turn the line into "kept for later".
    expect(logged()).toEqual(['Tried to show ad while already showing an ad.']);
    expect(held.showCalls).toBe(1);
    expect(appOpenAds()).toHaveLength(1);
  });

  it('once its ad is dismissed: lets go of it and loads the next one, which the next return shows', async () => {
    const { manager, held } = await managerHolding();
    manager.showAdIfAvailable();
    held.emit('opened');
    held.emit('closed');
    expect(logged()).toEqual(['AppOpenAd(unit-ao) onAdShowedFullScreenContent', 'AppOpenAd(unit-ao) onAdDismissedFullScreenContent']);
    expect(manager).toMatchObject({ adOnScreen: false, cachedAd: undefined });
    expect(held.destroyed).toBe(true);
    expect(FullScreenAdGate.isBlocked).toBe(false);
    const next = adSdk.last('app_open');
    expect(next).not.toBe(held);
    next.emit('loaded');
    await flush();
    manager.showAdIfAvailable();
    expect(next.showCalls).toBe(1);
  });

  it('after a failure to show: no load then, the next return only loads, the one after shows', async () => {
    const { manager, held } = await managerHolding();
    manager.showAdIfAvailable();
    // An error after show goes to the failure callback, which releases the gate and drops the ad
    // but, unlike a dismissal, starts no load.
    held.emit('error', new Error('app not in foreground'));
    expect(logged()).toEqual(['AppOpenAd(unit-ao) onAdFailedToShowFullScreenContent: app not in foreground']);
    expect(manager).toMatchObject({ adOnScreen: false, cachedAd: undefined });
    expect(held.destroyed).toBe(true);
    expect(appOpenAds()).toHaveLength(1);
    lines.mockClear();

    manager.showAdIfAvailable();
    expect(logged()).toEqual(['Tried to show ad before available.']);
    const next = adSdk.last('app_open');
    next.emit('loaded');
    await flush();
    manager.showAdIfAvailable();
    expect(next.showCalls).toBe(1);
  });

  it('keeps its ad for a later return while the mail or a dialog is in front', async () => {
    const { manager, held } = await managerHolding();
    // Stands in for a view in front. The returned function lifts only this hold, and the ad
    // remains cached meanwhile.
    const sheet = FullScreenAdGate.block();
    manager.showAdIfAvailable();
    expect(held.showCalls).toBe(0);
    expect(logged()).toEqual([expect.stringContaining('kept for later')]);
    sheet();
    manager.showAdIfAvailable();
    expect(held.showCalls).toBe(1);
    held.emit('closed');
  });

  it('lets go of a held ad that a later load replaces', async () => {
    const manager = new AppOpenAdManager();
    manager.loadAd();
    manager.loadAd();
    // Both loads are pending at once. The first to finish becomes the held ad, and the second then
    // replaces and disposes of it because nothing is on screen.
    const [first, second] = appOpenAds();
    first.emit('loaded');
    await flush();
    second.emit('loaded');
    await flush();
    expect(first.destroyed).toBe(true);
    manager.showAdIfAvailable();
    expect(second.showCalls).toBe(1);
    second.emit('closed');
  });
});

describe('AppLifecycleReactor', () => {
  function fakeNotifier() {
    const listeners = new Set<(state: AdAppState) => void>();
    const notifier: AppStateNotifier & { started: number; tell(state: AdAppState): void } = {
      started: 0,
      startListening() {
        notifier.started += 1;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      tell: (state) => listeners.forEach((listener) => listener(state)),
    };
    return notifier;
  }

  it('logs every state and offers the ad on each return to the foreground only, until stopped', () => {
    const manager = new AppOpenAdManager();
    // With the real method replaced, the return to the foreground adds no manager lines, so the
    // log holds just the reactor's own two.
    const show = jest.spyOn(manager, 'showAdIfAvailable').mockImplementation(() => undefined);
    const notifier = fakeNotifier();
    const reactor = new AppLifecycleReactor(manager, notifier);
    reactor.listenToAppStateChanges();
    expect(notifier.started).toBe(1);
    expect(reactor.openAdManager).toBe(manager);

    notifier.tell('background');
    notifier.tell('foreground');
    expect(logged()).toEqual(['New AppState state: background', 'New AppState state: foreground']);
    expect(show).toHaveBeenCalledTimes(1);

    reactor.stop();
    // Stopping removed the reactor's listener from the set, so this state reaches nobody and the
    // call count stays at one.
    notifier.tell('foreground');
    expect(show).toHaveBeenCalledTimes(1);
  });
});
