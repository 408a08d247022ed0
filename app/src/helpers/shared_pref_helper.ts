import { preferences } from '../platform/preferences';

/** Thin wrapper over the plain preference store. */
export class SharePrefHelper {
  /** The text stored under the key, or undefined. */
  async getValue(key: string): Promise<string | undefined> {
    return preferences.getItem(key);
  }

  /** Stores the value under the key; an absent value stores nothing and gives false. */
  async setValue(value: string | undefined, key: string): Promise<boolean> {
    if (value === undefined) {
      return false;
    }
    return preferences.setItem(key, value);
  }
}
