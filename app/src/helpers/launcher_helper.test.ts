/*
 * Plays the device's part through spies on `Linking`, so the outcome of the can-open check and of
 * the launch is set per case. Each case awaits the shared helper's `openUrl`, which must resolve
 * whether the address opens, is refused or makes a call reject.
 */
import { Linking } from 'react-native';

import { LauncherHelper } from './launcher_helper';

const storeUrl = 'https://play.example/store/apps/details?id=app.ombrix';

describe('LauncherHelper.openUrl', () => {
  // the library's Linking mock is itself a mock function: spying on it keeps earlier calls
  beforeEach(() => {
    // A launch recorded by an earlier case would otherwise break the `not.toHaveBeenCalled` check.
    jest.clearAllMocks();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('opens an address the device can open, unchanged', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await LauncherHelper.instance.openUrl(storeUrl);
    expect(open).toHaveBeenCalledWith(storeUrl);
  });

  it('does nothing for an address the device cannot open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await expect(LauncherHelper.instance.openUrl(storeUrl)).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the can-open check fails', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no activity'))],
    ['the launch fails', () => {
      // The check has to pass here, or the rejecting launch would never be reached.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    }],
  ])('swallows the failure when %s', async (_name, arrange) => {
    // Spies are set inside the test, after `beforeEach`, not while the table is built.
    arrange();
    await expect(LauncherHelper.instance.openUrl(storeUrl)).resolves.toBeUndefined();
  });
});
