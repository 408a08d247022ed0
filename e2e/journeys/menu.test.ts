/*
 * Drives the app's side menu in a browser, through language, document and rating screens, with
 * pointer and keyboard. Each test opens the app through the suite's stack and waits for the
 * address before it touches the menu. The keyboard tests rest on one chain: focusedTestId reads
 * where focus is, focusReaches polls that until it matches, and tabTo presses Tab until it
 * matches. Most entries are found by handle rather than by text, so the same lookup works before
 * and after the switch to Russian. Each test ends by requiring that pageErrors is empty, so a
 * collected error fails it even when the screens looked right.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AppScreen, TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

/**
 * CSS pixels, given to openApp so that the page starts narrow instead of being resized once it is
 * open.
 */
const kNarrowViewport = { width: 320, height: 568 };

/** The handle of the element that has keyboard focus, or of its nearest ancestor that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  // closest() starts at the focused element itself, so a control without a handle reports the one
  // around it. With nothing focused, activeElement is normally the body, and null comes back
  // unless the body or root has a handle. The final ?? null gives callers one value for "no
  // handle".
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** Waits until keyboard focus is on the element with handle `id` (or inside it). */
async function focusReaches(app: AppScreen, what: string, id: string): Promise<void> {
  await eventually(
    `focus on ${what}`,
    async () => {
      const focused = await focusedTestId(app.page);
      // the failure then says where focus was instead
      if (focused !== id) throw new Error(`focus on ${String(focused)}`);
      return true;
    },
    kUiTimeoutMs,
  );
}

/** Presses Tab until focus is on the element with handle `id`. */
async function tabTo(app: AppScreen, id: string): Promise<void> {
  // The press comes before the check, so a call made while focus is already on the element moves
  // away and has to come round to it again. The limit of 30 turns a control outside the Tab order
  // into a failure that names it, not an endless loop.
  for (let press = 0; press < 30; press++) {
    await app.page.keyboard.press('Tab');
    if ((await focusedTestId(app.page)) === id) return;
  }
  throw new Error(`Tab never reached ${id}`);
}

/** Every control of the open menu, in its Tab order. */
const kMenuControls: string[] = [
  TestIds.drawerLanguage,
  TestIds.drawerFeedback,
  TestIds.drawerAboutUs,
  TestIds.drawerRateUs,
  TestIds.remoteImagesAlways,
  TestIds.remoteImagesAsk,
  TestIds.drawerTerms,
  TestIds.drawerPrivacy,
];

