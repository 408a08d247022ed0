/*
 * Drives the app in a real browser against a running stack, and checks what a mail's code, link
 * and remote pictures become on screen. Each test opens the app, waits for its address, sends a
 * mail there under a subject of its own and finds that mail again by the subject. Pictures and the
 * confirmation page are answered by routes set on the browser context, so a route has to be in
 * place before the step that causes the request. Steps within a test build on each other: viewport
 * size, clipboard content and the chosen setting carry over to what follows. Each test ends by
 * asserting that no page errors were collected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { samplePng } from '../../service/src/sample_png';
import { kIconFontCharacter, TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';
import { closeSheet, openMail, sheetAtRest, subject, text as readText } from '../src/mail_helpers';
import { eventually } from '../src/wait';

/** The host a newsletter's pictures come from; the journeys answer for it, nothing goes out. */
const kPictureHost = 'img.ombrix-e2e.test';
/**
 * Both the link in the mail and the URL the new tab must reach, so the query has to arrive
 * unchanged.
 */
const kConfirmLink = 'https://accounts.ombrix-e2e.test/verify?token=4711';

/**
 * Besides the code, the body holds other digits that could be mistaken for it: a street number,
 * the postcode 94104, a phone number and the 10 of the expiry. An expected 482913 therefore also
 * shows that the right number was picked.
 */
function signUpMail(title: string) {
  return {
    subject: title,
    html: `<!doctype html><html><body style="font-family:sans-serif">
<p>Welcome to Acme!</p><p>Your verification code is 482913</p><p>It expires in 10 minutes.</p>
<p><a href="${kConfirmLink}">Confirm your email</a></p>
<p style="color:#7A7D85">Acme Inc., 548 Market St, San Francisco, CA 94104 · Order questions? Call (555) 123-4567</p>
</body></html>`,
  };
}

/** A newsletter: two pictures and a tracking pixel from another host, and the service's own logo inline. */
function newsletter(title: string, tag: string) {
  // `tag` becomes the first part of each remote path, so requests of two newsletters can be told
  // apart in one list: tag "a" gives /a/hero.png, /a/shoe.png and /a/open.gif. Those three make up
  // "Remote images: 3", with the 1 by 1 pixel as the one tracker; the cid: logo is not counted.
  return {
    subject: title,
    html: `<!doctype html><html><body style="font-family:sans-serif">
<img id="inline-logo" src="cid:ombrix-logo@sample" width="72" height="72" alt="Ombrix">
<h1>Spring news</h1><p>Fresh arrivals for you.</p>
<img id="hero" src="https://${kPictureHost}/${tag}/hero.png" width="320" height="120" alt="Hero">
<img id="shoe" src="https://${kPictureHost}/${tag}/shoe.png" width="160" height="120" alt="Shoe">
<img src="https://${kPictureHost}/${tag}/open.gif?u=77" width="1" height="1" alt="">
</body></html>`,
  };
}

/** Every request for the newsletter pictures, answered with a small picture. */
async function servePictures(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, which keeps growing as requests come in, so it is read again
  // after each step and not copied.
  const requested: string[] = [];
  const png = samplePng(120);
  await context.route(`**://${kPictureHost}/**`, (route) => {
    // Noted before the answer is sent, so an address counts as requested even if its picture is
    // never drawn.
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: png });
  });
  return requested;
}

/** The width the body's picture `id` was drawn from (0 when it has not loaded or has no address). */
async function pictureWidth(page: Page, id: string): Promise<number> {
  const frame = page.locator(`[data-testid="${TestIds.messageSheetBody}"] iframe`).first();
  await frame.waitFor({ state: 'attached', timeout: kUiTimeoutMs });
  // The function runs inside the page and cannot see variables of the test, which is why `id` is
  // handed over as an argument.
  return frame.evaluate((el, pictureId) => {
    const image = (el as HTMLIFrameElement).contentDocument?.getElementById(pictureId) as HTMLImageElement | null;
    // `naturalWidth` comes from the picture file and not from the width attribute, so a held-back
    // hero gives 0 although its tag says 320. `complete` alone would not do: it is also true for
    // an image without an address or one that failed.
    return image !== null && image !== undefined && image.complete ? image.naturalWidth : 0;
  }, id);
}

/** The chips pair their text with an icon glyph, which a user does not read as part of the code. */
const text = (locator: Locator): Promise<string> => readText(locator, kIconFontCharacter);

