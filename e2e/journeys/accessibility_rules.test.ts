/*
 * Drives the app in a browser at two phone sizes and runs axe-core on each state it reaches. Each
 * test opens the app, makes one RuleWalk, and calls its check only after waiting for the screen in
 * question, because a scan sees just what is drawn at that moment. Violations pile up in the walk
 * and fail the test near its end, while the plain assertions on roles, names and states in between
 * stop it at once. The second test also reads the accessibility tree of the language page and
 * scans a contact page that opens outside the app's own page.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { artifactsDir, saveScreenshot } from '../src/artifacts';
import { axeViolations } from '../src/axe';
import { useStack } from '../src/journey';
import { closeSheet, subject } from '../src/mail_helpers';
import { eventually } from '../src/wait';

/**
 * Both tests are registered once per entry, so a size added here adds two tests. The first entry
 * also serves as the fallback size in saveScreenReaderView.
 */
const kViewports = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

// Long enough that the sheet's scroll area has something to scroll on a phone, as most mail has.
const kLongParagraphs = Array.from({ length: 24 }, (_, i) => `Paragraph ${i + 1} of the newsletter, with enough words to wrap.`);

/**
 * Runs axe-core on each screen a walk stops at and keeps what it finds, so that one run names
 * every screen with a violation, not only the first.
 */
class RuleWalk {
  /**
   * One line per violation, prefixed with its screen, so a rule broken on two screens is listed
   * twice.
   */
  private readonly found: string[] = [];
  /**
   * Filled before each scan; only its length is used, to tell in the failure message how far the
   * walk got.
   */
  private readonly checked: string[] = [];

  constructor(private readonly app: AppScreen) {}

  /**
   * Scans the page as it stands at the call, so the caller first waits for the screen it names. A
   * violation is only noted and does not throw, which lets the walk go on to the next screen.
   */
  async check(where: string): Promise<void> {
    this.checked.push(where);
    for (const violation of await axeViolations(this.app.page)) {
      this.found.push(`on ${where}: ${violation}`);
    }
  }

  /**
   * This is the only place where a violation fails the test, so a walk that does not end with it
   * would pass whatever was found.
   */
  assertClean(): void {
    assert.equal(this.found.length, 0, `serious or critical violations, ${this.checked.length} screens checked:\n${this.found.join('\n')}`);
  }
}

/**
 * Needs the inbox tab in front with no sheet over it, since it clicks a row there. It returns once
 * the sheet's close button is shown, so callers wait separately for the part of the mail they want
 * scanned.
 */
async function openMail(app: AppScreen, title: string): Promise<void> {
  const row = app.inboxRowWithSubject(title);
  await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  await row.click();
  await app.waitShown('the message sheet', app.byId(TestIds.messageSheetClose));
}

/**
 * The page as a screen reader has it (Playwright's accessibility tree), saved as text beside a
 * screenshot of the page and drawn into a picture of its own, to be looked at side by side.
 */
async function saveScreenReaderView(app: AppScreen, context: BrowserContext, name: string): Promise<string> {
  // The tree and the screenshot are taken one right after the other, before a second page opens,
  // so that both show the same state.
  const tree = await app.page.locator('body').ariaSnapshot();
  await saveScreenshot(app.page, name);
  writeFileSync(path.join(artifactsDir, `${name}.aria.yaml`), tree);
  // The text is drawn in a page of its own, which leaves the app's page where the test had it. The
  // finally block closes it even when the drawing fails, so it does not linger in the context.
  const sheet = await context.newPage();
  try {
    // viewportSize() is null when a page has no fixed viewport; the picture is then 390 by 844.
    await sheet.setViewportSize(app.page.viewportSize() ?? kViewports[0]);
    // The ampersand has to go first. In the other order "<" would become "&lt;" and then
    // "&amp;lt;", and the picture would show the entity instead of the sign.
    const escaped = tree.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    await sheet.setContent(`<pre style="font: 15px/1.5 monospace; margin: 16px; white-space: pre-wrap">${escaped}</pre>`);
    await saveScreenshot(sheet, `${name}_screen_reader`);
  } finally {
    await sheet.close();
  }
  // Returned so that the caller can assert on the very text that was saved.
  return tree;
}

