/*
 * Takes the data away from the service while the app holds an address, then follows that address
 * through both tabs, a reload and its replacement. The app has to keep showing the old address
 * beside the notice until a new one is asked for. A mail sent to the new address at the end proves
 * that it really receives.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';

describe('an address the service no longer knows', () => {
  const stack = useStack();

  it('is shown as expired on both tabs, survives a reload, and Change Email brings a working one', async () => {
    const { app, pageErrors } = await stack().openApp();
    const old = await app.waitForAddress();
    // The address is read before the restart, so it was issued by the service that then forgets
    // it.
    await stack().restartServiceWithoutData();

    const notice = app.byId(TestIds.addressExpired);
    await notice.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.match((await notice.textContent()) ?? '', /This address has expired/);
    assert.equal(await app.waitForAddress(), old, 'the expired address stays on screen');
    await saveScreenshot(app.page, 'address_expired');
    await assertAccessible(app.page, 'the address tab of an expired address');

    await app.tab('inbox');
    const expired = app.byId(TestIds.inboxExpired);
    await expired.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.shown(expired), true);
    // `count()` does not wait, so it is read only after the expired notice is up.
    assert.equal(await app.byId(TestIds.inboxEmpty).count(), 0, 'no "Waiting for incoming emails"');
    await saveScreenshot(app.page, 'inbox_expired');
    await assertAccessible(app.page, 'the inbox of an expired address');

    // nothing is removed from the device until a new address is issued
    await app.reload();
    assert.equal(await app.waitForAddress(), old);
    await app.byId(TestIds.addressExpired).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    const fresh = await app.changeAddress(old);
    // Waits for the notice to leave the page, as it may outlast the moment the new address
    // appears.
    await app.byId(TestIds.addressExpired).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    await app.tab('inbox');
    // Three random bytes give six hex digits, as in `Back 0fa3c1`, so the row found is this run's
    // mail.
    const title = `Back ${randomBytes(3).toString('hex')}`;
    await stack().sendMail(fresh, { subject: title });
    await app.inboxRowWithSubject(title).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.inboxExpired).count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
