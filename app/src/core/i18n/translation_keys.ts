import type en from '../../../assets/translations/en.json';

/** A key of the English catalogue; every other catalogue holds exactly the same keys. */
export type TranslationKey = keyof typeof en;

// The compiler's view of the instance that initLocalization sets up: t() and useTranslation's t
// accept only keys of the English catalogue, read as whole texts, so a misspelt key fails tsc.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    // the keys are the English texts themselves ("Write your feedback...", "@Ombrix"): no key paths
    keySeparator: false;
    nsSeparator: false;
    // a default text does not excuse an unknown key
    strictKeyChecks: true;
    returnNull: false;
  }
}
