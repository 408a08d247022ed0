/*
 * Tests the life of the address on the first tab: how it is issued, kept over reloads, copied and
 * replaced. Most tests open the app through the shared stack, wait for an address, act on it and
 * compare what the page shows afterwards with the value held in the test. The last one starts a
 * browser of its own, since it needs a launch argument to reach the app as an insecure page. Each
 * test ends by requiring that the page threw no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppScreen, TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { launchChromium } from '../src/chromium';
import { kPhoneViewport } from '../src/stack';
import { useStack } from '../src/journey';
import { domainOf } from '../src/mail_helpers';
import { eventually } from '../src/wait';

describe('address tab', () => {
  const stack = useStack();

  it('shows a fresh address at one of the service domains on first start', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    // Exactly one "@", with something on both sides and no white space.
    assert.match(address, /^[^@\s]+@[^@\s]+$/);
    assert.ok(stack().domains.includes(domainOf(address)), `${address} is not at one of ${stack().domains.join(', ')}`);
    assert.equal(await app.byId(TestIds.inboxBadge).isVisible(), false, 'no badge before any mail');
    await saveScreenshot(app.page, 'address_first_start');
    assert.deepEqual(pageErrors, []);
  });

  it('keeps the same address across a reload', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    await app.reload();
    assert.equal(await app.waitForAddress(), address);
    // The second reload shows that restoring the address did not use up what was stored.
    await app.reload();
    assert.equal(await app.waitForAddress(), address);
    assert.deepEqual(pageErrors, []);
  });

  it('copies the address to the clipboard and says "Copied!"', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    // Puts other text on the clipboard first, so an address left there earlier can not make the
    // test pass.
    await app.page.evaluate(() => navigator.clipboard.writeText('something else'));
    await app.byId(TestIds.addressCopyButton).click();
    await app.snackBar().filter({ hasText: 'Copied!' }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await saveScreenshot(app.page, 'address_copied');
    assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), address);
    assert.deepEqual(pageErrors, []);
  });

  it('gives a new address on Change Email and keeps it after a reload', async () => {
    const { app, pageErrors } = await stack().openApp();
    const first = await app.waitForAddress();
    const second = await app.changeAddress(first);
    assert.ok(stack().domains.includes(domainOf(second)), `${second} is not at one of the service domains`);
    // After the reload only the stored address can appear, so this shows that the new one replaced
    // the first in storage.
    await app.reload();
    assert.equal(await app.waitForAddress(), second);
    assert.deepEqual(pageErrors, []);
  });

  it('issues the next address at the domain chosen on the domain tab, and keeps it after a reload', async () => {
    const { app, pageErrors } = await stack().openApp();
    const first = await app.waitForAddress();
    // Picks a domain other than the current one, so that the new address can not match by staying
    // where it was. If the first address is at a and the service offers a and b, wanted is b; with
    // a alone it is undefined and the next line stops the test.
    const wanted = stack().domains.find((d) => d !== domainOf(first));
    assert.ok(wanted, `the service offers only ${stack().domains.join(', ')}`);

    await app.tab('domain');
    const dropdown = app.byId(TestIds.domainDropdown);
    await dropdown.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.byId(TestIds.domainLabel).waitFor({ state: 'visible' });
    await dropdown.click();
    const option = app.byId(TestIds.domainOption + wanted);
    await option.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // the menu grows out of the drop-down: it has finished opening once its items span the box
    const boxWidth = (await dropdown.boundingBox())?.width ?? 0;
    // Two pixels of slack allow for borders and rounding: with a box 300 wide, an option passes
    // from 298. An option without a box counts as 0 and is polled again.
    await eventually('the domain menu at its full size', async () =>
      ((await option.boundingBox())?.width ?? 0) >= boxWidth - 2 ? true : undefined,
    kUiTimeoutMs);
    await saveScreenshot(app.page, 'domain_dropdown_open');
    await option.click();
    // Both must hold: the drop-down names the domain and the option is no longer visible, so the
    // screenshot shows the menu closed.
    await eventually('the drop-down showing the chosen domain', async () =>
      (await dropdown.textContent())?.includes(wanted) && !(await option.isVisible()) ? true : undefined,
    kUiTimeoutMs);
    await saveScreenshot(app.page, 'domain_chosen');
    // choosing alone changes nothing on the address tab
    await app.tab('email');
    assert.equal(await app.waitForAddress(), first);

    // Only this step uses the chosen domain; the check above still saw the first address.
    const second = await app.changeAddress(first);
    assert.equal(domainOf(second), wanted);
    await saveScreenshot(app.page, 'address_changed');

    await app.reload();
    assert.equal(await app.waitForAddress(), second);
    await app.tab('domain');
    // Polled, since the saved choice may be filled in after the tab is drawn.
    await eventually('the saved domain on the domain tab after a reload', async () =>
      (await app.byId(TestIds.domainDropdown).textContent())?.includes(wanted) ? true : undefined,
    kUiTimeoutMs);
    assert.deepEqual(pageErrors, []);
  });

  it('over plain HTTP, where the page has no clipboard, Copy says so and selects the address to copy by hand', async () => {
    // a name, not loopback: a browser gives a page served over plain HTTP from it no clipboard at all
    const host = 'plain-http.ombrix.test';
    // The rule makes the browser resolve the made-up name to this machine without any DNS entry.
    // It is a launch argument, hence a browser of its own.
    const browser = await launchChromium([`--host-resolver-rules=MAP ${host} 127.0.0.1`]);
    try {
      const context = await browser.newContext({ viewport: kPhoneViewport, deviceScaleFactor: 2 });
      // Functions given to evaluate travel to the page as text, and that text may call a __name
      // helper the page lacks. This supplies one that returns the function unchanged, and leaves
      // an existing one alone.
      await context.addInitScript('globalThis.__name ??= (fn) => fn;');
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      // Attached before the app is opened, so errors thrown during loading count too.
      page.on('pageerror', (error) => pageErrors.push(error));
      const app = new AppScreen(page, `http://${host}:${stack().httpPort}`);
      await app.open();
      const address = await app.waitForAddress();
      // The premise of the test: if the page were secure or had a clipboard, the steps below would
      // test the ordinary copy.
      assert.equal(await page.evaluate(() => window.isSecureContext || 'clipboard' in navigator), false, 'the page is not a secure context');

      await app.byId(TestIds.addressCopyButton).click();
      await app
        .snackBar()
        .filter({ hasText: 'The address could not be copied here. It is selected so you can copy it yourself.' })
        .waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      // getSelection() may give null, which is read as an empty text and then fails the
      // comparison.
      assert.equal((await page.evaluate(() => window.getSelection()?.toString() ?? '')).trim(), address);
      assert.equal(await app.snackBar().filter({ hasText: 'Copied!' }).count(), 0);
      await saveScreenshot(page, 'address_copy_by_hand');
      assert.deepEqual(pageErrors, []);
    } finally {
      // Closing the browser ends its context and page as well, also after a failed assertion.
      await browser.close();
    }
  });
});
