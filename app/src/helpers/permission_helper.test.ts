/*
 * Runs the storage permission flow against scripted answers and checks both its result and how
 * often it asked. Each case sets the API level, queues the answers to the prompts and, where the
 * flow should look it up, the current permission status. The mocked platform modules hand these to
 * `PermissionHelper`, and the call counts then show that no prompt was skipped or added.
 */
import type { PermissionAnswer } from '../platform/permissions/types';
import { fakeDeviceInfo, fakePermissions } from '../testing/permission_fakes';
import { PermissionHelper } from './permission_helper';

jest.mock('../platform/device_info', () => ({ deviceInfo: jest.requireActual('../testing/permission_fakes').fakeDeviceInfo }));
jest.mock('../platform/permissions', () => ({ permissions: jest.requireActual('../testing/permission_fakes').fakePermissions }));

const { androidSdkLevel: sdkLevel } = fakeDeviceInfo;
const { requestStoragePermission: request, storagePermissionStatus: status } = fakePermissions;

/** The user's answers to the prompts in turn; a prompt beyond them fails the test. */
function answers(...given: PermissionAnswer[]): void {
  const queue = [...given];
  request.mockImplementation(async () => {
    const next = queue.shift();
    if (next === undefined) {
      throw new Error('asked once more than expected');
    }
    return next;
  });
}

// Without a default answer, a case that reads a status it did not set gets undefined and also
// fails the count at the end.
beforeEach(() => {
  request.mockReset();
  status.mockReset();
  sdkLevel.mockReset();
});

describe('PermissionHelper.requestPermission', () => {
  // Columns: case name, API level, prompt answers in order, status (undefined where it must not be
  // queried), result. In the "granted in the settings meanwhile" case the status says 'denied' but
  // the fourth prompt says 'granted', and the result is true: the last prompt decides.
  it.each<[string, number | undefined, PermissionAnswer[], PermissionAnswer | undefined, boolean]>([
    ['Android 13 asks nothing', 33, [], undefined, true],
    ['Android 14 asks nothing', 34, [], undefined, true],
    ['granted at the first prompt', 32, ['granted'], undefined, true],
    ['refused, then "don\'t ask again"', 30, ['denied', 'permanentlyDenied'], undefined, false],
    ['refused three times', 29, ['denied', 'denied', 'denied'], undefined, false],
    ['refused once, then granted', 28, ['denied', 'granted', 'granted'], 'granted', true],
    ['refused twice, then granted', 28, ['denied', 'denied', 'granted'], 'granted', true],
    [
      'refused twice, "don\'t ask again" from then on',
      28,
      ['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied'],
      'denied',
      false,
    ],
    ['refused twice, then "don\'t ask again", granted in the settings meanwhile', 26, ['denied', 'denied', 'permanentlyDenied', 'granted'], 'denied', true],
    ['no known level (a browser): the platform answers', undefined, ['granted'], undefined, true],
  ])('%s (API %s)', async (_case, level, given, current, expected) => {
    sdkLevel.mockReturnValue(level);
    answers(...given);
    if (current !== undefined) {
      status.mockResolvedValue(current);
    }

    await expect(PermissionHelper.requestPermission()).resolves.toBe(expected);

    // every scripted answer was asked for, and the status only where the flow reaches it
    expect(request).toHaveBeenCalledTimes(given.length);
    // The status may be queried once at most, and not at all when the prompts alone settle the
    // matter.
    expect(status).toHaveBeenCalledTimes(current === undefined ? 0 : 1);
  });
});
