/*
 * Checks that the browser still requests the portrait lock, yet completes normally when the
 * request is rejected.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { systemUi } from './index.web';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('system UI (browser)', () => {
  it('asks for the portrait lock and lets a desktop browser refuse it', async () => {
    // Rejects once, as a browser without orientation locking would.
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValueOnce(new Error('NotSupportedError'));
    await expect(systemUi.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });
});
