/*
 * Reads the version from the native app and the settings from the app config, turning null into
 * undefined.
 */
import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoPlatform } from './types';

export const appInfo = {
  appVersionText(): string | undefined {
    return nativeApplicationVersion ?? undefined;
  },
  deploymentExtra(): unknown {
    return Constants.expoConfig?.extra;
  },
} satisfies AppInfoPlatform;
