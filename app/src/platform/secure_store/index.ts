/*
 * Passes each credential call to expo-secure-store under the caller's name unchanged, letting a
 * rejection reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

/** The device's protected credential storage (Keystore-backed on Android). */
export const credentials = {
  async getItem(name: string): Promise<string | undefined> {
    // The library gives null for a missing entry, which becomes undefined here; a stored empty
    // text stays as it is.
    return (await SecureStore.getItemAsync(name)) ?? undefined;
  },
  async setItem(name: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(name, value);
  },
  async removeItem(name: string): Promise<void> {
    await SecureStore.deleteItemAsync(name);
  },
} satisfies CredentialStore;
