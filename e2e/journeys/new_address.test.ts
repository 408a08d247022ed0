/*
 * Runs two browser journeys in which the mailbox behind an open inbox changes. Each opens the app
 * on the shared stack, sends mail to the address the app shows, and waits for the rows, header or
 * badge to follow. The address returned by one step is the input of the next, so the steps cannot
 * be reordered. Both end by requiring an empty list of page errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { subject } from '../src/mail_helpers';
import { eventually } from '../src/wait';

describe('a new address', () => {
  const stack = useStack();

  it('a change of address followed by mail to the new address: the old row goes, the new one arrives, no error at any point', async () => {
    const { app, pageErrors } = await stack().openApp();
    // Recording starts before the address change, so a snack bar that shows and vanishes between
    // two steps still counts in the check at the end.
    const snackBars = await app.recordSnackBars();
    const first = await app.waitForAddress();
    const before = subject('Old');
    await stack().sendMail(first, { subject: before });
    await app.tab('inbox');
    const oldRow = app.inboxRowWithSubject(before);
    await oldRow.waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    await app.tab('email');
    const second = await app.changeAddress(first);
    await app.tab('inbox');
    // The probe answers undefined, not false, while the header still shows the old address, and is
    // tried again until the time runs out.
    await eventually('the header showing the new address', async () =>
      (await app.byId(TestIds.homeMailboxLine).textContent())?.trim() === second ? true : undefined, kUiTimeoutMs);
    // Detached means gone from the DOM, which is stricter than hidden.
    await oldRow.waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    const after = subject('New');
    await stack().sendMail(second, { subject: after });
    await app.inboxRowWithSubject(after).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await eventually('the Inbox badge counting the new mail', async () =>
      (await app.byId(TestIds.inboxBadge).textContent())?.trim() === '1' ? true : undefined, kUiTimeoutMs);
    // a few more refreshes of the new mailbox, each of which could have paired it with the old token
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    // count() reads the page once without waiting, so a zero means something only after the
    // refreshes above have been answered.
    assert.equal(await app.inboxRowWithSubject(before).count(), 0);
    await saveScreenshot(app.page, 'new_address_mail');
    assert.deepEqual(await snackBars(), []);
    assert.deepEqual(pageErrors, []);
  });

  it('an inbox opened before the first address exists shows mail to it once one is issued, without Refresh', async () => {
    // Kept outside the route handler so that exactly one request gets the 503; the click on the
    // change button later goes through to the service.
    let refused = false;
    const { app, pageErrors } = await stack().openApp({
      // the first request for an address fails, so the app starts without one
      beforeLoad: (page) =>
        page.route('**/api/m', async (route) => {
          if (refused) return route.continue();
          refused = true;
          return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Service Unavailable' }) });
        }),
    });
    await app.snackBar().filter({ hasText: 'Service Unavailable' }).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    await app.tab('email');
    // Clicked directly because changeAddress takes the address being replaced, and there is none
    // yet.
    await app.byId(TestIds.addressChangeButton).click();
    const address = await app.waitForAddress();
    await app.tab('inbox');
    const title = subject('First');
    await stack().sendMail(address, { subject: title });
    await app.inboxRowWithSubject(title).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.deepEqual(pageErrors, []);
  });
});
