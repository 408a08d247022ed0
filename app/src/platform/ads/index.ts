import mobileAds from 'react-native-google-mobile-ads';

import type { AdsPlatform } from './types';

export const ads = {
  async initializeAds(): Promise<void> {
    await mobileAds().initialize();
  },
} satisfies AdsPlatform;
