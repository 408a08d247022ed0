import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { closeSheet } from '../src/mail_helpers';
import { eventually } from '../src/wait';

/** What may stay in Latin letters on a Russian screen: texts kept in English everywhere, and names. */
const kFixedTexts: (string | RegExp)[] = [
  // the domain drop-down's hint and the ages of mails are shown untranslated in every language
  'Select a domain',
  /\bJust now\b/g,
  /\b\d+ (?:minute|hour|day)\(s\) ago\b/g,
  /\b2h ago\b/g,
  // the product's name, and the QR of "QR code", which the catalogues keep as they are
  '@Ombrix',
  'Ombrix',
  'QR',
];

/** A mail written in Russian, so that every Latin letter it brings is one of these names. */
const kMail = {
  subject: 'Ваш заказ',
  text: 'Спасибо за заказ! Посылка уйдёт завтра утром.',
  attachments: [{ filename: 'receipt-2024.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1') }],
};
/** The sample sender the service's send-mail tool writes as. */
const kMailSender = ['Ombrix Sample', 'hello@sender.example'];

/**
 * The texts of an accessibility snapshot: every accessible name and every text content, without the
 * roles and states Playwright writes around them (which are English by nature) and without link targets.
 */
function snapshotTexts(snapshot: string): string[] {
  const texts: string[] = [];
  for (const raw of snapshot.split('\n')) {
    let line = raw.trim().replace(/^- /, '');
    // a role and name holding ": " come in YAML's single quotes, the text content after them
    const quoted = /^'((?:[^']|'')*)'(:.*)?$/.exec(line);
    if (quoted !== null) line = quoted[1].replace(/''/g, "'") + (quoted[2] ?? '');
    if (line.startsWith('/url:')) continue;
    const match = /^([a-z][\w-]*|\/[a-z]+)(?: ("(?:[^"\\]|\\.)*"))?((?: \[[^\]]*\])*)(?::(?: (.*))?)?$/.exec(line);
    if (match === null) {
      texts.push(line);
      continue;
    }
    const [, , name, , content] = match;
    if (name !== undefined) texts.push(JSON.parse(name) as string);
    if (content !== undefined && content !== '') texts.push(content.startsWith('"') ? (JSON.parse(content) as string) : content);
  }
  return texts;
}

/** Each word of two or more Latin letters left in `text` once the allowed texts are taken out. */
function englishLeft(text: string, allowed: (string | RegExp)[]): string[] {
  let rest = text;
  for (const pattern of allowed.filter((part): part is RegExp => part instanceof RegExp)) rest = rest.replace(pattern, ' ');
  // the longest first, so that "Ombrix Sample" goes whole before "Ombrix" would leave "Sample" behind
  const texts = allowed.filter((part): part is string => typeof part === 'string').sort((a, b) => b.length - a.length);
  for (const part of texts) rest = rest.split(part).join(' ');
  return rest.match(/[A-Za-z]{2,}/g) ?? [];
}

/**
 * Fails when the screen shows, or names for a screen reader, English that is in none of the allowed
 * texts: everything the page draws outside the frames (kept-alive pages and the closed menu too),
 * and every accessible name and text of the snapshot. Saves the screen as `shot`, when given.
 */
async function assertNoEnglish(app: AppScreen, where: string, shot: string | undefined, allowed: (string | RegExp)[]): Promise<void> {
  const body = app.page.locator('body');
  const shown = await body.innerText();
  const named = snapshotTexts(await body.ariaSnapshot());
  const found = [shown, ...named].flatMap((text) => {
    const words = englishLeft(text, allowed);
    return words.length === 0 ? [] : [`${words.join(' ')}   (in "${text.replace(/\s+/g, ' ').slice(0, 120)}")`];
  });
  if (shot !== undefined) await saveScreenshot(app.page, shot);
  assert.deepEqual([...new Set(found)], [], `English left on ${where}`);
}

