/*
 * Checks how Android's replies about the storage permission become the app's own answers, with the
 * platform calls spied so that no real prompt or settings page appears. A request can give three
 * answers, while a status read gives only two.
 */
import * as Linking from 'expo-linking';
import { PermissionsAndroid } from 'react-native';

import { permissions } from './index';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('storage permission (device)', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('asks for the write permission and reads %j as %j', async (result, answer) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(permissions.requestStoragePermission()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('reads the status without a prompt (%s gives %j)', async (held, answer) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    // Spied without a stubbed result, because the status read must never get this far.
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(permissions.storagePermissionStatus()).resolves.toBe(answer);
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    expect(request).not.toHaveBeenCalled();
  });

  it('opens the app settings page, and reports a platform that refused', async () => {
    // One outcome is queued per call: the first resolves and gives true, the second rejects and
    // comes back as false instead of an exception.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await expect(permissions.openAppSettings()).resolves.toBe(true);
    open.mockRejectedValueOnce(new Error('no settings activity'));
    await expect(permissions.openAppSettings()).resolves.toBe(false);
  });
});
