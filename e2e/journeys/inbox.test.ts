/*
 * Covers the inbox tab at rest and in motion: a mail appearing by itself within a time limit, and
 * the list holding its scroll position. The second journey fills the list, scrolls it and records
 * where it stopped, then compares that position after each tab switch and after background
 * refreshes. `listScrollTop` takes the measurements inside the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { subject } from '../src/mail_helpers';
import { eventually } from '../src/wait';

/** The element that scrolls the inbox list: the list itself or the first scrollable view inside it. */
function listScrollTop(app: AppScreen): Promise<{ top: number; room: number }> {
  return app.page.evaluate((id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    if (!list) throw new Error('no inbox list');
    const candidates = [list, ...Array.from(list.querySelectorAll('*'))];
    // `find` goes in document order with the list itself first, so the outermost match wins. The
    // overflow style alone is not enough: an element whose content fits has the style too but
    // cannot scroll.
    const scroller = candidates.find((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    // With nothing to scroll yet both numbers are 0, which the callers' polls take as not ready.
    if (!scroller) return { top: 0, room: 0 };
    // `room` is the furthest `scrollTop` can go: 1200 of content in a view of 500 leaves 700.
    return { top: scroller.scrollTop, room: scroller.scrollHeight - scroller.clientHeight };
  }, TestIds.inboxList);
}

describe('inbox tab', () => {
  const stack = useStack();

  it('shows a mail sent over SMTP within 6 s, with subject, preview and age, and the badge counts it', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await eventually('the header title "Inbox"', async () =>
      (await app.byId(TestIds.homeTitle).textContent())?.trim() === 'Inbox' ? true : undefined, kUiTimeoutMs);
    assert.equal((await app.byId(TestIds.homeMailboxLine).textContent())?.trim(), address);
    await saveScreenshot(app.page, 'inbox_empty');

    const title = subject('Hello');
    const accepted = await stack().sendMail(address, { subject: title });
    // the list and the count refresh themselves every 5 s: no user action from here on
    const deadline = accepted + 6_000;
    // The row and the badge share one deadline counted from the moment the mail was accepted: a
    // row that shows after 2 s leaves the badge 4.
    const row = app.inboxRowWithSubject(title);
    await row.waitFor({ state: 'visible', timeout: Math.max(0, deadline - Date.now()) });
    await eventually('the Inbox badge showing 1', async () =>
      (await app.byId(TestIds.inboxBadge).isVisible()) && (await app.byId(TestIds.inboxBadge).textContent())?.trim() === '1'
        ? true
        : undefined, Math.max(0, deadline - Date.now()));

    assert.equal((await row.getByTestId(TestIds.inboxRowSubject).textContent())?.trim(), title);
    const preview = (await row.getByTestId(TestIds.inboxRowPreview).textContent())?.trim() ?? '';
    // Only the start is matched, because the preview may go on with more of the body.
    assert.match(preview, /^Your inbox works!/);
    const age = (await row.getByTestId(TestIds.inboxRowAge).textContent())?.trim() ?? '';
    assert.notEqual(age, '', 'the row shows the age of the mail');
    const initial = (await row.getByTestId(TestIds.inboxRowAvatar).textContent())?.trim() ?? '';
    assert.equal(initial.length, 1, `the avatar shows one initial, not "${initial}"`);
    // `isVisible` answers at once and is false for an element that is absent, so hidden and
    // removed both pass.
    assert.equal(await app.byId(TestIds.inboxEmpty).isVisible(), false);
    await saveScreenshot(app.page, 'inbox_first_mail');
    assert.deepEqual(pageErrors, []);
  });

  it('keeps the list scroll position across tab switches and refreshes', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const count = 16;
    const subjects = Array.from({ length: count }, (_, i) => subject(`Mail ${String(i).padStart(2, '0')}`));
    // Sent side by side, so the order of arrival is not fixed. The checks below therefore count
    // rows and mails and never look for a particular subject.
    await Promise.all(subjects.map((s) => stack().sendMail(address, { subject: s })));

    await app.tab('inbox');
    // newest first: the first page of the list holds one of the later mails
    await eventually('all the mails in the list', async () => ((await app.inboxRows().count()) >= 10 ? true : undefined), kUiTimeoutMs);
    const list = app.byId(TestIds.inboxList);
    // The wheel acts on whatever is under the pointer, so the pointer must be over the list first.
    await list.hover();
    const room = await eventually('a list taller than its view', async () => {
      const { room } = await listScrollTop(app);
      return room > 200 ? room : undefined;
    }, kUiTimeoutMs);
    // Stops at least 50 short of the end. As `room` is above 200 here, the step is at least 150,
    // enough for the check below: a room of 210 gives 160, a room of 800 gives 300.
    await app.page.mouse.wheel(0, Math.min(300, room - 50));
    // The wheel call returns without waiting for the scrolling, hence the poll. The position it
    // returns is the reference for every comparison after it.
    const scrolled = await eventually('the list scrolled down', async () => {
      const { top } = await listScrollTop(app);
      return top > 100 ? top : undefined;
    }, kUiTimeoutMs);
    // The badge must reach all 16, while the list was only required to show 10 rows.
    await eventually(`the Inbox badge counting ${count} new mails`, async () =>
      (await app.byId(TestIds.inboxBadge).textContent())?.trim() === String(count) ? true : undefined, kUiTimeoutMs);
    await saveScreenshot(app.page, 'inbox_scrolled');

    for (const other of ['email', 'domain'] as const) {
      await app.tab(other);
      // The list has to be really off screen before the way back, otherwise its return would prove
      // nothing.
      await eventually(`the list off screen on the ${other} tab`, async () => (!(await app.shown(list)) ? true : undefined), kUiTimeoutMs);
      await app.tab('inbox');
      await app.waitShown('the list back on screen', list);
      const { top } = await listScrollTop(app);
      // Allows 2 either way for rounding: from 300, anything from 298 to 302 passes. A list thrown
      // back to the top always fails, since the reference is above 100.
      assert.ok(Math.abs(top - scrolled) <= 2, `after the ${other} tab the list is at ${top}, was at ${scrolled}`);
    }
    // a refresh that brings the same list keeps the position too
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    // A response can arrive before the list is redrawn from it. By the time the second one is in,
    // the first has had time to take effect.
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    const { top } = await listScrollTop(app);
    assert.ok(Math.abs(top - scrolled) <= 2, `after a refresh the list is at ${top}, was at ${scrolled}`);
    await saveScreenshot(app.page, 'inbox_scroll_kept');
    assert.deepEqual(pageErrors, []);
  });
});
