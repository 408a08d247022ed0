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
const maxCopiedFromEnglish = 3;

const placeholdersOf = (text: string): string[] =>
  Array.from(text.matchAll(/\{\{([^}]*)\}\}/g), (match) => match[1]);

describe('translation catalogues', () => {
  it('keep the keys the screens look up, misspellings included', () => {
    expect(englishKeys).toHaveLength(47);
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

  it.each(locales)('%s has exactly the English keys, in the same order', (code) => {
    expect(Object.keys(catalogues[code])).toEqual(englishKeys);
  });

  it.each(locales)('%s gives every key a non-blank text', (code) => {
    const blank = Object.entries(catalogues[code])
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it.each(locales)('%s interpolates only {{platform}} in the update message and {{filename}} in the download label', (code) => {
    const found = Object.entries(catalogues[code]).flatMap(([key, text]) =>
      typeof text === 'string' ? placeholdersOf(text).map((name) => `${key}: ${name}`) : [],
    );
    expect(found).toEqual(['there_is_a_new_version: platform', 'Download {{filename}}: filename']);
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
