import type { CredentialStore } from './types';

// A browser has no protected credential storage and expo-secure-store throws there. The token is
// kept in localStorage under its own prefix, apart from the preference entries, so it is never mixed
// into them; it is as safe as anything else the page's origin can read, and no safer.
const prefix = 'ombrix.credentials.';

function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('This browser offers no localStorage for credentials');
  }
  return globalThis.localStorage;
}

/** The browser's stand-in for protected storage (see above). */
export const credentials = {
  async getItem(name: string): Promise<string | undefined> {
    return storage().getItem(prefix + name) ?? undefined;
  },
  async setItem(name: string, value: string): Promise<void> {
    storage().setItem(prefix + name, value);
  },
  async removeItem(name: string): Promise<void> {
    storage().removeItem(prefix + name);
  },
} satisfies CredentialStore;