describe('side menu', () => {
  // useStack runs while the suite is being defined and gives back a function; stack() is called
  // inside the tests.
  const stack = useStack();

  it('switches the interface to Russian on the language page, back to the open menu, and keeps Russian after a reload', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.openSideMenu();
    await saveScreenshot(app.page, 'menu');

    await app.byId(TestIds.drawerLanguage).click();
    const titleBar = app.byId(`${TestIds.languagePage}-title-bar`);
    await titleBar.getByText('Language', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // the browser says English: that row is checked once the page has applied it
    const check = (code: string) => app.byId(TestIds.languageRow + code).getByTestId(TestIds.languageCheck);
    await check('en').waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    await app.byId(TestIds.languageRow + 'ru').click();
    await titleBar.getByText('Язык', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await check('ru').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // count() does not wait, so it is asked only after the Russian check mark is visible. Zero
    // means the English mark was removed, not just hidden.
    assert.equal(await check('en').count(), 0);
    // A row that was not chosen has its label translated too, which shows that the list itself
    // changed language and not only the title bar.
    assert.equal(await app.byId(TestIds.languageRow + 'de').getAttribute('aria-label'), 'Немецкий');
    await saveScreenshot(app.page, 'language_ru');
    await assertAccessible(app.page, 'the language page in Russian');

    // the title bar's back arrow leaves the page; the menu is still open, in Russian, and so are the tabs
    await titleBar.getByRole('button').first().click();
    await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));
    assert.equal(await app.byId(TestIds.drawerLanguage).getAttribute('aria-label'), 'Язык');
    assert.equal(await app.byId(TestIds.drawerFeedback).getAttribute('aria-label'), 'Обратная связь');
    // The language page has to be gone from the document: one left mounted beneath the menu would
    // still be counted.
    assert.equal(await app.byId(TestIds.languagePage).count(), 0);
    await saveScreenshot(app.page, 'menu_ru');
    // the overlay beside the drawer closes it; its middle lies under the drawer itself
    await app.page.getByRole('button', { name: 'Закрыть меню' }).click({ position: { x: 370, y: 400 } });
    // Returning undefined keeps the wait going and true ends it, so the condition reads inverted:
    // while the entry is still shown the callback gives undefined.
    await eventually('the menu closed', async () => ((await app.shown(app.byId(TestIds.drawerLanguage))) ? undefined : true), kUiTimeoutMs);
    assert.match(await app.byId(TestIds.tabEmail).innerText(), /Почта/);
    await app.tab('inbox');
    await app.byId(TestIds.homeTitle).getByText('Входящие', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    // A reload drops whatever the page held in memory. The browser still asks for English, so
    // Russian labels after this point must come from a stored choice.
    await app.reload();
    assert.match(await app.byId(TestIds.tabInbox).innerText(), /Входящие/);
    await app.openSideMenu();
    assert.equal(await app.byId(TestIds.drawerRateUs).getAttribute('aria-label'), 'Оцените нас');
    assert.deepEqual(pageErrors, []);
  });

  it('opens About us: the document shows after the indicator, and back returns to the open menu', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.openSideMenu();
    await app.byId(TestIds.drawerAboutUs).click();
    const documentPage = app.byId(TestIds.documentPage);
    await documentPage.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // The indicator is passing, so it is awaited before the title and the document; looked for
    // after them, it could already be gone and the wait would run out.
    await app.byId(TestIds.documentProgress).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.byId(TestIds.documentTitle).getByText('About us', { exact: true }).waitFor({ state: 'visible' });
    await app.byId(TestIds.documentWebView).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await eventually('the indicator gone', async () => ((await app.byId(TestIds.documentProgress).count()) === 0 ? true : undefined), kUiTimeoutMs);
    await saveScreenshot(app.page, 'about_us');
    // This goes back through the browser's history, not through a button on the page, so opening
    // the document must have added a history entry and the step back must land on the menu.
    await app.page.goBack();
    await app.waitShown('the menu again', app.byId(TestIds.drawerAboutUs));
    assert.deepEqual(pageErrors, []);
  });

  it('opens the rate-us dialog over the menu with the store listing beside it, and Cancel closes only the dialog', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.openSideMenu();
    // a browser has no review prompt: the store listing opens in a tab of its own
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }));
    // Listening starts before the click and is awaited after it; started later, the wait could
    // miss a tab that opened at once.
    const listing = context.waitForEvent('page');
    await app.byId(TestIds.drawerRateUs).click();
    const dialog = app.byId(TestIds.rateUsDialog);
    await dialog.getByText('How would you rate our app?').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const tab = await listing;
    // The page event can arrive while the tab is still navigating, so its address is read only
    // after the document has been parsed.
    await tab.waitForLoadState('domcontentloaded');
    assert.match(tab.url(), /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    await tab.close();

    await app.byId(TestIds.rateUsStar + 3).click();
    // A lower star after a higher one makes this a changed rating, not just a first choice, before
    // Cancel discards it.
    await app.byId(TestIds.rateUsStar + 1).click();
    await app.byId(TestIds.rateUsFeedback).fill('Works well');
    await saveScreenshot(app.page, 'rate_us');
    await dialog.getByText('Cancel', { exact: true }).click();
    await eventually('the dialog gone', async () => ((await app.byId(TestIds.rateUsDialog).count()) === 0 ? true : undefined), kUiTimeoutMs);
    assert.ok(await app.shown(app.byId(TestIds.drawerRateUs)), 'the menu stays open');
    assert.deepEqual(pageErrors, []);
  });

  it('keeps a closed menu out of the Tab order and reaches the open one from the keyboard', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    // Stops without a handle go in as null, so the message further down also shows that focus
    // passed through something unnamed.
    const reached = new Set<string | null>();
    for (let i = 0; i < 12; i++) {
      await app.page.keyboard.press('Tab');
      reached.add(await focusedTestId(app.page));
    }
    // Typed as string[] so that includes() accepts any handle read from the page.
    const menuIds: string[] = [TestIds.drawerLanguage, TestIds.drawerFeedback, TestIds.drawerAboutUs, TestIds.drawerRateUs, TestIds.drawerTerms, TestIds.drawerPrivacy];
    // Filtering the entries, instead of testing a boolean, makes a failure list exactly which ones
    // took focus.
    assert.deepEqual(menuIds.filter((id) => reached.has(id)), [], 'no entry of the closed menu takes focus');
    assert.ok(reached.has(TestIds.homeMenuButton), `the menu button is reached (got ${[...reached].join(', ')})`);

    // After twelve presses focus may be anywhere, so it is put on the button directly before
    // Enter.
    await app.byId(TestIds.homeMenuButton).focus();
    await app.page.keyboard.press('Enter');
    await app.waitShown('the open menu', app.byId(TestIds.drawerLanguage));
    // Every poll presses Tab once more, so the wait itself moves focus forward until it lands on
    // one of the listed entries; null and other handles count as "not yet".
    const inMenu = await eventually(
      'an entry of the open menu focused',
      async () => {
        await app.page.keyboard.press('Tab');
        const id = await focusedTestId(app.page);
        return id !== null && menuIds.includes(id) ? id : undefined;
      },
      kUiTimeoutMs,
    );
    assert.ok(menuIds.includes(inMenu));
    await saveScreenshot(app.page, 'menu_keyboard');
    assert.deepEqual(pageErrors, []);
  });

  it('works from the keyboard alone: focus goes into the open menu and stays there, and Escape closes the rate-us dialog, then the menu, giving focus back each time', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    // a browser has no review prompt: the store listing opens in a tab of its own
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }));

    await tabTo(app, TestIds.homeMenuButton);
    await app.page.keyboard.press('Enter');
    // Focus is checked before the slide-in is awaited: it has to move into the menu without any
    // Tab press.
    await focusReaches(app, 'the first entry of the open menu', TestIds.drawerLanguage);
    // it slides in
    await app.waitShown('the open menu', app.byId(TestIds.drawerLanguage));
    await saveScreenshot(app.page, 'menu_keyboard_open');
    // The round starts from the language entry, which has focus now. With eight controls the
    // expected stops are therefore feedback first, then the others in order, and language as the
    // eighth.
    const stops = await app.tabCycle();
    // from the entry after the first round to it again
    assert.deepEqual(stops.map((stop) => stop.testId), [...kMenuControls.slice(1), kMenuControls[0]], 'Tab goes round the menu and nowhere else');

    await app.page.keyboard.press('Escape');
    await eventually('the menu closed', async () => ((await app.shown(app.byId(TestIds.drawerLanguage))) ? undefined : true), kUiTimeoutMs);
    await focusReaches(app, 'the menu button', TestIds.homeMenuButton);
    await saveScreenshot(app.page, 'menu_keyboard_closed');

    // the button still has focus: Enter opens the menu again, and Rate us is reached from there
    await app.page.keyboard.press('Enter');
    await focusReaches(app, 'the first entry of the menu opened again', TestIds.drawerLanguage);
    // Focus is on the language entry, so by the order in kMenuControls this takes three presses:
    // feedback, about us, rate us.
    await tabTo(app, TestIds.drawerRateUs);
    const listing = context.waitForEvent('page');
    await app.page.keyboard.press('Enter');
    const dialog = app.byId(TestIds.rateUsDialog);
    await dialog.getByText('How would you rate our app?').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await (await listing).close();
    // The listing's tab opened over the app, so the app's page is brought forward again before
    // focus is read and Escape is pressed.
    await app.page.bringToFront();
    // contains() is also true for the element itself, so focus on the dialog's own container
    // counts as well as focus on a control inside it.
    await eventually('focus in the rate-us dialog', async () =>
      (await dialog.evaluate((el) => document.activeElement !== null && el.contains(document.activeElement))) ? true : undefined, kUiTimeoutMs);
    await saveScreenshot(app.page, 'rate_us_keyboard');

    await app.page.keyboard.press('Escape');
    await eventually('the dialog gone', async () => ((await dialog.count()) === 0 ? true : undefined), kUiTimeoutMs);
    assert.ok(await app.shown(app.byId(TestIds.drawerRateUs)), 'one Escape closes the dialog only: the menu stays open');
    // Focus must return to the entry that opened the dialog, not to the top of the menu; the next
    // Escape is then pressed from inside the menu.
    await focusReaches(app, 'the Rate us entry', TestIds.drawerRateUs);

    await app.page.keyboard.press('Escape');
    await eventually('the menu closed', async () => ((await app.shown(app.byId(TestIds.drawerLanguage))) ? undefined : true), kUiTimeoutMs);
    await focusReaches(app, 'the menu button', TestIds.homeMenuButton);
    assert.deepEqual(pageErrors, []);
  });

  it('fits a 320-point-wide phone: the menu, and the language page in Russian', async () => {
    const { app, pageErrors } = await stack().openApp({ viewport: kNarrowViewport });
    await app.waitForAddress();
    await app.openSideMenu();
    assert.ok(await app.shown(app.byId(TestIds.drawerVersion)), 'the version line is on screen');
    await saveScreenshot(app.page, 'menu_320');
    await assertAccessible(app.page, 'the side menu at 320 wide');
    await app.byId(TestIds.drawerLanguage).click();
    await app.byId(TestIds.languageRow + 'ru').click();
    await app.byId(`${TestIds.languagePage}-title-bar`).getByText('Язык', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // shown is asked without scrolling first, so a row below the bottom edge at this size would
    // fail here.
    assert.ok(await app.shown(app.byId(TestIds.languageRow + 'ru')), 'the last row fits without scrolling');
    await saveScreenshot(app.page, 'language_ru_320');
    await assertAccessible(app.page, 'the language page in Russian at 320 wide');
    assert.deepEqual(pageErrors, []);
  });
});
