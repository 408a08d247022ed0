/*
 * Drives the device badge through mocked notification calls, checking both the answers and the
 * counts written. The reads and writes are set per case, so one case's refusal cannot reach the
 * next.
 */
import { getBadgeCountAsync, setBadgeCountAsync } from 'expo-notifications';

import { launcherBadge } from './index';

const setMock = setBadgeCountAsync as jest.MockedFunction<typeof setBadgeCountAsync>;
const getMock = getBadgeCountAsync as jest.MockedFunction<typeof getBadgeCountAsync>;

describe('launcherBadge (device)', () => {
  beforeEach(() => {
    // A reset drops implementations as well as calls, so each case must say how the write answers.
    setMock.mockReset();
    getMock.mockReset();
    getMock.mockResolvedValue(4);
  });

  it.each([
    ['a launcher that takes the write', true, true],
    ['a launcher without icon badges', false, false],
  ])('reports support on %s by writing back the count shown', async (_name, accepted, supported) => {
    setMock.mockResolvedValue(accepted);
    await expect(launcherBadge.isSupported()).resolves.toBe(supported);
    // The 4 read from the launcher goes back unchanged, so probing leaves the icon as it was.
    expect(setMock).toHaveBeenCalledWith(4);
  });

  it('sets the count and clears it with 0', async () => {
    setMock.mockResolvedValue(true);
    await expect(launcherBadge.setCount(7)).resolves.toBe(true);
    await expect(launcherBadge.remove()).resolves.toBe(true);
    expect(setMock.mock.calls).toEqual([[7], [0]]);
  });

  it('turns a rejecting module into false instead of an error', async () => {
    setMock.mockRejectedValue(new Error('unavailable'));
    getMock.mockRejectedValue(new Error('unavailable'));
    // The read rejects first, so the probe ends before its write.
    await expect(launcherBadge.isSupported()).resolves.toBe(false);
    await expect(launcherBadge.setCount(2)).resolves.toBe(false);
    await expect(launcherBadge.remove()).resolves.toBe(false);
  });
});
