/*
 * Checks that the device's status bar and orientation calls reach the Expo modules with the right
 * values, with spies standing in for both.
 */
import { StatusBar } from 'expo-status-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

import { systemUi } from './index';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('system UI (device)', () => {
  it('sets dark status-bar icons', () => {
    const setStyle = jest.spyOn(StatusBar, 'setStyle').mockImplementation(() => undefined);
    systemUi.applyStatusBarStyle();
    expect(setStyle).toHaveBeenCalledWith('dark');
  });

  it('locks both portrait orientations and passes a refusal on', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValueOnce(undefined);
    await systemUi.lockPortrait();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);

    // The device lets a refused lock reach the caller, whereas the browser variant swallows the
    // same rejection.
    lock.mockRejectedValueOnce(new Error('unsupported'));
    await expect(systemUi.lockPortrait()).rejects.toThrow('unsupported');
  });
});
