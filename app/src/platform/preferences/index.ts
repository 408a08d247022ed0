import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

/** The preference store; in the browser AsyncStorage keeps its entries in the page's localStorage. */
export const preferences = {
  async getItem(key: string): Promise<string | undefined> {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setItem(key: string, value: string): Promise<boolean> {
    // AsyncStorage reports a failed write by rejecting, so a completed write is a success
    await AsyncStorage.setItem(key, value);
    return true;
  },
  async removeItem(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
} satisfies PreferenceStore;
