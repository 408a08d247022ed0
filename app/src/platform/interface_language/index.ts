import type { InterfaceLanguage } from './types';

// A phone's screen reader reads in the voice of the device's language; an app has no way to name
// another for its own views, so there is nothing to declare.
export const interfaceLanguage = {
  declare: (_code: string) => undefined,
} satisfies InterfaceLanguage;
