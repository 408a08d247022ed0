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

/** Every preference key of the app; all values are texts. */
export const PreferenceKeys = {
  /** The mailbox's access token; lives in protected storage (the plain store only held it in old runs). */
  userToken: 'userToken',
  userMail: 'userMail',
  lastVersionCheck: 'lastVersionCheck',
  domainTempKey: 'domainTempKey',
  languageKey: 'languageKey',
  localeKey: 'localeKey',
  selectedLanguage: 'selected_language',
  /** The addresses this device was given, newest first, without their tokens (those live in protected storage). */
  earlierAddresses: 'earlierAddresses',
  /** Whether mail pictures from other hosts load by themselves ("always") or on request ("ask"). */
  remoteImages: 'remoteImages',
} as const;