describe('accessibility rules (axe-core)', () => {
  // stack is a function; it is called inside the tests and not here, while they are only being
  // registered.
  const stack = useStack();

  for (const viewport of kViewports) {
    // Part of the test titles and the screenshot names, so the two sizes do not overwrite each
    // other's pictures: axe_sheet_expanded_390x844 and axe_sheet_expanded_320x640.
    const size = `${viewport.width}x${viewport.height}`;

    it(`at ${size}: none on the three tabs, the domain drop-down and the message sheet with each kind of mail`, async () => {
      const { app, pageErrors } = await stack().openApp({ viewport });
      const walk = new RuleWalk(app);
      // Kept for later as the recipient of the four mails.
      const address = await app.waitForAddress();
      await walk.check('the address tab');

      await app.tab('inbox');
      await app.byId(TestIds.inboxRefreshButton).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the empty inbox');

      await app.tab('domain');
      const dropdown = app.byId(TestIds.domainDropdown);
      await dropdown.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the domain tab, nothing picked');
      // Checked before the click as well, so that "true" afterwards shows the click made the
      // difference.
      assert.equal(await dropdown.getAttribute('aria-expanded'), 'false');
      await dropdown.click();
      // Takes the second domain, so the stack has to offer at least two.
      const option = app.byId(TestIds.domainOption + stack().domains[1]);
      await app.waitShown('the domain options', option);
      // the combobox says it is open, and which element holds its choices
      assert.equal(await dropdown.getAttribute('aria-expanded'), 'true');
      // Looks up the element by the id that aria-controls names. The attribute form works for ids
      // that would need escaping after a "#". With no aria-controls the lookup is for the id
      // "null", and the role check below fails.
      const menu = app.page.locator(`[id="${await dropdown.getAttribute('aria-controls')}"]`);
      assert.equal(await menu.getAttribute('role'), 'menu');
      // One menu item for each service domain, and no others.
      assert.equal(await menu.getByRole('menuitem').count(), stack().domains.length);
      await walk.check('the open domain drop-down');
      await option.click();
      // The menu has to be gone before the next scan, which is meant for the closed drop-down with
      // its note.
      await option.waitFor({ state: 'detached', timeout: kUiTimeoutMs });
      await app.byId(TestIds.domainNote).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the domain tab, a domain picked');
      // With a domain picked the open menu is another state, so it is scanned a second time.
      await dropdown.click();
      await app.waitShown('the domain options again', option);
      await walk.check('the open domain drop-down, a domain picked');
      await saveScreenshot(app.page, `axe_domain_open_picked_${size}`);
      // Escape closes the menu without picking again, which leaves the page free for the tab
      // change further down.
      await app.page.keyboard.press('Escape');
      await option.waitFor({ state: 'detached', timeout: kUiTimeoutMs });

      // The subjects are kept because the inbox rows are found by them.
      const html = subject('Html');
      const text = subject('Text');
      const attached = subject('Attached');
      const code = subject('Sign-up');
      // The four mails differ in what the sheet has to draw for them: a long HTML body, plain
      // text, an attachment, and a code with a link.
      await stack().sendMail(address, {
        subject: html,
        html: `<h1>Your receipt</h1><p>Thank you for your order. <a href="https://shop.ombrix-e2e.test/order">See the order</a></p>${kLongParagraphs.map((p) => `<p>${p}</p>`).join('')}`,
      });
      // Sent with text alone, so the sheet shows its text body, which is waited for under a
      // different id than the HTML frame.
      await stack().sendMail(address, { subject: text, text: `Hello,\nthe meeting moves to 3 pm.\nSee https://meet.ombrix-e2e.test/room\n${kLongParagraphs.join('\n')}` });
      // A few bytes are enough as content, since the test downloads the attachment and does not
      // open it.
      await stack().sendMail(address, {
        subject: attached,
        html: '<p>The report is attached.</p>',
        attachments: [{ filename: 'report.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1') }],
      });
      await stack().sendMail(address, {
        subject: code,
        html: '<p>Your verification code is 482913</p><p><a href="https://accounts.ombrix-e2e.test/confirm?t=1">Confirm your address</a></p>',
      });
      await app.tab('inbox');
      // Each row is awaited on its own, so the order of arrival does not matter, and the scan
      // below sees all four.
      for (const title of [html, text, attached, code]) {
        await app.inboxRowWithSubject(title).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      }
      await walk.check('the inbox with mail');

      await openMail(app, html);
      // The HTML body is drawn in a frame; without this wait the scan could run on a sheet that
      // has no body yet.
      await app.byId(TestIds.messageSheetBody).locator('iframe').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the sheet with a long HTML mail');
      const handle = app.byId(TestIds.messageSheetHandle);
      assert.equal(await handle.getAttribute('aria-expanded'), 'false');
      await handle.click();
      // The attribute is polled because the change may come after the click has returned; the
      // probe gives undefined until it reads "true".
      await eventually('the sheet expanded', async () => ((await handle.getAttribute('aria-expanded')) === 'true' ? true : undefined), kUiTimeoutMs);
      await walk.check('the sheet with a long HTML mail, expanded');
      await saveScreenshot(app.page, `axe_sheet_expanded_${size}`);
      // The sheet is closed before the next openMail, which has to click a row in the inbox.
      await closeSheet(app);

      await openMail(app, text);
      await app.byId(TestIds.messageSheetTextBody).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the sheet with a long text mail');
      await closeSheet(app);

      await openMail(app, code);
      await app.byId(TestIds.messageSheetCode).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the sheet with a one-time code and a confirmation link');
      await closeSheet(app);

      await openMail(app, attached);
      // The number is appended to the id, so 0 stands for the first attachment.
      const attachment = app.byId(TestIds.messageSheetAttachment + 0);
      await attachment.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the sheet with an attachment');
      // with the service gone the download fails, and the notice says so (first: a file the browser
      // has fetched once it may keep)
      await stack().stopService();
      try {
        await attachment.click();
        await app.byId(TestIds.downloadFailedNotice).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
        await walk.check('the "Can not download" notice over the sheet');
        await saveScreenshot(app.page, `axe_download_failed_${size}`);
      } finally {
        // Runs even if the notice never came, because the second download and later tests need the
        // service.
        await stack().restartService();
      }
      // Waits until the failure notice has left, so that the next scan is of the success notice
      // alone.
      await app.byId(TestIds.topNotice).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
      await attachment.click();
      await app.byId(TestIds.downloadSucceededNotice).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the "Download successfully!" notice over the sheet');
      await saveScreenshot(app.page, `axe_download_succeeded_${size}`);
      await closeSheet(app);

      // Comes before the check for page errors, so a run with both kinds of trouble reports the
      // violations.
      walk.assertClean();
      assert.deepEqual(pageErrors, []);
    });

    it(`at ${size}: none in the side menu and on every page and dialog it opens`, async () => {
      const { app, context, pageErrors } = await stack().openApp({ viewport });
      const walk = new RuleWalk(app);
      await app.waitForAddress();
      await app.openSideMenu();
      await walk.check('the side menu');

      await app.byId(TestIds.drawerLanguage).click();
      // The check mark in the English row shows that the page has drawn its current choice, which
      // the radio assertions below rely on.
      await app.byId(TestIds.languageRow + 'en').getByTestId(TestIds.languageCheck).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      await walk.check('the language page');
      // what a screen reader finds there: the ten languages as radio buttons, the one in use checked
      const tree = await saveScreenReaderView(app, context, `language_page_${size}`);
      // Takes indented lines with a space right after "radio", so the line for the radiogroup is
      // not counted as one more choice.
      const radios = tree.split('\n').filter((line) => /^\s+- radio /.test(line));
      assert.equal(radios.length, 10, tree);
      assert.deepEqual(radios.filter((line) => line.endsWith('[checked]')).map((line) => line.trim()), ['- radio "English" [checked]'], tree);
      // The m flag ties ^ and $ to single lines. With no indent allowed, the group and the Back
      // button have to stand at the top level of the tree.
      assert.match(tree, /^- radiogroup "Language":$/m);
      assert.match(tree, /^- button "Back"$/m);
      // Goes back through the browser's history, so this also needs the language page to be an
      // entry of its own there.
      await app.page.goBack();
      await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));

      // The three entries open the same kind of page, so one set of ids serves them all; each
      // round ends in the menu, where the next one starts.
      for (const entry of [TestIds.drawerAboutUs, TestIds.drawerTerms, TestIds.drawerPrivacy]) {
        await app.byId(entry).click();
        const frame = app.byId(TestIds.documentWebView).locator('iframe');
        await frame.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
        // Waits for the progress indicator to go, so that the scan is not of a page still loading.
        await app.byId(TestIds.documentProgress).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
        // the document's frame is named after the page's title
        assert.equal(await frame.getAttribute('title'), ((await app.byId(TestIds.documentTitle).textContent()) ?? '').trim());
        await walk.check(`the document page opened by ${entry}`);
        await app.page.goBack();
        await app.waitShown('the menu again', app.byId(TestIds.drawerLanguage));
      }

      await app.byId(TestIds.drawerRateUs).click();
      await app.waitShown('the rate-us dialog', app.byId(TestIds.rateUsDialog));
      await walk.check('the rate-us dialog');
      // A chosen star and a filled text field make a second state of the dialog, scanned apart
      // from the untouched one.
      await app.byId(TestIds.rateUsStar + 3).click();
      await app.byId(TestIds.rateUsFeedback).fill('Works well');
      await walk.check('the rate-us dialog with three stars and a text');
      await app.byId(TestIds.rateUsCancel).click();
      // The menu entry clicked next lies behind the dialog, so the dialog has to be gone first.
      await app.byId(TestIds.rateUsDialog).waitFor({ state: 'detached', timeout: kUiTimeoutMs });

      // "Feedback" opens the service's contact page beside the app
      const opened = context.waitForEvent('page');
      await app.byId(TestIds.drawerFeedback).click();
      const contact = await opened;
      await contact.waitForLoadState('domcontentloaded');
      // Scanned directly, because the walk is bound to the app's page. The result is held until
      // the walk's own violations have been asserted.
      const onContact = await axeViolations(contact);
      await contact.close();

      walk.assertClean();
      assert.deepEqual(onContact, [], `on the contact page:\n${onContact.join('\n')}`);
      assert.deepEqual(pageErrors, []);
    });
  }
});
