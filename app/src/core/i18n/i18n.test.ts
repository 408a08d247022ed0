/*
 * Runs the real localisation instance against the real catalogues. The instance is initialised
 * once and shared, and a language set in one test stays set for the next, so tests that depend on
 * the language choose it themselves.
 */
import { i18n, initLocalization, supportedLocales } from './i18n';

beforeAll(async () => {
  await initLocalization();
});

describe('localisation', () => {
  it('offers the ten languages in order and falls back to English', async () => {
    expect(supportedLocales).toEqual(['vi', 'en', 'es', 'fr', 'de', 'it', 'ja', 'ko', 'zh', 'ru']);
    expect(i18n.options.fallbackLng).toEqual(['en']);
    // i18next may add an entry of its own to the supported languages, so the check asks for
    // containment, not equality.
    expect(i18n.options.supportedLngs).toEqual(expect.arrayContaining([...supportedLocales]));
  });

  it.each(supportedLocales.map((code) => [code]))('fills the platform into the update message in %s', async (code) => {
    await i18n.changeLanguage(code);
    const message = i18n.t('there_is_a_new_version', { platform: 'Google Play Store' });
    expect(message).toContain('Google Play Store');
    expect(message).not.toContain('{{');
  });

  it('looks up keys that hold dots and at signs as they are', async () => {
    await i18n.changeLanguage('en');
    // With i18next's default separators the dots would be read as a path into nested objects and
    // the lookup would miss.
    expect(i18n.t('Write your feedback...')).not.toBe('');
    expect(i18n.exists('Write your feedback...')).toBe(true);
    expect(i18n.exists('@Ombrix')).toBe(true);
  });

  it('turns a misspelt key away at compile time, and shows it as it is at run time', async () => {
    await i18n.changeLanguage('en');
    // @ts-expect-error "Copied" lacks the "!" of its key: the typecheck fails should this ever compile
    expect(i18n.t('Copied')).toBe('Copied');
    expect(i18n.t('Copied!')).toBe('Copied!');
  });

  it('shows English for a language it does not offer', async () => {
    await i18n.changeLanguage('xx');
    expect(i18n.t('Inbox')).toBe(i18n.getFixedT('en')('Inbox'));
  });
});
