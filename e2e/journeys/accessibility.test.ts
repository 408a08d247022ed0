/*
 * Drives the app in a browser and checks what keyboard and screen-reader users get: which controls
 * Tab reaches, what they are called, and whether the layout holds on narrow screens and in German.
 * The tables of test ids and titles state what a fresh app should offer, and the keyboard helpers
 * move between pages by pressing Tab and Enter. Each test opens its own app and waits for its
 * address before acting. It then compares focus stops, the accessibility tree or measured boxes
 * with what is expected, and ends by requiring that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kIconFontCharacter, TestIds, kUiTimeoutMs, type AppScreen, type FocusStop, type Tab } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

/**
 * Ties each tab to the test id of its button, which is how openTabByKeyboard recognises the right
 * focus stop.
 */
const kTabIds: Record<Tab, string> = { email: TestIds.tabEmail, inbox: TestIds.tabInbox, domain: TestIds.tabDomain };

/** The controls each page of a fresh app (no mail yet) puts in the Tab order, besides the frame's. */
const kPageControls: Record<Tab, string[]> = {
  email: [TestIds.addressChangeButton, TestIds.addressCopyButton],
  inbox: [TestIds.inboxRefreshButton, TestIds.inboxCheckNowButton],
  domain: [TestIds.domainDropdown],
};
/**
 * These four controls stay in reach on every tab, so each expected Tab order is this list plus the
 * page's own. The comparisons sort both sides, so the order written here does not matter.
 */
const kFrameControls = [TestIds.homeMenuButton, TestIds.tabEmail, TestIds.tabInbox, TestIds.tabDomain];
/**
 * The inbox tab's controls, in order, once a sign-up mail (message `id`) has come: the live line's
 * check button, the mail's row, then the row's code chip.
 */
const inboxControlsWithCodeMail = (id: string) => [TestIds.inboxCheckNowButton, TestIds.inboxRow + id, TestIds.inboxCodeChip + id];

/**
 * English titles, used as the proof that a tab switch has happened. They do not hold once a test
 * has changed the locale to German.
 */
const kTitles: Record<Tab, string> = { email: '@Ombrix', inbox: 'Inbox', domain: 'Change domain' };

/**
 * Used for failure messages only: one stop becomes its test id, role and quoted name, with a note
 * when it is off screen.
 */
function describeStop(stop: FocusStop): string {
  return `${stop.testId ?? '(no test id)'} ${stop.role || '(no role)'} "${stop.name}"${stop.shown ? '' : ' (not on screen)'}`;
}

