/*
 * Checks that both tracking calls reduce Expo's permission response to its granted flag.
 */
import * as TrackingTransparency from 'expo-tracking-transparency';

import { tracking } from './index';

const answer = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' }) as TrackingTransparency.PermissionResponse;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('tracking authorisation (device)', () => {
  it.each([[true], [false]])('reads the status (%s) and the answer to the prompt', async (granted) => {
    jest.spyOn(TrackingTransparency, 'getTrackingPermissionsAsync').mockResolvedValue(answer(granted));
    // The prompt gives the opposite of the status: with granted true, the read must give true and
    // the request false, so mixing up the two calls fails the test.
    jest.spyOn(TrackingTransparency, 'requestTrackingPermissionsAsync').mockResolvedValue(answer(!granted));
    await expect(tracking.isTrackingGranted()).resolves.toBe(granted);
    await expect(tracking.requestTracking()).resolves.toBe(!granted);
  });
});