describe('translations', () => {
  const stack = useStack();

  it('leaves no English on any screen in Russian, outside the texts kept in English and the names of mail, addresses and domains', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const allowed = [...kFixedTexts, address, ...stack().domains, kMail.subject, kMail.text, kMail.attachments[0].filename, ...kMailSender];

    await app.openSideMenu();
    await app.byId(TestIds.drawerLanguage).click();
    await app.byId(TestIds.languageRow + 'ru').click();
    const titleBar = app.byId(`${TestIds.languagePage}-title-bar`);
    await titleBar.getByText('Язык', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.byId(TestIds.languageRow + 'ru').getByTestId(TestIds.languageCheck).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await assertNoEnglish(app, 'the language page', 'translations_language_ru', allowed);

    await titleBar.getByRole('button', { name: 'Назад' }).click();
    await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));
    await assertNoEnglish(app, 'the side menu', 'translations_menu_ru', allowed);

    // the documents themselves are the English texts the app is supplied with; their pages are not
    for (const [entry, title] of [
      [TestIds.drawerAboutUs, 'О нас'],
      [TestIds.drawerTerms, 'Условия использования'],
      [TestIds.drawerPrivacy, 'Политика конфиденциальности'],
    ] as const) {
      await app.byId(entry).click();
      await app.byId(TestIds.documentProgress).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await app.byId(TestIds.documentTitle).getByText(title, { exact: true }).waitFor({ state: 'visible' });
      // the indicator turns until the document shows: no still picture of this moment
      await assertNoEnglish(app, `the page of ${title}, loading`, undefined, allowed);
      await eventually('the document shown', async () => ((await app.byId(TestIds.documentProgress).count()) === 0 ? true : undefined), kUiTimeoutMs);
      await assertNoEnglish(app, `the page of ${title}`, `translations_document_${entry}`, allowed);
      await app.byId(TestIds.documentPage).getByRole('button', { name: 'Назад' }).click();
      await app.waitShown('the menu again', app.byId(entry));
    }

    // a browser has no review prompt: the store listing opens in a tab of its own
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }));
    const listing = context.waitForEvent('page');
    await app.byId(TestIds.drawerRateUs).click();
    await (await listing).close();
    await app.page.bringToFront();
    const dialog = app.byId(TestIds.rateUsDialog);
    await dialog.getByText('Как вы оцените наше приложение?').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.byId(TestIds.rateUsStar + 4).click();
    await assertNoEnglish(app, 'the rate-us dialog', 'translations_rate_us_ru', allowed);
    await app.byId(TestIds.rateUsCancel).click();
    await eventually('the dialog gone', async () => ((await dialog.count()) === 0 ? true : undefined), kUiTimeoutMs);

    // the overlay beside the drawer closes it; its middle lies under the drawer itself
    await app.page.getByRole('button', { name: 'Закрыть меню' }).click({ position: { x: 370, y: 400 } });
    await eventually('the menu closed', async () => ((await app.shown(app.byId(TestIds.drawerLanguage))) ? undefined : true), kUiTimeoutMs);
    await assertNoEnglish(app, 'the address tab', 'translations_address_ru', allowed);
    await app.byId(TestIds.addressCopyButton).click();
    await app.snackBar().waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await assertNoEnglish(app, 'the address tab with its snack bar', 'translations_address_copied_ru', allowed);

    await app.tab('inbox');
    await app.waitShown('the empty inbox', app.byId(TestIds.inboxEmpty));
    await assertNoEnglish(app, 'the empty inbox', 'translations_inbox_empty_ru', allowed);

    await stack().sendMail(address, kMail);
    const row = app.inboxRowWithSubject(kMail.subject);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await assertNoEnglish(app, 'the inbox with a mail', 'translations_inbox_ru', allowed);
    await row.click();
    await app.byId(TestIds.messageSheetAttachmentHeading).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.waitShown('the message sheet', app.byId(TestIds.messageSheetClose));
    await assertNoEnglish(app, 'the message sheet', 'translations_sheet_ru', allowed);
    await closeSheet(app);

    await app.tab('domain');
    await app.waitShown('the domain tab', app.byId(TestIds.domainDropdown));
    await assertNoEnglish(app, 'the domain tab', 'translations_domain_ru', allowed);
    // a screen reader takes its voice from there: left at "en" it reads the Russian with English rules
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'ru', 'the page says which language its texts are in');
    assert.deepEqual(pageErrors, []);
  });
});
