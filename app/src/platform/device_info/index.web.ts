import type { DeviceInfoPlatform } from './types';

// A browser is not an Android device: there is no API level to report.
export const deviceInfo = {
  androidSdkLevel(): number | undefined {
    return undefined;
  },
} satisfies DeviceInfoPlatform;
