import { openSettings } from 'expo-linking';
import { PermissionsAndroid } from 'react-native';

import type { PermissionAnswer, PermissionsPlatform } from './types';

// Declared with maxSdkVersion 32 in the manifest: from Android 13 on the system no longer knows it,
// and every request answers "never ask again" without a prompt.
const kStoragePermission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

function answerOf(result: string): PermissionAnswer {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export const permissions = {
  // Android's check only knows granted or not; "don't ask again" is told only by a request
  async storagePermissionStatus(): Promise<PermissionAnswer> {
    return (await PermissionsAndroid.check(kStoragePermission)) ? 'granted' : 'denied';
  },
  async requestStoragePermission(): Promise<PermissionAnswer> {
    return answerOf(await PermissionsAndroid.request(kStoragePermission));
  },
  async openAppSettings(): Promise<boolean> {
    try {
      await openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies PermissionsPlatform;
