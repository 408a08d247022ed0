import { kFallbackLocale } from '../core/i18n/i18n';
import { consoleLog } from '../core/log/log';
import { PreferenceKeys, SharePrefHelper } from './shared_pref_helper';

/** Whatever switches the active interface language; an i18next instance fits. */
export type LocaleSwitcher = { changeLanguage(code: string): Promise<unknown> };

const prefs = new SharePrefHelper();

/** Keeps the interface language. */
export class LocaleHelper {
  /** The stored language code, or the fallback language ("en") when none is stored. */
  async getDefaultLocale(): Promise<string> {
    return (await prefs.getValue(PreferenceKeys.localeKey)) ?? kFallbackLocale;
  }

  /**
   * Stores the code, then switches the interface to it once the store has answered. A store that
   * refuses the write (full, locked) is logged and the switch goes on: the user chose a language
   * and sees it now, and only its return after a restart is lost.
   */
  async setDefaultLocale(context: LocaleSwitcher, code: string): Promise<void> {
    try {
      await prefs.setValue(code, PreferenceKeys.localeKey);
    } catch (error) {
      consoleLog(`Could not store ${PreferenceKeys.localeKey}: ${error instanceof Error ? error.message : String(error)}`);
    }
    await context.changeLanguage(code);
  }

  /** The stored language code, or undefined. */
  async getDefaultLocaleString(): Promise<string | undefined> {
    return prefs.getValue(PreferenceKeys.localeKey);
  }
}
