import type { InterfaceLanguage } from './types';

// A screen reader picks its voice and pronunciation from the page's lang attribute: left at the
// exported "en", it would read Japanese or Russian texts with English rules.
export const interfaceLanguage = {
  declare(code: string): void {
    document.documentElement.lang = code;
  },
} satisfies InterfaceLanguage;
