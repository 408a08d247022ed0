import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export const urlOpener = {
  async canOpenUrl(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  // Android resolves the address to an activity of its own: a browser or the store app, never the app itself
  async openUrlExternally(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
