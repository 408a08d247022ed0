/*
 * Checks that start-up gets past the ad SDK whether it becomes ready, rejects, throws or stays
 * silent. Each case swaps its answer into the mocked `initialize`, and the captured console lines
 * tell a quiet success from a logged failure.
 */
import mobileAds from 'react-native-google-mobile-ads';

import { ads, kAdsStartWaitMs } from './index';

/**
 * Taken once, so the mocked `mobileAds()` must hand out this same function on each call for the
 * adapter's calls to be counted.
 */
const initialize = mobileAds().initialize as jest.Mock;

describe('ad SDK start (device)', () => {
  let lines: jest.SpyInstance;

  beforeEach(() => {
    initialize.mockClear();
    lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    lines.mockRestore();
    jest.useRealTimers();
  });

  it('initialises the SDK and waits for it', async () => {
    await ads.initializeAds();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(lines).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no app id in the manifest'))],
    ['throws', () => {
      // Thrown before any promise exists; the adapter catches it because the call sits inside its
      // `try`.
      throw new Error('TurboModuleRegistry: RNGoogleMobileAdsModule could not be found');
    }],
  ])('goes on, with a log line, when the SDK %s', async (_how, answer) => {
    initialize.mockImplementationOnce(answer);
    await expect(ads.initializeAds()).resolves.toBeUndefined();
    expect(lines.mock.calls.map(([line]) => line)).toEqual([expect.stringMatching(/^Ad SDK failed to start: /)]);
  });

  it('stops waiting for an SDK that never reports ready', async () => {
    jest.useFakeTimers();
    initialize.mockImplementationOnce(() => new Promise(() => undefined));
    let done = false;
    void ads.initializeAds().then(() => {
      done = true;
    });
    // At 4999 ms the wait is still open; the next millisecond reaches 5000 and ends it.
    await jest.advanceTimersByTimeAsync(kAdsStartWaitMs - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lines).toHaveBeenCalledWith(`Ad SDK not ready after ${kAdsStartWaitMs / 1000} s: going on without waiting for it.`);
  });
});
