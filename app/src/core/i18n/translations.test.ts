/*
 * Checks the ten translation catalogues against one another and against the app's own source. The
 * English catalogue is the reference: the others must match its keys and their order, and the
 * later checks lean on that shared order. A second group collects the keys the code looks up, by
 * scanning source text for literal t() calls and reading two label tables, then requires each
 * catalogue to hold them. The checks read the JSON directly instead of rendering texts through
 * t().
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import de from '../../../assets/translations/de.json';
import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import fr from '../../../assets/translations/fr.json';
import italian from '../../../assets/translations/it.json';
import ja from '../../../assets/translations/ja.json';
import ko from '../../../assets/translations/ko.json';
import ru from '../../../assets/translations/ru.json';
import vi from '../../../assets/translations/vi.json';
import zh from '../../../assets/translations/zh.json';
import { kTabItems } from '../../presentation/pages/home_page/bottom_bar';
import { kHeaderTitles } from '../../presentation/pages/home_page/header';
import type { TranslationKey } from './translation_keys';

/**
 * Values are widened to unknown so the checks below can test for non-text at run time. The list is
 * written out rather than taken from supportedLocales, so a language added there is covered only
 * once it is added here too.
 */
const catalogues: Record<string, Record<string, unknown>> = {
  vi,
  en,
  es,
  fr,
  de,
  it: italian,
  ja,
  ko,
  zh,
  ru,
};
const locales = Object.keys(catalogues);
const english: Record<string, unknown> = en;
const englishKeys = Object.keys(english);
const translatedLocales = locales.filter((code) => code !== 'en');

// Brand texts stay identical everywhere; a handful of loanwords ("Feedback", "E-mail") may match too.
const brandKeys = new Set(['@Ombrix']);
/**
 * The limit applies to each catalogue separately and leaves brandKeys out of the count: three
 * copied texts pass, a fourth fails.
 */
const maxCopiedFromEnglish = 3;

/**
 * Names come back in the order they appear, repeats included, and exactly as written between the
 * braces: "{{images}}, {{trackers}}" gives ["images", "trackers"], while "{{ date }}" would keep
 * its spaces and fail the comparison below.
 */
const placeholdersOf = (text: string): string[] =>
  Array.from(text.matchAll(/\{\{([^}]*)\}\}/g), (match) => match[1]);

const sourceRoot = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(full);
    }
    // Test files are skipped so that a key mentioned only in a test does not count as one the app
    // uses.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// t('...'), i18n.t("...") and the like with a literal key; keys held in variables come from the typed tables
const literalKeyCall = /(?<![\w$])t\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;

/** Every key the app's code looks up: literal t() calls in the source, and the typed label tables. */
function keysUsedByTheCode(): string[] {
  // Group 1 is the opening quote and group 2 the text up to the same quote. Dropping the
  // backslashes turns a source spelling such as \' into the plain character the catalogue key
  // holds.
  const literal = sourceFiles(sourceRoot).flatMap((file) =>
    Array.from(readFileSync(file, 'utf8').matchAll(literalKeyCall), (match) => match[2].replace(/\\(.)/g, '$1')),
  );
  const tables: readonly TranslationKey[] = [...kTabItems.map((item) => item.label), ...Object.values(kHeaderTitles)];
  return [...new Set([...literal, ...tables])].sort();
}

describe('translation catalogues', () => {
  it('keep the keys the screens look up, misspellings included', () => {
    expect(englishKeys).toEqual(
      expect.arrayContaining([
        'Your mailbox is emtpy',
        'new_version_avaible',
        'there_is_a_new_version',
        'Write your feedback...',
        '@Ombrix',
      ]),
    );
  });

  // Comparing arrays checks position as well as content, so a missing, extra or moved key fails.
  it.each(locales)('%s has exactly the English keys, in the same order', (code) => {
    expect(Object.keys(catalogues[code])).toEqual(englishKeys);
  });

  it.each(locales)('%s gives every key a non-blank text', (code) => {
    const blank = Object.entries(catalogues[code])
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it.each(locales)('%s interpolates only the named arguments the code passes, each where the code passes it', (code) => {
    const found = Object.entries(catalogues[code]).flatMap(([key, text]) =>
      typeof text === 'string' ? placeholdersOf(text).map((name) => `${key}: ${name}`) : [],
    );
    // One list serves all languages because entries follow catalogue order, then position within
    // the text. A translation that puts {{domain}} before {{dropped}} therefore fails, as does one
    // that drops, repeats or renames an argument.
    expect(found).toEqual([
      'there_is_a_new_version: platform',
      'Download {{filename}}: filename',
      'Inbox, {{number}} new: number',
      'star_rating: stars',
      'Checked {{seconds}} s ago: seconds',
      'Checked {{minutes}} min ago: minutes',
      'Last checked at {{time}}: time',
      'Created {{date}}: date',
      '{{number}} new: number',
      'Remove {{mailbox}}: mailbox',
      '{{dropped}} is no longer offered: your new address uses {{domain}}: dropped',
      '{{dropped}} is no longer offered: your new address uses {{domain}}: domain',
      'Your address uses {{domain}}: domain',
      'Your next address will use {{domain}}: domain',
      'Copy code {{code}}: code',
      'Remote images: {{images}}: images',
      'Remote images: {{images}}, trackers: {{trackers}}: images',
      'Remote images: {{images}}, trackers: {{trackers}}: trackers',
    ]);
  });

  it.each(locales)('%s keeps the brand title untranslated', (code) => {
    expect(catalogues[code]['@Ombrix']).toBe('@Ombrix');
  });

  it.each(translatedLocales)('%s is translated rather than copied from English', (code) => {
    const copied = englishKeys.filter(
      (key) => !brandKeys.has(key) && catalogues[code][key] === english[key],
    );
    expect(copied.length).toBeLessThanOrEqual(maxCopiedFromEnglish);
  });
});

describe('translation keys the code looks up', () => {
  // Guards the scan itself: if the pattern or the source folder stopped matching, the missing-key
  // test below would have little or nothing to look for and would still pass.
  it('are found both in t() calls and in the label tables', () => {
    expect(keysUsedByTheCode()).toEqual(
      expect.arrayContaining(['Copied!', 'Your mailbox is emtpy', 'Current domain is', 'E-mail', '@Ombrix']),
    );
  });

  it.each(locales)('are all in %s', (code) => {
    // Object.hasOwn keeps inherited names such as "toString" from passing as catalogue keys.
    const missing = keysUsedByTheCode().filter((key) => !Object.hasOwn(catalogues[code], key));
    expect(missing).toEqual([]);
  });

  it('are typed from the English catalogue, so a misspelt key does not compile', () => {
    const key: TranslationKey = 'Copied!';
    // @ts-expect-error "Copied" lacks the "!" of its key: the typecheck fails should this ever compile
    const misspelt: TranslationKey = 'Copied';
    expect(englishKeys).toContain(key);
    expect(englishKeys).not.toContain(misspelt);
  });
});
