/*
 * Loads two routes by URL and checks that an unknown one shows the not-found page while the domain
 * route shows its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';

describe('routes', () => {
  const stack = useStack();

  it('opens the not-found page for a route name without a page', async () => {
    const { app, pageErrors } = await stack().openApp();
    // A full page load, so the route is resolved from the URL and not by navigation inside the
    // running app.
    await app.page.goto(`${stack().origin}/no_such_page`);
    const page = app.byId(TestIds.notFoundPage);
    await page.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await page.getByText('Không tìm thấy trang', { exact: true }).waitFor({ state: 'visible' });
    await saveScreenshot(app.page, 'not_found');
    await assertAccessible(app.page, 'the not-found page');
    assert.deepEqual(pageErrors, []);
  });

  it('opens the domain page on its own route', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.page.goto(`${stack().origin}/change_domain`);
    await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // Read after the dropdown is visible, because count() does not wait and would also be zero on
    // a page still loading.
    assert.equal(await app.byId(TestIds.notFoundPage).count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
