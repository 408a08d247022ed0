/*
 * Drives the app through switching addresses: going back to an earlier one with its mail and
 * unread count, dropping one the service has forgotten, and redrawing the QR code. Each journey
 * opens the app for itself from the shared stack, moves through the screens in the order a user
 * would, and ends by asserting that the page raised no errors. The first two also reload the page
 * and then read localStorage through `storedEntries`, so they check what was saved as well as what
 * was drawn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';
import { subject } from '../src/mail_helpers';
import { drawnModules, encodedModules } from '../src/qr';
import { eventually } from '../src/wait';

// the browser keeps tokens apart from the preference entries under this prefix (its stand-in for protected storage)
const kCredentialsPrefix = 'ombrix.credentials.';

/** The page's localStorage, split into the credential entries and the plain ones. */
async function storedEntries(app: AppScreen): Promise<{ tokens: string[]; plain: string }> {
  const entries = await app.page.evaluate(() => Object.entries(localStorage));
  // Only the values are kept, since the callers count the tokens and search for them. An entry
  // `ombrix.credentials.x` holding `abc` gives `abc` here and leaves nothing in `plain`.
  const tokens = entries.filter(([key]) => key.startsWith(kCredentialsPrefix)).map(([, value]) => value);
  // One JSON string of keys and values together, so a single `includes` finds an address or a
  // token wherever it sits in the plain entries.
  const plain = JSON.stringify(entries.filter(([key]) => !key.startsWith(kCredentialsPrefix)));
  return { tokens, plain };
}

