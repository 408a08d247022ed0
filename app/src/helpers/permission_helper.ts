import { deviceInfo } from '../platform/device_info';
import { permissions } from '../platform/permissions';

/** Android 13: the first level on which writing a download needs no storage permission. */
export const kNoStoragePermissionLevel = 33;

/** The storage permission flow before a download is written, and the way to the app's settings. */
export class PermissionHelper {
  /**
   * True when writing may go ahead. From Android 13 on nothing is asked; below it the permission is
   * requested up to four times, since a prompt refused once may be shown again and accepted.
   */
  static async requestPermission(): Promise<boolean> {
    const level = deviceInfo.androidSdkLevel();
    // an unknown level (a browser has none) goes through the flow: the platform's answer decides
    if (level !== undefined && level >= kNoStoragePermissionLevel) {
      return true;
    }
    if ((await permissions.requestStoragePermission()) === 'granted') {
      return true;
    }
    if ((await permissions.requestStoragePermission()) === 'permanentlyDenied') {
      return false;
    }
    if ((await permissions.requestStoragePermission()) === 'denied') {
      return false;
    }
    if ((await permissions.storagePermissionStatus()) !== 'granted') {
      if ((await permissions.requestStoragePermission()) !== 'granted') {
        return false;
      }
    }
    return true;
  }

  /** Opens this app's page in the system settings; false when there is none to open. */
  static openAppSettings(): Promise<boolean> {
    return permissions.openAppSettings();
  }
}
