/*
 * Reports the platform's API level, passing null on as undefined.
 */
import { platformApiLevel } from 'expo-device';

import type { DeviceInfoPlatform } from './types';

export const deviceInfo = {
  androidSdkLevel(): number | undefined {
    return platformApiLevel ?? undefined;
  },
} satisfies DeviceInfoPlatform;