describe('earlier addresses', () => {
  const stack = useStack();

  it('switch to a new address, then back through "Earlier addresses": the first mail is there again, with its badge', async () => {
    const { app, pageErrors } = await stack().openApp();
    // Recording has to start before the first switch: the list read near the end of the journey
    // must cover all that happened in between.
    const snackBars = await app.recordSnackBars();
    const first = await app.waitForAddress();
    const title = subject('First');
    await stack().sendMail(first, { subject: title });
    await app.tab('inbox');
    // The mail is in before the address is left, and it is never opened. The "1 new" on the
    // earlier row and the badge of 1 after switching back both depend on that.
    await app.inboxRowWithSubject(title).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    await app.tab('email');
    const second = await app.changeAddress(first);
    const row = app.byId(TestIds.earlierAddress + first);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // `eventually` polls: `undefined` means not yet, any other result ends the wait. The row can
    // appear before its count does, so visibility alone is not enough.
    await eventually('the first address counting its unread mail', async () =>
      ((await row.textContent()) ?? '').includes('1 new') ? true : undefined, kUiTimeoutMs);
    // named by what it shows, in order: the address, when it was made, its new mail
    const named = /^- button "(.*)"/.exec(await row.ariaSnapshot())?.[1] ?? '';
    assert.match(named, /^\S+ Created \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} 1 new$/);
    // The pattern above takes any address, so this ties the row to the first one. The trailing
    // space rules out a longer address that merely begins the same way.
    assert.ok(named.startsWith(`${first} `), named);
    await app.byId(TestIds.earlierAddresses).scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'earlier_addresses_390');
    await assertAccessible(app.page, 'the earlier-address list');

    // the list's row is a stop of the keyboard walk, with a role and a plain name
    const stops = await app.tabCycle();
    // Both sides are sorted, so the order of the walk does not matter, but an extra, missing or
    // repeated stop with either prefix fails. Stops with no test id, or another one, are filtered
    // out.
    assert.deepEqual(
      stops
        .map((stop) => stop.testId)
        .filter((id) => id?.startsWith('address-') || id?.startsWith('earlier-'))
        .sort(),
      [TestIds.addressChangeButton, TestIds.addressCopyButton, TestIds.earlierAddress + first].sort(),
    );
    const rowStop = stops.find((stop) => stop.testId === TestIds.earlierAddress + first);
    assert.equal(rowStop?.role, 'button');

    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.byId(TestIds.earlierAddresses).scrollIntoViewIfNeeded();
    // Positive when the page would scroll sideways: content 332 wide in a 320 window gives 12 and
    // fails, an exact fit gives 0 and passes.
    const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `the address tab is ${overflow} wider than 320`);
    await saveScreenshot(app.page, 'earlier_addresses_320');
    await app.page.setViewportSize({ width: 390, height: 844 });

    await row.click();
    // Passing `not: second` keeps the wait from ending on the address still shown from before the
    // click.
    assert.equal(await app.waitForAddress({ not: second }), first);
    await eventually('the Inbox badge of the first address', async () =>
      (await app.textOf(TestIds.inboxBadge)) === '1' ? true : undefined, kUiTimeoutMs);
    // The two addresses have traded places. Waiting for the second one's row comes first because
    // `count()` reads at once, without waiting, and needs a list that is already redrawn.
    await app.byId(TestIds.earlierAddress + second).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.earlierAddress + first).count(), 0, 'the address in effect is not an earlier one');
    await app.tab('inbox');
    await eventually('the header showing the first address', async () =>
      (await app.textOf(TestIds.homeMailboxLine)) === first ? true : undefined, kUiTimeoutMs);
    await app.inboxRowWithSubject(title).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await saveScreenshot(app.page, 'earlier_address_back_inbox');
    assert.deepEqual(await snackBars(), [], 'no snack bar on the way');

    // and a reload keeps it: the switch saved the pair
    await app.reload();
    assert.equal(await app.waitForAddress(), first);

    const { tokens, plain } = await storedEntries(app);
    // Also keeps the loop below from passing with nothing to check.
    assert.ok(tokens.length >= 2, 'each address has its token apart');
    for (const token of tokens) assert.ok(!plain.includes(token), 'a token in the plain preference entries');
    assert.ok(plain.includes(first) && plain.includes(second), 'the plain list names both addresses');
    assert.deepEqual(pageErrors, []);
  });

  it('marks earlier addresses the service no longer knows as expired, and removes one on request', async () => {
    const { app, pageErrors } = await stack().openApp();
    const first = await app.waitForAddress();
    const second = await app.changeAddress(first);
    await app.byId(TestIds.earlierAddress + first).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    // The first address is already in the earlier list and the second is in effect, so the restart
    // makes both unknown at once. The third is issued afterwards and is the only one the service
    // knows.
    await stack().restartServiceWithoutData();
    await app.byId(TestIds.addressExpired).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const third = await app.changeAddress(second);
    // the two before are both unknown to the service now
    for (const gone of [first, second]) {
      await eventually(`${gone} marked expired`, async () =>
        ((await app.byId(TestIds.earlierAddress + gone).textContent()) ?? '').includes('Expired') ? true : undefined, kUiTimeoutMs);
    }
    // The address is escaped so that its dots match only dots. Anchored at the start and closed
    // with a space, the pattern fits a row's button, whose name begins with the address, and not
    // the `Remove …` button, whose name merely contains it.
    const named = new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
    assert.equal(await app.page.getByRole('button', { name: named }).count(), 0, 'an expired address cannot be chosen');
    await app.byId(TestIds.earlierAddresses).scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'earlier_addresses_expired');
    await assertAccessible(app.page, 'the earlier-address list with expired addresses');

    await app.page.getByRole('button', { name: `Remove ${first}` }).click();
    // The row must be gone before the reload, which then shows whether the removal was saved and
    // not just drawn.
    await app.byId(TestIds.earlierAddress + first).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    await app.reload();
    assert.equal(await app.waitForAddress(), third);
    // Seeing the row that stays proves the list is drawn, so the count of 0 below is not read too
    // early.
    await app.byId(TestIds.earlierAddress + second).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.earlierAddress + first).count(), 0, 'a removed address stays removed');
    const { tokens } = await storedEntries(app);
    // Two entries for the third address and one for the second make 3; a token left behind by the
    // removed one would make 4.
    assert.equal(tokens.length, 3, 'the removed address took its token with it: the current one twice over, and the one left');
    assert.deepEqual(pageErrors, []);
  });

  it('draws the address as a QR code that encodes exactly it', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const code = app.byId(TestIds.addressQrCode);
    await code.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await app.shown(code), 'the code is on screen');
    assert.equal(await code.getAttribute('aria-label'), 'QR code of this address');
    const expected = encodedModules(address);
    // The size handed to the reader comes from the same encoding it is compared with, and one
    // differing module is enough to fail.
    assert.deepEqual(await drawnModules(code, expected.length), expected);
    await saveScreenshot(app.page, 'address_qr_code_390');
    await app.page.setViewportSize({ width: 320, height: 640 });
    await code.scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'address_qr_code_320');

    await app.page.setViewportSize({ width: 390, height: 844 });
    const next = await app.changeAddress(address);
    // Encoded afresh, size included, since a longer address can need a larger QR code.
    const redrawn = encodedModules(next);
    // Polled because the old code may still be drawn just after the change. The two sides are
    // compared as JSON text because `===` on arrays compares identity, not content.
    await eventually('the code of the new address', async () =>
      JSON.stringify(await drawnModules(code, redrawn.length)) === JSON.stringify(redrawn) ? true : undefined, kUiTimeoutMs);
    assert.deepEqual(pageErrors, []);
  });
});
