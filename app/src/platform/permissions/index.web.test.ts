/*
 * Pins the browser's fixed answers: both storage calls give granted and opening the settings gives
 * false, with nothing to mock.
 */
import { permissions } from './index.web';

describe('storage permission (browser)', () => {
  it('is granted without asking, and there is no settings page to open', async () => {
    await expect(permissions.requestStoragePermission()).resolves.toBe('granted');
    await expect(permissions.storagePermissionStatus()).resolves.toBe('granted');
    await expect(permissions.openAppSettings()).resolves.toBe(false);
  });
});
