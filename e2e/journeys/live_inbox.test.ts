/*
 * Watches the status line that tells how fresh the inbox is, while the service runs, stops and
 * comes back, and then tests the button that checks on demand. The line is read as text and
 * matched against two patterns, one for a working connection and one for an outage. The last
 * journey records the app's own list requests to tell a pressed check from the regular refresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

/**
 * Accepts "Checked just now" and "Checked 4 s ago" but no age in minutes, so a line that has
 * stopped being refreshed does not go on matching.
 */
const kChecked = /^Checked (just now|\d+ s ago)$/;
const kOffline = /^Offline — retrying · Last checked at \d\d:\d\d:\d\d$/;
// an outage shows within two refresh periods
const kOfflineWithinMs = 10_000;

/**
 * A line without text comes back empty and matches neither pattern, so the polls simply go on.
 */
async function lineOf(app: AppScreen, id: string): Promise<string> {
  return ((await app.byId(id).textContent()) ?? '').trim();
}

function waitForLine(app: AppScreen, id: string, what: string, pattern: RegExp, timeoutMs: number): Promise<string> {
  // Hands back the matching text itself, which lets callers compare it later or log it.
  return eventually(what, async () => {
    const text = await lineOf(app, id);
    return pattern.test(text) ? text : undefined;
  }, timeoutMs);
}

describe('a live inbox', () => {
  const stack = useStack();

  it('says how long ago it checked, ticking; "Offline — retrying" within 10 s of the service stopping; "Checked" again once it is back', async () => {
    const { app, pageErrors } = await stack().openApp();
    await app.waitForAddress();
    await waitForLine(app, TestIds.addressLiveStatus, 'the address tab checking', kChecked, kUiTimeoutMs);
    await app.tab('inbox');
    const first = await waitForLine(app, TestIds.inboxLiveStatus, 'the inbox checking', kChecked, kUiTimeoutMs);
    // the age moves on by itself, between two refreshes
    await eventually('the age ticking on', async () => {
      const now = await lineOf(app, TestIds.inboxLiveStatus);
      // Both conditions are needed: a change to the offline line is a change too, but not a tick.
      // From "Checked 1 s ago" to "Checked 2 s ago" passes.
      return now !== first && kChecked.test(now) ? true : undefined;
    }, 3_000);
    await saveScreenshot(app.page, 'live_inbox_checked_390');

    await stack().stopService();
    // Taken once the service is down, so the logged time leaves out the stopping itself.
    const stoppedAt = Date.now();
    const offline = await waitForLine(app, TestIds.inboxLiveStatus, 'the inbox offline', kOffline, kOfflineWithinMs);
    console.log(`"${offline}" ${Date.now() - stoppedAt} ms after the service stopped`);
    await saveScreenshot(app.page, 'live_inbox_offline_390');
    await app.page.setViewportSize({ width: 320, height: 640 });
    await saveScreenshot(app.page, 'live_inbox_offline_320');
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.tab('email');
    // The outage has to show on the other tab as well, not just on the one that was open when it
    // began.
    await waitForLine(app, TestIds.addressLiveStatus, 'the address tab offline', kOffline, kOfflineWithinMs);
    await saveScreenshot(app.page, 'live_address_offline_390');
    assert.ok(await app.byId(TestIds.tabEmail).isVisible(), 'still the whole app');

    await stack().restartService();
    // The address tab is the one on screen at this point, so its line is checked before switching
    // back to the inbox.
    await waitForLine(app, TestIds.addressLiveStatus, 'the address tab checking again', kChecked, kUiTimeoutMs);
    await app.tab('inbox');
    await waitForLine(app, TestIds.inboxLiveStatus, 'the inbox checking again', kChecked, kUiTimeoutMs);
    await saveScreenshot(app.page, 'live_inbox_back_390');
    assert.deepEqual(pageErrors, []);
  });

  it('the check button asks for the list at once, between two refreshes, and the refresh goes on after it', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    await app.tab('inbox');
    // Lines the test up with a refresh that has just been answered, leaving most of the period
    // free before the next one.
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    const asked: number[] = [];
    // Attached after that response, so `asked` starts empty and holds only the times of later list
    // requests.
    app.page.on('request', (request) => {
      if (request.url().endsWith('/api/t')) asked.push(Date.now());
    });
    await stack().sendMail(address, { subject: 'Checked now' });
    const pressedAt = Date.now();
    await app.byId(TestIds.inboxCheckNowButton).click();
    await app.inboxRowWithSubject('Checked now').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // the refresh runs every 5 s and has just run: a request within 2 s of the press is the button's
    assert.ok(asked.some((at) => at >= pressedAt && at - pressedAt < 2_000), 'no list request right after the press');
    // Two more requests than at this point are required: with 3 recorded it waits for 5. A single
    // one would not show that the refresh keeps repeating.
    const before = asked.length;
    await eventually('the refresh going on by itself', async () => (asked.length >= before + 2 ? true : undefined), kUiTimeoutMs);
    assert.deepEqual(pageErrors, []);
  });
});
