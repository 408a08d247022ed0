// Apart from the documents themselves: the menu and the route table name a document without
// pulling its text into the first screen's code.
import type { TranslationKey } from '../../../core/i18n/translation_keys';

/** The app's built-in documents, by the name their page's address carries ("/about"). */
export const kDocumentNames = ['about', 'terms', 'privacy'] as const;

/** One of `kDocumentNames`. */
export type DocumentName = (typeof kDocumentNames)[number];

/** The title each document's page shows, as the side menu's entry names it. */
export const kDocumentTitles: Readonly<Record<DocumentName, TranslationKey>> = {
  about: 'About us',
  terms: 'Terms And Conditions',
  privacy: 'Privacy Policy',
};

/** Whether `name` (a route argument, from an address typed by hand) is one of the documents. */
export function isDocumentName(name: unknown): name is DocumentName {
  return typeof name === 'string' && (kDocumentNames as readonly string[]).includes(name);
}