describe('codes, links and remote pictures', () => {
  const stack = useStack();

  it('shows the sign-up code as a chip on the row that copies it, without opening the mail', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Sign-up');
    await stack().sendMail(address, signUpMail(title));
    await app.tab('inbox');
    const row = app.inboxRowWithSubject(title);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // What follows the prefix in the row's test id is the mail's id; the same id after the chip's
    // prefix finds the chip of this very row.
    const id = ((await row.getAttribute('data-testid')) ?? '').slice(TestIds.inboxRow.length);
    const chip = app.byId(TestIds.inboxCodeChip + id);
    await chip.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await text(chip), '482913');
    assert.equal(await chip.getAttribute('role'), 'button');
    assert.equal(await chip.getAttribute('aria-label'), 'Copy code 482913');
    assert.ok(await app.shown(chip), 'the chip is on screen, not under the row');

    // The narrow size comes last and stays in force, so the copy steps below run at 320 wide.
    for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
      await app.page.setViewportSize(size);
      // Above 0 when the page can scroll sideways: content 330 wide in a window of 320 gives 10.
      const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `the inbox is ${overflow} wider than ${size.width}`);
      await saveScreenshot(app.page, `code_chip_${size.width}`);
      await assertAccessible(app.page, `the inbox with a code chip at ${size.width} wide`);
    }

    // A known other value first, so that finding the code afterwards proves the tap wrote it.
    await app.page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
    // Starts listening before the tap, so an early request is not missed. It settles to true on a
    // matching request and to false after 1.5 seconds without one; turning the timeout into false
    // also keeps it from rejecting while nothing awaits it yet.
    const detail = app.page.waitForRequest((r) => r.url().includes('/api/e/'), { timeout: 1_500 }).then(() => true, () => false);
    await chip.click();
    await eventually('"Copied!" in the snack bar', async () => ((await text(app.snackBar())).includes('Copied!') ? true : undefined), kUiTimeoutMs);
    assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), '482913');
    assert.equal(await detail, false, 'the chip opened the mail');
    assert.equal(await app.byId(TestIds.messageSheet).count(), 0);
    await saveScreenshot(app.page, 'code_chip_copied_320');
    await assertAccessible(app.page, 'the "Copied!" snack bar');

    // the row itself still opens the mail, whose sheet shows the code at its top and the link to confirm
    await app.page.setViewportSize({ width: 390, height: 844 });
    await openMail(app, title);
    assert.equal(await text(app.byId(TestIds.messageSheetCode)), '482913');
    await app.byId(TestIds.messageSheetOpenLink).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    // The "Copied!" bar from the chip has to be gone before the sheet is pictured and checked.
    await app.snackBar().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    await sheetAtRest(app, { inViewport: false });
    await saveScreenshot(app.page, 'code_sheet_390');
    await assertAccessible(app.page, 'the sheet of a code mail');
    await app.page.setViewportSize({ width: 320, height: 640 });
    await sheetAtRest(app, { inViewport: false });
    await saveScreenshot(app.page, 'code_sheet_320');
    // The clipboard still holds 482913 from the chip, so without this reset the next check would
    // pass even if the sheet's code copied nothing.
    await app.page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
    await app.byId(TestIds.messageSheetCode).click();
    await eventually('the sheet\'s code on the clipboard', async () =>
      (await app.page.evaluate(() => navigator.clipboard.readText())) === '482913' ? true : undefined, kUiTimeoutMs);
    assert.deepEqual(pageErrors, []);
  });

  it('opens the confirmation link the way a tapped https link opens: in a tab of its own', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Confirm');
    await stack().sendMail(address, signUpMail(title));
    // Set on the context and not on the page, because the link opens in another page, which a
    // route of the first page would not cover.
    await context.route('**://accounts.ombrix-e2e.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Confirmed</title><p>Confirmed</p>' }));
    await app.tab('inbox');
    await openMail(app, title);
    const appUrl = app.page.url();
    // Waiting begins before the click, since the event could otherwise fire before anyone listens.
    const tab = context.waitForEvent('page', { timeout: kUiTimeoutMs });
    await app.page.getByRole('button', { name: 'Open link', exact: true }).click();
    const opened = await tab;
    await opened.waitForURL(kConfirmLink, { timeout: kUiTimeoutMs });
    // The app's own page must not have navigated to the link.
    assert.equal(app.page.url(), appUrl);
    assert.equal(await app.byId(TestIds.messageSheet).count(), 1, 'the sheet stays open under the new tab');
    assert.deepEqual(pageErrors, []);
  });

  it('with "Ask first", shows a newsletter\'s text and inline logo but no remote picture until "Load remote images"', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const requested = await servePictures(context);
    const address = await app.waitForAddress();
    const first = subject('News A');
    await stack().sendMail(address, newsletter(first, 'a'));
    await app.tab('inbox');

    // as everyone starts: the pictures load by themselves, and the sheet says what they are
    await openMail(app, first);
    // A locator looks its element up anew at each use, so this one also serves for the second
    // newsletter after the reload.
    const line = app.byId(TestIds.messageSheetRemoteContent);
    await line.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await text(line), 'Remote images: 3, trackers: 1');
    await eventually('the remote hero picture loaded', async () => ((await pictureWidth(app.page, 'hero')) > 0 ? true : undefined), kUiTimeoutMs);
    assert.equal(requested.filter((url) => url.includes('/a/')).length, 3);

    await closeSheet(app);

    // the setting lives in the side menu
    await app.byId(TestIds.homeMenuButton).click();
    const ask = app.page.getByRole('radio', { name: 'Ask first', exact: true });
    await app.waitShown('the setting in the open menu', ask);
    // Checked before the tap, to show that loading is the default and that "Ask first" is a real
    // change.
    assert.equal(await app.page.getByRole('radio', { name: 'Always load', exact: true }).getAttribute('aria-checked'), 'true');
    await ask.click();
    await eventually('"Ask first" chosen', async () => ((await ask.getAttribute('aria-checked')) === 'true' ? true : undefined), kUiTimeoutMs);
    for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
      await app.page.setViewportSize(size);
      assert.ok(await app.shown(app.byId(TestIds.drawerVersion)), `the menu fits ${size.width} by ${size.height} with the setting`);
      await saveScreenshot(app.page, `menu_remote_images_${size.width}`);
      await assertAccessible(app.page, `the side menu with "Ask first" chosen at ${size.width} wide`);
    }
    await app.page.setViewportSize({ width: 390, height: 844 });

    // it holds after a reload, for the next newsletter
    await app.reload();
    await app.tab('inbox');
    const second = subject('News B');
    await stack().sendMail(address, newsletter(second, 'b'));
    await openMail(app, second);
    await app.byId(TestIds.messageSheetLoadRemoteImages).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await text(line), 'Remote images: 3, trackers: 1');
    assert.equal(await app.page.evaluate(() => localStorage.getItem('remoteImages')), 'ask');
    // Once the inline logo is drawn the body has been rendered, so the missing remote pictures
    // below are not just a body that is still loading.
    await eventually('the inline logo loaded', async () => ((await pictureWidth(app.page, 'inline-logo')) > 0 ? true : undefined), kUiTimeoutMs);
    const frame = app.page.frameLocator(`[data-testid="${TestIds.messageSheetBody}"] iframe`).first();
    assert.equal(await text(frame.locator('h1')), 'Spring news');
    // long enough for a picture to have been asked for, had the body asked
    await app.page.waitForTimeout(1_000);
    // The list still holds the three /a/ requests of the first newsletter, hence the filter. The
    // tracking pixel is covered too, as its path also starts with /b/.
    assert.deepEqual(requested.filter((url) => url.includes('/b/')), [], 'a remote picture was fetched before the button');
    assert.equal(await pictureWidth(app.page, 'hero'), 0);
    for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
      await app.page.setViewportSize(size);
      await sheetAtRest(app, { inViewport: false });
      await app.byId(TestIds.messageSheetLoadRemoteImages).scrollIntoViewIfNeeded();
      await saveScreenshot(app.page, `remote_images_held_${size.width}`);
      await assertAccessible(app.page, `the sheet with its remote pictures held back at ${size.width} wide`);
    }
    await app.byId(TestIds.messageSheetBody).scrollIntoViewIfNeeded();
    // The line before brings the body into view in the sheet; this one brings the picture inside
    // its frame into view.
    await frame.locator('#hero').scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'remote_images_held_body_320');

    await app.byId(TestIds.messageSheetLoadRemoteImages).click();
    await eventually('the remote hero picture loaded after the button', async () => ((await pictureWidth(app.page, 'hero')) > 0 ? true : undefined), kUiTimeoutMs);
    // One tap loads the whole mail: hero, shoe and pixel, each requested exactly once.
    assert.equal(requested.filter((url) => url.includes('/b/')).length, 3);
    assert.equal(await app.byId(TestIds.messageSheetLoadRemoteImages).count(), 0);
    await app.byId(TestIds.messageSheetBody).scrollIntoViewIfNeeded();
    await frame.locator('#hero').scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'remote_images_loaded_320');
    assert.deepEqual(pageErrors, []);
  });
});
