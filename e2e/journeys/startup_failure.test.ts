/*
 * Plays a browser that refuses access to `localStorage` after an address has been saved. One page
 * goes through three states in order: a normal start, a start that fails and fails again on retry,
 * and a retry that succeeds once storage is readable. The address from the first state is kept to
 * compare with the last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';

// What a browser that refuses the site its storage does: reading `localStorage` throws. The page
// can lift it (`__ombrixStorageBlocked = false`) to play the storage coming back.
const kBlockStorage = `(() => {
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage') ?? Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage');
  globalThis.__ombrixStorageBlocked = true;
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if (globalThis.__ombrixStorageBlocked) {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
      }
      return own.get.call(window);
    },
  });
})();`;

describe('start-up with unreadable storage', () => {
  const stack = useStack();

  it('stops on a page with the reason and Try again, and then starts with the saved address', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();

    // An init script runs on later page loads, so the first start above had working storage and
    // could save its address; the reload below is the first load to be blocked.
    await context.addInitScript(kBlockStorage);
    await app.page.reload();
    const failurePage = app.byId(TestIds.startupFailurePage);
    await failurePage.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await app.page.getByText('Ombrix could not start').isVisible());
    assert.ok(await app.page.getByText('The data saved on this device could not be read. Nothing has been deleted.').isVisible());
    // The text comes from the exception thrown in `kBlockStorage`, so the two must change
    // together.
    assert.match((await app.byId(TestIds.startupFailureReason).textContent()) ?? '', /Access is denied for this document/);
    assert.equal(await app.byId(TestIds.tabEmail).count(), 0, 'no home screen, so no new mailbox either');
    await saveScreenshot(app.page, 'startup_storage_failure');
    await assertAccessible(app.page, 'the start-up failure page');

    // still unreadable: the page stays, with the same reason
    await app.page.getByRole('button', { name: 'Try again' }).click();
    await app.byId(TestIds.startupRetryButton).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.tabEmail).count(), 0);

    // The flag is flipped in the running page because a reload would run the init script again and
    // set it back to true.
    await app.page.evaluate('globalThis.__ombrixStorageBlocked = false');
    await app.page.getByRole('button', { name: 'Try again' }).click();
    await app.byId(TestIds.tabEmail).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await app.waitForAddress(), address, 'the saved address, not a first run');
    assert.equal(await failurePage.count(), 0);
    // The storage exceptions must have been handled by the app: one that went uncaught would be
    // listed here.
    assert.deepEqual(pageErrors, []);
  });
});
