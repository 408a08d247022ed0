// An in-memory protected store that keeps what is written for the length of a test.
import type * as Library from 'expo-secure-store';

import type { MockOf } from './mock_of';

const entries = new Map<string, string>();

// the library refuses other names on the device, so a test must not get away with them
function ensureValidKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(`Invalid key provided to SecureStore: "${key}"`);
  }
}

/** Empties the store; not part of the library. */
export function resetSecureStore(): void {
  entries.clear();
}

const mock = {
  async getItemAsync(key: string): Promise<string | null> {
    ensureValidKey(key);
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    ensureValidKey(key);
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    ensureValidKey(key);
    entries.delete(key);
  },
  isAvailableAsync(): Promise<boolean> {
    return Promise.resolve(true);
  },
} satisfies MockOf<typeof Library>;

export const { getItemAsync, setItemAsync, deleteItemAsync, isAvailableAsync } = mock;