/** Presses Tab until the focus is on a control that `wanted` accepts, and Enter on it. */
async function enterOn(app: AppScreen, what: string, wanted: (stop: FocusStop) => boolean): Promise<void> {
  // The search starts wherever the focus happens to be, so the target may be almost a full cycle
  // away. The cap of 40 presses turns an unreachable control into an error instead of an endless
  // loop; a press that yields no stop counts too.
  for (let press = 0; press < 40; press++) {
    await app.page.keyboard.press('Tab');
    const stop = await app.focusStop();
    if (stop !== undefined && wanted(stop)) {
      await app.page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Opens the tab from the keyboard alone: Tab to its button, then Enter. */
async function openTabByKeyboard(app: AppScreen, tab: Tab): Promise<void> {
  await enterOn(app, `the ${tab} tab's button`, (stop) => stop.testId === kTabIds[tab]);
  // The key press returns before the app has switched, so the title is polled. The callback gives
  // undefined while the old title is still up.
  await eventually(`the ${tab} tab opened from the keyboard`, async () =>
    (await app.byId(TestIds.homeTitle).textContent())?.trim() === kTitles[tab] ? true : undefined, kUiTimeoutMs);
}

/**
 * Every message carries the whole cycle, not just the failing stop, so a failure shows where in
 * the order the bad control sits.
 */
function assertPlainStops(stops: FocusStop[], where: string): void {
  const seen = stops.map(describeStop).join('\n  ');
  for (const stop of stops) {
    assert.notEqual(stop.role, '', `${where}, a stop without a role:\n  ${seen}`);
    // Trimmed first, so a name made only of spaces fails like an empty one.
    assert.notEqual(stop.name.trim(), '', `${where}, a stop without a name:\n  ${seen}`);
    assert.doesNotMatch(stop.name, kIconFontCharacter, `${where}, an icon-font character in a name:\n  ${seen}`);
  }
}

/** The accessibility snapshot of the whole page, as Playwright reads it. */
function pageSnapshot(app: AppScreen): Promise<string> {
  // Playwright builds this from the accessibility tree, so content hidden from screen readers is
  // absent even when it is still in the DOM.
  return app.page.locator('body').ariaSnapshot();
}

describe('accessibility', () => {
  const stack = useStack();

  it('walks each tab with the keyboard: only controls on screen are reached, each with a role and a plain name', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.tab('domain');
    await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.tab('inbox');
    await app.byId(TestIds.inboxRefreshButton).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // all three pages are built now and kept behind the one on screen

    for (const tab of ['email', 'inbox', 'domain', 'email'] as const) {
      // The list ends on email again: this tests the return to a page with the other two built,
      // and leaves email in front for the comparison made after the menu closes.
      await openTabByKeyboard(app, tab);
      const stops = await app.tabCycle();
      const seen = stops.map(describeStop).join('\n  ');
      for (const stop of stops) {
        assert.ok(stop.shown, `on the ${tab} tab, Tab reached a control that is not on screen:\n  ${seen}`);
      }
      assertPlainStops(stops, `on the ${tab} tab`);
      // Sorting makes this a check of which controls are reached and how often, not of their
      // sequence. The email tab must give exactly 4 + 2 = 6 stops and the domain tab 4 + 1 = 5; a
      // duplicate, or a stop without a test id, fails.
      assert.deepEqual(
        stops.map((stop) => stop.testId).sort(),
        [...kFrameControls, ...kPageControls[tab]].sort(),
        `the Tab order of the ${tab} tab:\n  ${seen}`,
      );
    }

    // the side menu in front: the screen behind it is out of reach until the menu closes again
    await enterOn(app, 'the menu button', (stop) => stop.testId === TestIds.homeMenuButton);
    await app.waitShown('the side menu open', app.byId(TestIds.drawer));
    const menuStops = await app.tabCycle();
    const inMenu = menuStops.map(describeStop).join('\n  ');
    // Covers the controls of all three pages, not only the email page in front, because the hidden
    // ones are built too and could leak into the order.
    const screenControls = new Set([...kFrameControls, ...Object.values(kPageControls).flat()]);
    // A stop without a test id maps to the empty string, which is not in the set, so menu entries
    // need no id to pass here.
    assert.ok(menuStops.every((stop) => !screenControls.has(stop.testId ?? '')), `the open menu let Tab reach the screen:\n  ${inMenu}`);
    assertPlainStops(menuStops, 'in the open menu');
    assert.deepEqual(menuStops.filter((stop) => stop.name === 'Close menu'), [], `Tab left the menu for the backdrop:\n  ${inMenu}`);
    // the backdrop stays a named button for screen readers; from the keyboard, Escape closes the menu
    assert.equal(await app.page.getByRole('button', { name: 'Close menu', exact: true }).count(), 1);
    await app.page.keyboard.press('Escape');
    // The condition is inverted: a drawer still on screen gives undefined, which keeps the wait
    // going.
    await eventually('the side menu closed', async () => ((await app.shown(app.byId(TestIds.drawer))) ? undefined : true), kUiTimeoutMs);
    const afterMenu = await app.tabCycle();
    assert.deepEqual(afterMenu.map((stop) => stop.testId).sort(), [...kFrameControls, ...kPageControls.email].sort());

    assert.deepEqual(pageErrors, []);
  });

  it('keeps the open menu and the screen beneath out of reach while a page the menu opened is in front', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await enterOn(app, 'the menu button', (stop) => stop.testId === TestIds.homeMenuButton);
    await app.waitShown('the side menu open', app.byId(TestIds.drawer));
    await enterOn(app, 'the Language entry', (stop) => stop.testId === TestIds.drawerLanguage);
    // The check mark inside the English row shows both that the page has opened and that English
    // is the current language.
    const check = app.byId(TestIds.languageRow + 'en').getByTestId(TestIds.languageCheck);
    await check.waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    // the menu stays open under the page: an Enter on one of its entries would act out of sight
    const stops = await app.tabCycle();
    const seen = stops.map(describeStop).join('\n  ');
    for (const stop of stops) {
      assert.ok(stop.shown, `on the language page, Tab reached a control that is not on screen:\n  ${seen}`);
    }
    assertPlainStops(stops, 'on the language page');
    // Filtering by the id prefix leaves room for other controls on the page, such as a way back.
    // The count below has to change whenever a language is added or removed.
    const rows = stops.filter((stop) => stop.testId?.startsWith(TestIds.languageRow));
    assert.equal(rows.length, 10, `the ten languages in the Tab order:\n  ${seen}`);

    // back on the menu, its entries are in reach again
    await app.page.goBack();
    await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));
    const menuStops = await app.tabCycle();
    assert.ok(menuStops.some((stop) => stop.testId === TestIds.drawerLanguage), menuStops.map(describeStop).join('\n  '));
    assert.deepEqual(pageErrors, []);
  });

  it('reaches a sign-up mail\'s code chip with Tab right after its row, and copies the code with Enter', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    await stack().sendMail(address, {
      subject: 'Welcome to Acme',
      html: '<p>Your verification code is 482913</p><p>It expires in 10 minutes.</p>',
    });
    await openTabByKeyboard(app, 'inbox');
    // The message id is not known in advance, so the chip is found by its prefix, and the id is
    // whatever follows that prefix in the attribute.
    const chip = app.page.locator(`[data-testid^="${TestIds.inboxCodeChip}"]`);
    await chip.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const id = ((await chip.getAttribute('data-testid')) ?? '').slice(TestIds.inboxCodeChip.length);

    const stops = await app.tabCycle();
    const seen = stops.map(describeStop).join('\n  ');
    assertPlainStops(stops, 'on the inbox tab with a code mail');
    const ids = stops.map((stop) => stop.testId ?? '');
    const page = inboxControlsWithCodeMail(id);
    // With one code mail the inbox has 4 + 3 = 7 stops. This also guarantees that the row is in
    // the list, which the index lookup below depends on.
    assert.deepEqual([...ids].sort(), [...kFrameControls, ...page].sort(), `the Tab order of the inbox tab:\n  ${seen}`);
    const row = ids.indexOf(page[1]);
    // The cycle can begin at any control, so the neighbour is taken modulo its length: with the
    // row at index 6 of 7, the chip must be at index 0.
    assert.equal(ids[(row + 1) % ids.length], page[2], `the chip does not follow its row:\n  ${seen}`);
    assert.equal(stops[(row + 1) % stops.length]?.name, 'Copy code 482913');

    // Overwrites whatever the clipboard held, so that only a copy made by the chip can satisfy the
    // wait below.
    await app.page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
    await enterOn(app, 'the code chip', (stop) => stop.testId === page[2]);
    await eventually('the code on the clipboard', async () =>
      (await app.page.evaluate(() => navigator.clipboard.readText())) === '482913' ? true : undefined, kUiTimeoutMs);
    // Checked after the copy has landed, when the key press has certainly been handled: Enter must
    // act on the chip alone and not reach the row as well.
    assert.equal(await app.byId(TestIds.messageSheet).count(), 0, 'Enter on the chip opened the mail');
    assert.deepEqual(pageErrors, []);
  });

  it('names every control in plain words, without icon-font characters, also in German', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const page = app.page;
    // Strings must match exactly, because Playwright otherwise accepts a case-insensitive
    // substring: "Menu" would also match "Close menu", and "Inbox" would match "Inbox, 1 new".
    const named = (role: 'tab' | 'button' | 'combobox', name: string | RegExp) =>
      page.getByRole(role, { name, exact: typeof name === 'string' });

    for (const tab of ['email', 'inbox', 'domain'] as const) {
      await app.tab(tab);
      await eventually(`the ${tab} tab's title`, async () =>
        (await app.byId(TestIds.homeTitle).textContent())?.trim() === kTitles[tab] ? true : undefined, kUiTimeoutMs);
      // Waits for the page's own control as well as the title, so the snapshot is not taken of a
      // page that is still being built.
      await app.byId(kPageControls[tab][0]).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      const snapshot = await pageSnapshot(app);
      assert.doesNotMatch(snapshot, kIconFontCharacter, `icon-font characters in the ${tab} tab:\n${snapshot}`);
      await named('tab', 'E-mail').waitFor({ state: 'visible' });
      await named('tab', 'Inbox').waitFor({ state: 'visible' });
      await named('tab', 'Change domain').waitFor({ state: 'visible' });
      await named('button', 'Menu').waitFor({ state: 'visible' });
    }
    // the hidden pages are out of the tree: only the domain tab's own control is found
    assert.equal(await named('button', 'Change Email').count(), 0);
    // count() reads at once without waiting. That works here because the loop ended on the domain
    // tab, after its control had appeared.
    assert.equal(await named('button', 'Refresh').count(), 0);
    await named('combobox', 'Current domain is').waitFor({ state: 'visible' });
    await app.tab('email');
    await named('button', 'Change Email').waitFor({ state: 'visible' });
    await named('button', 'Copy').waitFor({ state: 'visible' });

    // The suffix is a number from 0 to 9999, so the subject contains nothing that needs escaping
    // in the patterns built from it.
    const title = `Names ${Date.now() % 10_000}`;
    await stack().sendMail(address, { subject: title });
    // The unread count is part of the tab's accessible name. Waiting for it from the email tab
    // also makes sure the mail has arrived before the inbox is opened.
    await named('tab', 'Inbox, 1 new').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.tab('inbox');
    // what the row shows (the sender's initial, the subject, the age), then the whole sender
    const row = named('button', new RegExp(`^\\S, ${title}, .+\\. From: .*hello@sender\\.example`));
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // The row was found by role and name alone; this ties that match back to the inbox row's test
    // id.
    assert.ok((await row.getAttribute('data-testid'))?.startsWith(TestIds.inboxRow), 'the named row is the inbox row');
    assert.doesNotMatch(await pageSnapshot(app), kIconFontCharacter);

    // The stored locale takes effect with the reload, and the same mail must still be listed
    // afterwards.
    await page.evaluate(() => localStorage.setItem('localeKey', 'de'));
    await app.reload();
    // Differs from the English "E-mail" only in the capital M, so it is the exact, case-sensitive
    // match that proves the language has changed.
    await named('tab', 'E-Mail').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await named('tab', 'Domain ändern').waitFor({ state: 'visible' });
    await named('button', 'Menü').waitFor({ state: 'visible' });
    await named('button', 'Adresse ändern').waitFor({ state: 'visible' });
    await app.tab('inbox');
    await named('button', new RegExp(`^\\S, ${title}, .+\\. Von: `)).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.doesNotMatch(await pageSnapshot(app), kIconFontCharacter);
    assert.deepEqual(pageErrors, []);
  });

  it('fits the German "Aktualisieren" in its button, which grows with it and keeps 150 by 50', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await app.page.evaluate(() => localStorage.setItem('localeKey', 'de'));
    await app.reload();
    await app.tab('inbox');
    const button = app.byId(TestIds.inboxRefreshButton);
    // The evaluate call below looks for the label just once and throws if it is missing, so the
    // German text has to be there first.
    await button.getByText('Aktualisieren', { exact: true }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    for (const width of [390, 320]) {
      await app.page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      // Chromium here sets the label in Liberation Sans; DejaVu Sans, the fallback of many Linux
      // desktops, is as wide as a phone's label font gets, and the label must fit in that too
      for (const font of ['', '"DejaVu Sans", sans-serif']) {
        // An empty font name clears the inline style, so the first pass at each width measures the
        // default font even after the previous width ended on the wide one.
        const fit = await button.evaluate((el, fontFamily) => {
          // The wrapping elements have the same textContent as the label, so requiring no child
          // elements picks out the innermost one.
          const label = Array.from(el.querySelectorAll('div')).find((d) => d.textContent === 'Aktualisieren' && d.children.length === 0);
          if (!label) throw new Error('no label in the Refresh button');
          label.style.fontFamily = fontFamily;
          // paper's container, with the outline, wraps the pressable area: its box is the button's size
          const box = document.querySelector(`[data-testid="${el.getAttribute('data-testid')}-container"]`)?.getBoundingClientRect();
          if (!box) throw new Error('no container around the Refresh button');
          // scrollWidth exceeds clientWidth only when the text overflows: a 160 px label in a 140
          // px box gives 160 against 140 and counts as cut. Reading these values forces a layout,
          // so the new font is already applied.
          return { whole: label.scrollWidth <= label.clientWidth, width: box.width, height: box.height };
        }, font);
        assert.ok(fit.whole, `at ${width} wide in "${font || 'the default font'}" the label is cut`);
        assert.ok(fit.width >= 150, `the button is ${fit.width} wide, less than 150`);
        // The width has only a lower bound because the button may grow with its label, while the
        // height is fixed; rounding lets a fractional box such as 49.6 pass.
        assert.equal(Math.round(fit.height), 50);
      }
      // Taken after both passes, so the picture shows the label in the wider font list.
      await saveScreenshot(app.page, `inbox_empty_de_${width}`);
    }
    assert.deepEqual(pageErrors, []);
  });

  it('lays out each tab at 390×844 and at 320 wide', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
      await app.page.setViewportSize(size);
      for (const tab of ['email', 'inbox', 'domain'] as const) {
        await app.tab(tab);
        await app.byId(kPageControls[tab][0]).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
        // Playwright's "visible" state does not require an element to be inside the viewport, so
        // being on screen is asserted separately.
        assert.ok(await app.shown(app.byId(kPageControls[tab][0])), `the ${tab} tab's first control is on screen at ${size.width}`);
        // Positive when the page could scroll sideways: content 332 wide in a 320 viewport gives
        // 12 and fails, while zero or less fits.
        const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        assert.ok(overflow <= 0, `the ${tab} tab is ${overflow} wider than the ${size.width} viewport`);
        await saveScreenshot(app.page, `tab_${tab}_${size.width}`);
      }
    }
    assert.deepEqual(pageErrors, []);
  });
});
