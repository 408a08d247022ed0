/*
 * Checks that the update dialog locks the whole app when the service demands a newer version. The
 * stack is set up with that demand for both journeys. The first tries to get past the dialog by
 * mouse and keyboard, follows its button to a stubbed store page and reloads; the second measures
 * the dialog on a small screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';

/**
 * Serves as the address the service hands out, the pattern of the stubbed route and the address
 * expected in the new tab, so the three cannot drift apart.
 */
const kStorePage = 'https://store.example/apps/ombrix';

/** Whether keyboard focus is inside the update dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  // The callback runs inside the page and cannot see this module's names, so the test id goes in
  // as an argument. `contains` is also true for the dialog element itself; a dialog that is absent
  // gives false.
  return page.evaluate((id) => {
    const dialog = document.querySelector(`[data-testid="${id}"]`);
    return dialog !== null && document.activeElement !== null && dialog.contains(document.activeElement);
  }, TestIds.forceUpdateDialog);
}

describe('forced update', () => {
  // the service demands a minimum far above the app's own version
  const stack = useStack({ forceUpdate: true, minVersion: '99.0', updateUrl: kStorePage });

  it('covers the app after its first frame, and no outside click, Escape or Tab gets past it', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const dialog = app.byId(TestIds.forceUpdateDialog);
    await dialog.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await app.shown(dialog));
    await dialog.getByText('New version available', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByText('A new version is available on Google Play Store. Please update to keep using the app.').waitFor();
    await saveScreenshot(app.page, 'force_update');
    await assertAccessible(app.page, 'the forced-update dialog');

    // a click on the Inbox tab beneath, a click in a corner, Escape: all land on the lock
    const inboxTab = await app.byId(TestIds.tabInbox).boundingBox();
    assert.ok(inboxTab);
    // Clicks by coordinates, at the middle of the tab: x 130 and width 130 give 195. A locator's
    // click would wait for the covered tab to be able to receive it, and time out.
    await app.page.mouse.click(inboxTab.x + inboxTab.width / 2, inboxTab.y + inboxTab.height / 2);
    await app.page.mouse.click(5, 5);
    await app.page.keyboard.press('Escape');
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
    // closing dialog time to disappear.
    await app.page.waitForTimeout(500);
    assert.ok(await app.shown(dialog), 'the dialog is still up');
    assert.equal(await app.byId(TestIds.homeTitle).innerText(), '@Ombrix', 'the tab beneath did not change');

    // More presses than the dialog has controls, so focus has to come round past the last one
    // without leaving.
    for (let i = 0; i < 6; i++) {
      await app.page.keyboard.press('Tab');
      assert.ok(await focusInDialog(app.page), `focus stays in the dialog after ${i + 1} Tab presses`);
    }
    // its one control holds focus now; Escape there leaves the dialog up and focus on the button
    const onUpdate = () => app.page.evaluate((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, TestIds.forceUpdateButton);
    assert.ok(await onUpdate(), 'Tab reached the Update button');
    await app.page.keyboard.press('Escape');
    await app.page.waitForTimeout(500);
    assert.ok(await app.shown(dialog), 'the dialog is still up after Escape on its button');
    assert.ok(await onUpdate(), 'focus stays on the Update button');
    await saveScreenshot(app.page, 'force_update_keyboard');

    // "Update" opens the store page outside the app and leaves the dialog up
    await context.route(`${kStorePage}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    // Listening starts before the click and is awaited after it: started later it could miss the
    // tab, awaited here it would hold up the click that opens it.
    const store = context.waitForEvent('page');
    await dialog.getByText('Update', { exact: true }).click();
    const tab = await store;
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), kStorePage);
    await tab.close();
    // The store tab had the front, so the app's page is brought back before the dialog is looked
    // for.
    await app.page.bringToFront();
    assert.ok(await app.shown(dialog), 'the dialog stays after the store opened');

    // every run offers it again while the rule demands it
    await app.reload();
    await dialog.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.deepEqual(pageErrors, []);
  });

  it('fits a 320-point-wide phone', async () => {
    const { app, pageErrors } = await stack().openApp({ viewport: { width: 320, height: 568 } });
    const dialog = app.byId(TestIds.forceUpdateDialog);
    await dialog.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const box = await dialog.boundingBox();
    // All four edges must lie inside the 320 by 568 screen: x 20 and width 280 end at 300 and
    // pass, x 30 and width 300 end at 330 and fail. A missing box fails too.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 320 && box.y >= 0 && box.y + box.height <= 568, `the dialog fits: ${JSON.stringify(box)}`);
    assert.ok(await app.shown(dialog.getByText('Update', { exact: true })));
    await saveScreenshot(app.page, 'force_update_320');
    await assertAccessible(app.page, 'the forced-update dialog at 320 wide');
    assert.deepEqual(pageErrors, []);
  });
});
