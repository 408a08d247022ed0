import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// expo-localization reads the browser's preferred languages too: one file serves both bundles
export const deviceLocale = {
  languageCode(): string | undefined {
    try {
      const code = getLocales()[0]?.languageCode;
      return code === null || code === undefined || code === '' ? undefined : code.toLowerCase();
    } catch {
      return undefined;
    }
  },
} satisfies DeviceLocale;
