/*
 * Stops and restarts the service under a running app and checks what the user sees on both sides
 * of the gap. The first test follows the inbox: failure notice, kept list, then new mail after the
 * restart. The other two follow the domain tab, which recovers either through its retry button or
 * by being opened again. The stack is shared, so each test that stops the service starts it again
 * before it ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

describe('service outage', () => {
  const stack = useStack();

  it('reports the failure in a snack bar without crashing, and the list comes back with the service', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    await stack().sendMail(address, { subject: 'Before outage' });
    await app.tab('inbox');
    const before = app.inboxRowWithSubject('Before outage');
    await before.waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    await stack().stopService();
    // Nothing is clicked after the stop: the notice has to come from a request the app makes by
    // itself.
    const snack = app.snackBar();
    await snack.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // A missing text becomes an empty string here, so the next check rejects null and blank alike.
    const failureText = (await snack.textContent())?.trim() ?? '';
    assert.notEqual(failureText, '', 'the snack bar says what failed');
    console.log(`snack bar while the service is down: "${failureText}"`);
    await saveScreenshot(app.page, 'outage_snack_bar');
    await assertAccessible(app.page, 'the inbox with the failure snack bar');
    // Anchored at the start only, so whatever follows the word may vary.
    await app.byId(TestIds.inboxLiveStatus).getByText(/^Offline/).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await assertAccessible(app.page, 'the inbox\'s offline line');
    // still the whole app, with the last list kept
    assert.ok(await before.isVisible(), 'the list keeps its last content');
    assert.ok(await app.byId(TestIds.tabEmail).isVisible());
    await app.tab('email');
    // The outage must not cost the user the address; the mail after the restart is sent to this
    // same one.
    assert.equal(await app.waitForAddress(), address);
    await app.tab('inbox');
    assert.deepEqual(pageErrors, []);

    await stack().restartService();
    await stack().sendMail(address, { subject: 'After outage' });
    // No reload or tab change happens after the restart, so the row shows that the open inbox
    // picked up again unaided.
    await app.inboxRowWithSubject('After outage').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await before.isVisible());
    // Two is the mail from before the outage plus the one after it; a count of 1 would mean that
    // one of them was lost.
    await eventually('the Inbox badge counting both mails', async () =>
      (await app.byId(TestIds.inboxBadge).textContent())?.trim() === '2' ? true : undefined, kUiTimeoutMs);
    await saveScreenshot(app.page, 'outage_recovered');
    assert.deepEqual(pageErrors, []);
  });

  it('the domain tab recovers through Try again under the failure text', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await stack().stopService();
    await app.tab('domain');
    await app.byId(TestIds.domainError).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const retry = app.byId(TestIds.domainRetry);
    assert.ok(await app.shown(retry), 'a retry under the failure text');
    await saveScreenshot(app.page, 'domain_outage');
    await assertAccessible(app.page, 'the domain tab\'s failure text');

    await stack().restartService();
    // Clicked only once the service is back, since a try during the outage would fail again.
    await retry.click();
    await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.domainError).count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it('the domain tab fetches the list again when it comes back after a failure', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await stack().stopService();
    await app.tab('domain');
    await app.byId(TestIds.domainError).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // Leaving the tab before the restart makes the return to it the trigger under test; Try again
    // is not touched here.
    await app.tab('email');
    await stack().restartService();
    await app.tab('domain');
    await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await app.shown(app.byId(TestIds.domainDropdown)));
    assert.deepEqual(pageErrors, []);
  });
});
