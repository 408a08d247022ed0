import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

const kNarrowViewport = { width: 320, height: 640 };

/** Each document: its menu entry, its address and its title in English and in Russian. */
const kDocuments = [
  { entry: TestIds.drawerAboutUs, path: '/about', title: 'About us', russian: 'О нас' },
  { entry: TestIds.drawerTerms, path: '/terms', title: 'Terms And Conditions', russian: 'Условия использования' },
  { entry: TestIds.drawerPrivacy, path: '/privacy', title: 'Privacy Policy', russian: 'Политика конфиденциальности' },
];

async function waitGone(app: AppScreen, what: string, id: string): Promise<void> {
  await eventually(what, async () => ((await app.byId(id).count()) === 0 ? true : undefined), kUiTimeoutMs);
}

/**
 * Presses Escape and tells whether anything in the app took it (the app's listeners mark the key
 * they answer as handled): read at the window, which hears the key after the document's listeners.
 */
async function pressEscape(app: AppScreen): Promise<boolean> {
  // the listener is in place before the key goes: set up and pressed in one go, a loaded machine
  // could deliver the key first and leave the wait without an end
  await app.page.evaluate(() => {
    const w = window as unknown as { __escapeTaken?: Promise<boolean> };
    w.__escapeTaken = new Promise<boolean>((resolve) => {
      window.addEventListener('keydown', (event) => resolve(event.defaultPrevented), { once: true });
    });
  });
  await app.page.keyboard.press('Escape');
  return app.page.evaluate(() => (window as unknown as { __escapeTaken: Promise<boolean> }).__escapeTaken);
}

/** Waits until the document page shows its document (the indicator gone) under `title`. */
async function documentShown(app: AppScreen, title: string): Promise<void> {
  await app.byId(TestIds.documentTitle).getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  await app.byId(TestIds.documentWebView).locator('iframe').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  await waitGone(app, 'the indicator gone', TestIds.documentProgress);
}

/** How the document inside the page's frame is drawn: the body's font and colours, and the page's. */
async function documentLook(app: AppScreen): Promise<{ font: string; color: string; background: string; page: string }> {
  return app.byId(TestIds.documentWebView).locator('iframe').evaluate((frame) => {
    const content = (frame as HTMLIFrameElement).contentDocument;
    if (content === null) throw new Error('the frame has no document');
    const body = getComputedStyle(content.body);
    const page = document.querySelector('[data-testid="document-page"]');
    return {
      font: body.fontFamily,
      color: body.color,
      background: getComputedStyle(content.documentElement).backgroundColor,
      page: page === null ? '' : getComputedStyle(page).backgroundColor,
    };
  });
}

describe('Escape and the document pages', () => {
  const stack = useStack();

  it('leaves the language page and each document page with Escape, as the back action does, back to the menu still open', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.openSideMenu();

    await app.byId(TestIds.drawerLanguage).click();
    await app.byId(TestIds.languageRow + 'en').getByTestId(TestIds.languageCheck).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.page.keyboard.press('Escape');
    await waitGone(app, 'the language page gone', TestIds.languagePage);
    await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));
    assert.equal(new URL(app.page.url()).pathname, '/');

    for (const { entry, path, title } of kDocuments) {
      await app.byId(entry).click();
      await documentShown(app, title);
      assert.equal(new URL(app.page.url()).pathname, path, `${title} has its own address`);
      // with the keyboard inside the document, as after a click on it (in its margin, clear of links)
      await app.byId(TestIds.documentWebView).locator('iframe').click({ position: { x: 4, y: 4 } });
      assert.equal(await app.page.evaluate(() => document.activeElement?.tagName), 'IFRAME', 'the keyboard is in the document');
      assert.equal(await pressEscape(app), true, `the page of ${title} takes Escape`);
      await waitGone(app, `the page of ${title} gone`, TestIds.documentPage);
      await app.waitShown('the menu again', app.byId(entry));
      assert.equal(new URL(app.page.url()).pathname, '/');
    }

    // one Escape per step, as one back action per step on a phone: the menu closes only now
    assert.equal(await pressEscape(app), true, 'the open menu takes Escape');
    await eventually('the menu closed', async () => ((await app.shown(app.byId(TestIds.drawerLanguage))) ? undefined : true), kUiTimeoutMs);
    await app.waitShown('the home page', app.byId(TestIds.addressMailbox));
    // where back would leave the app, nothing takes Escape and nothing moves
    assert.equal(await pressEscape(app), false, 'nothing takes Escape on the home page');
    assert.equal(new URL(app.page.url()).pathname, '/');
    assert.ok(await app.shown(app.byId(TestIds.addressMailbox)), 'the home page stays');
    assert.deepEqual(pageErrors, []);
  });

  for (const viewport of [undefined, kNarrowViewport]) {
    const width = viewport?.width ?? 390;
    it(`opens each document again from its address, in the app's font and colours, at ${width} points wide`, async () => {
      const { app, pageErrors } = await stack().openApp(viewport === undefined ? {} : { viewport });
      await app.waitForAddress();
      for (const { path, title } of kDocuments) {
        // a shared link, or the page reloaded
        await app.page.goto(`${stack().origin}${path}`);
        await documentShown(app, title);
        const look = await documentLook(app);
        assert.match(look.font, /sans-serif$/, `${title}: the app's font, not the browser's serif`);
        assert.doesNotMatch(look.font, /^(?:"?Times|serif)/);
        assert.equal(look.color, 'rgb(50, 56, 74)', `${title}: the app's dark text`);
        assert.equal(look.background, 'rgb(239, 240, 235)', `${title}: the app's page colour behind the text`);
        assert.equal(look.page, 'rgb(239, 240, 235)', `${title}: the app's page colour around the document`);
        await saveScreenshot(app.page, `document${path.replace('/', '_')}_${width}`);
        // the home page is beneath it, whichever way it was opened
        await app.page.keyboard.press('Escape');
        await waitGone(app, `the page of ${title} gone`, TestIds.documentPage);
        await app.byId(TestIds.addressMailbox).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      }
      assert.deepEqual(pageErrors, []);
    });
  }

  it('shows the longest title, in Russian, whole on a 320-point-wide phone', async () => {
    const { app, pageErrors } = await stack().openApp({ viewport: kNarrowViewport });
    await app.waitForAddress();
    await app.openSideMenu();
    await app.byId(TestIds.drawerLanguage).click();
    await app.byId(TestIds.languageRow + 'ru').click();
    await app.byId(`${TestIds.languagePage}-title-bar`).getByText('Язык', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.page.keyboard.press('Escape');
    await app.waitShown('the menu again', app.byId(TestIds.drawerPrivacy));
    const { entry, russian } = kDocuments[2];
    await app.byId(entry).click();
    await documentShown(app, russian);
    const cut = await app.byId(TestIds.documentTitle).evaluate((title) => title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight);
    assert.equal(cut, false, 'the title is not cut off');
    await saveScreenshot(app.page, 'document_privacy_ru_320');
    assert.deepEqual(pageErrors, []);
  });
});
