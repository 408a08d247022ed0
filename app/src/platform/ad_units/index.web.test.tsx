/*
 * Runs the browser ad simulator through its `adUnits` object and checks both the callbacks it
 * fires and the views it draws. Loads wait on a timer, so the tests use a fake clock and step it
 * by `kSimulatedLoadMs`. The full-screen tests go through `shownAd`, which loads an ad, mounts the
 * host and shows the ad. The simulator keeps the ad on screen in module state that outlives a
 * test, so each test closes or disposes what it showed, or the next `show` would be refused.
 */
import { View } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import { i18n, initLocalization } from '../../core/i18n/i18n';
import { act, fireEvent, render, screen } from '../../testing/render';
import { adUnits, kSimulatedLoadMs } from './index.web';

// The simulator's rules, on the views it draws; the browser journeys see the same in Chromium.
beforeAll(async () => {
  // The views take their labels from translations and the tests find them by that text. This runs
  // before the fake clock is installed, so it uses real timers.
  await initLocalization();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ad simulator (browser)', () => {
  it.each([
    ['an app-open ad', adUnits.loadAppOpen],
    ['an interstitial', adUnits.loadInterstitial],
    ['a rewarded interstitial', adUnits.loadRewardedInterstitial],
  ])('loads %s after a short delay for a unit id, and fails at once without one', async (_kind, load) => {
    // An empty id is answered without a timer, so this await settles although the clock has not
    // moved.
    const failed = await load('');
    expect(failed.error?.message).toMatch(/no ad unit id/);

    let answered = false;
    const pending = load('unit-1').then((result) => {
      answered = true;
      return result;
    });
    // With a 400 ms load, 399 ms must leave the promise open and the next 1 ms must settle it. The
    // async advance also runs promise callbacks, so `answered` would show an early answer.
    await jest.advanceTimersByTimeAsync(kSimulatedLoadMs - 1);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).ad?.description).toMatch(/unit-1.*test ad/);
  });

  async function shownAd(kind: 'interstitial' | 'rewarded') {
    const pending = kind === 'rewarded' ? adUnits.loadRewardedInterstitial('unit-r') : adUnits.loadInterstitial('unit-i');
    // The clock has to move before the await: the load is resolved by a fake timer and would
    // otherwise stay pending.
    await jest.advanceTimersByTimeAsync(kSimulatedLoadMs);
    const { ad } = await pending;
    if (ad === undefined) {
      throw new Error('no ad');
    }
    const seen: string[] = [];
    render(<adUnits.FullScreenAdHost />);
    // an interstitial has no reward to tell; the rewarded one tells it through the same object
    const callbacks = {
      onShown: () => seen.push('shown'),
      onImpression: () => seen.push('impression'),
      onEarnedReward: () => seen.push('reward'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (error: Error) => seen.push(`failed: ${error.message}`),
    };
    // `show` reports shown and impression before it returns, so `seen` already holds both entries;
    // `act` lets the mounted host draw the ad.
    act(() => ad.show(callbacks));
    return { ad, seen };
  }

  it('shows a full-screen test ad that the close button closes, with no reward to get', async () => {
    const { seen } = await shownAd('interstitial');
    expect(screen.getByTestId(TestIds.adTestFullScreen)).toBeOnTheScreen();
    expect(screen.getByText('Test ad')).toBeOnTheScreen();
    expect(screen.getByText('Interstitial ad')).toBeOnTheScreen();
    expect(screen.queryByTestId(TestIds.adTestReward)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(seen).toEqual(['shown', 'impression', 'dismissed']);
    expect(screen.queryByTestId(TestIds.adTestFullScreen)).toBeNull();
  });

  it.each([
    ['"Get reward" earns the reward, then closes', TestIds.adTestReward, ['shown', 'impression', 'reward', 'dismissed']],
    ['closing first earns nothing', TestIds.adTestClose, ['shown', 'impression', 'dismissed']],
  ])('on a rewarded test ad, %s', async (_case, control, expected) => {
    const { seen } = await shownAd('rewarded');
    expect(screen.getByText('Rewarded ad')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(control));
    // The reward is reported before the dismissal, and one press does both.
    expect(seen).toEqual(expected);
    expect(screen.queryByTestId(TestIds.adTestFullScreen)).toBeNull();
  });

  it('names its controls in the interface language', async () => {
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    await shownAd('rewarded');
    expect(screen.getByRole('button', { name: 'Belohnung erhalten' })).toBe(screen.getByTestId(TestIds.adTestReward));
    expect(screen.getByRole('button', { name: 'Anzeige schließen' })).toBe(screen.getByTestId(TestIds.adTestClose));
    fireEvent.press(screen.getByTestId(TestIds.adTestClose));
    // The language is shared by the tests, and later ones look for the English "Test ad".
    await act(async () => {
      await i18n.changeLanguage('en');
    });
  });

  it('shows one full-screen ad at a time, and a disposed one closes without a callback', async () => {
    const first = await shownAd('interstitial');
    const pending = adUnits.loadAppOpen('unit-a');
    await jest.advanceTimersByTimeAsync(kSimulatedLoadMs);
    const second = (await pending).ad;
    const refused: string[] = [];
    // The refusal comes synchronously and leaves the first ad's state and callbacks alone.
    second?.show({ onFailedToShow: (error) => refused.push(error.message) });
    expect(refused).toEqual([expect.stringContaining('another full-screen ad is on screen')]);
    expect(first.seen).toEqual(['shown', 'impression']);

    // Disposing takes the ad off screen without `onDismissed`, so `seen` keeps its two entries.
    act(() => first.ad.dispose());
    expect(screen.queryByTestId(TestIds.adTestFullScreen)).toBeNull();
    expect(first.seen).toEqual(['shown', 'impression']);
  });

  it('draws a loaded banner as a grey "Test ad" box of its first fixed size, and nothing before or after', async () => {
    const failures: string[] = [];
    const banner = adUnits.createBanner('unit-b', [{ width: 320, height: 100 }], { onFailedToLoad: (_b, e) => failures.push(e.message) });
    render(
      <View>
        <adUnits.BannerAdView banner={banner} />
      </View>,
    );
    await act(async () => {
      banner.load();
      await jest.advanceTimersByTimeAsync(kSimulatedLoadMs - 1);
    });
    expect(screen.queryByTestId(TestIds.adTestBanner)).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    const box = screen.getByTestId(TestIds.adTestBanner);
    expect(box).toHaveStyle({ width: 320, height: 100, maxWidth: '100%' });
    expect(screen.getByText('Test ad')).toBeOnTheScreen();
    act(() => banner.dispose());
    expect(screen.queryByTestId(TestIds.adTestBanner)).toBeNull();

    const empty = adUnits.createBanner('', [{ width: 320, height: 50 }, 'fluid'], { onFailedToLoad: (_b, e) => failures.push(e.message) });
    empty.load();
    // The failure arrives in a promise callback after `load` returns; this empty `act` lets it
    // run.
    await act(async () => {});
    // Both banners write to `failures`, so a single entry also shows that the first one never
    // reported a failure, even when disposed.
    expect(failures).toEqual([expect.stringContaining('no ad unit id')]);
  });
});
