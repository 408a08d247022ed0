import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

/** The interface languages, in the order the language page lists them. */
export const supportedLocales = ['vi', 'en', 'es', 'fr', 'de', 'it', 'ja', 'ko', 'zh', 'ru'] as const;

/** One of `supportedLocales`. */
export type SupportedLocale = (typeof supportedLocales)[number];

/** The language shown when a text or a saved language is missing. */
export const kFallbackLocale: SupportedLocale = 'en';

const kCatalogues: Readonly<Record<SupportedLocale, () => Record<string, string>>> = {
  vi: () => require('../../../assets/translations/vi.json'),
  en: () => require('../../../assets/translations/en.json'),
  es: () => require('../../../assets/translations/es.json'),
  fr: () => require('../../../assets/translations/fr.json'),
  de: () => require('../../../assets/translations/de.json'),
  it: () => require('../../../assets/translations/it.json'),
  ja: () => require('../../../assets/translations/ja.json'),
  ko: () => require('../../../assets/translations/ko.json'),
  zh: () => require('../../../assets/translations/zh.json'),
  ru: () => require('../../../assets/translations/ru.json'),
};

/** The app's own localisation instance; views reach it through react-i18next's provider. */
export const i18n = createInstance().use(initReactI18next);

/** Loads the ten catalogues and starts in the fallback language until start-up sets the saved one. */
export async function initLocalization(): Promise<void> {
  const resources = Object.fromEntries(
    supportedLocales.map((code) => [code, { translation: kCatalogues[code]() }]),
  );
  await i18n.init({
    resources,
    supportedLngs: [...supportedLocales],
    fallbackLng: kFallbackLocale,
    lng: kFallbackLocale,
    // keys are the English texts themselves ("Write your feedback...", "@Ombrix"): no key paths
    // (translation_keys.ts declares the same to the compiler)
    keySeparator: false,
    nsSeparator: false,
    // React escapes what it renders; named arguments are written "{{platform}}"
    interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
    returnNull: false,
  });
}
