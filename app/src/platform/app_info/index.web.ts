import Constants from 'expo-constants';

import type { AppInfoPlatform } from './types';

// A browser build is not installed: its version is the one written into the app config.
export const appInfo = {
  appVersionText(): string | undefined {
    return Constants.expoConfig?.version;
  },
  deploymentExtra(): unknown {
    return Constants.expoConfig?.extra;
  },
} satisfies AppInfoPlatform;
