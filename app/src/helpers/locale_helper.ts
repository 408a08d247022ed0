import { kFallbackLocale } from '../core/i18n/i18n';
import { PreferenceKeys } from './preference_keys';
import { SharePrefHelper } from './shared_pref_helper';

/** Whatever switches the active interface language; an i18next instance fits. */
export type LocaleSwitcher = { changeLanguage(code: string): Promise<unknown> };

const prefs = new SharePrefHelper();

/** Keeps the interface language. */
export class LocaleHelper {
  /** The stored language code, or the fallback language ("en") when none is stored. */
  async getDefaultLocale(): Promise<string> {
    return (await prefs.getValue(PreferenceKeys.localeKey)) ?? kFallbackLocale;
  }

  /** Stores the code, then switches the interface to it once the store has answered. */
  async setDefaultLocale(context: LocaleSwitcher, code: string): Promise<void> {
    await prefs.setValue(code, PreferenceKeys.localeKey);
    await context.changeLanguage(code);
  }

  /** The stored language code, or undefined. */
  async getDefaultLocaleString(): Promise<string | undefined> {
    return prefs.getValue(PreferenceKeys.localeKey);
  }
}
