/*
 * Plays through the ad flows with test units, then once more with none configured. An AdSimulator
 * finds and closes the ads while AppScreen drives the app under them, and the tests check when an
 * ad appears, when it must not, and what it does to the address, the open message and the keyboard
 * focus. A full-screen ad has to be closed before the app beneath can be used, so most steps wait
 * for it, close it and then go on. Requests, console lines and snack bars are recorded from an
 * early point and read later, to prove what happened in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AdSimulator } from '../src/ad_simulator';
import { TestIds, kUiTimeoutMs, type AppScreen, type FocusStop } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { closeSheet, subject } from '../src/mail_helpers';
import { eventually } from '../src/wait';

/**
 * The Tab stops of the frame around the tabs; the keyboard test adds the address tab's own buttons
 * to them.
 */
const kFrameControls = [TestIds.homeMenuButton, TestIds.tabEmail, TestIds.tabInbox, TestIds.tabDomain];
/**
 * In milliseconds. The first test moves the page's clock past it to make the next interstitial
 * due.
 */
const kInterstitialWindowMs = 45_000;

/** Every new-address request the page makes from now on (the first address included, if not yet made). */
function countAddressRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // Compares the path alone, so a query string makes no difference; a GET to the same path is
    // not counted.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/m') count += 1;
  });
  // Hands out a function and not the number, so that each call reads the count as it is by then.
  return () => count;
}

/** The page's console lines from now on. */
function recordConsole(page: Page): string[] {
  // The array is returned empty and grows as the page logs, so callers keep it and look again
  // later.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Searches all lines so far, so a line logged before the call counts as well. A caller that waits
 * for a repeat has to count the lines itself.
 */
async function waitForLine(lines: string[], what: string, matches: (line: string) => boolean): Promise<void> {
  await eventually(what, async () => (lines.some(matches) ? true : undefined), kUiTimeoutMs);
}

/** The size of an element's box, rounded. */
async function sizeOf(app: AppScreen, id: string): Promise<{ width: number; height: number }> {
  // boundingBox() gives null for an element that is not visible; the assertion then names the id.
  // Rounding takes a height of 79.6 as 80.
  const box = await app.byId(id).boundingBox();
  assert.ok(box, `${id} has no box`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

describe('ads, with the ad network\'s test units', () => {
  const stack = useStack({ adUnits: 'test' });

  it('shows the banners\' test boxes, and the interstitial on a tab change once, not again within 45 s', async () => {
    // The clock is installed before the app loads, so that the app's timers and dates run on it;
    // the jump past 45 seconds further down depends on that.
    const { app, pageErrors } = await stack().openApp({ beforeLoad: (page) => page.clock.install() });
    const ads = new AdSimulator(app);
    await app.waitForAddress();

    await app.waitShown('the address tab\'s test banner', ads.bannerIn(TestIds.addressBanner));
    // The strip is taller than the ad in it: 80 around a banner of 50 here, and 108 around one of
    // 100 on the inbox tab. Its width is the whole screen.
    assert.deepEqual(await sizeOf(app, TestIds.addressBanner), { width: 390, height: 80 });
    assert.deepEqual(await ads.bannerIn(TestIds.addressBanner).boundingBox().then((b) => b && Math.round(b.height)), 50);
    await saveScreenshot(app.page, 'ads_address_banner');

    await app.tab('inbox');
    await ads.waitForFullScreenAd('Interstitial ad');
    // the page switched under the ad: the tab's title is already the inbox's
    assert.equal((await app.byId(TestIds.homeTitle).textContent())?.trim(), 'Inbox');
    await saveScreenshot(app.page, 'ads_interstitial');
    await ads.close();

    await app.waitShown('the inbox tab\'s test banner', ads.bannerIn(TestIds.inboxBanner));
    assert.equal((await sizeOf(app, TestIds.inboxBanner)).height, 108);
    assert.equal(await ads.bannerIn(TestIds.inboxBanner).boundingBox().then((b) => b && Math.round(b.height)), 100);
    await saveScreenshot(app.page, 'ads_inbox_banner');

    // within the 45 seconds: the next interstitial has loaded, and is not shown
    await app.tab('domain');
    assert.ok(await ads.noFullScreenAdComes(), 'an interstitial showed within 45 s of the last one');
    await app.waitShown('the domain tab\'s test banner', ads.bannerIn(TestIds.domainBanner));
    assert.equal((await sizeOf(app, TestIds.domainBanner)).height, 80);
    await saveScreenshot(app.page, 'ads_domain_banner');
    // A second tab change inside the window, to show that the quiet period covers more than the
    // first change.
    await app.tab('email');
    assert.ok(await ads.noFullScreenAdComes(), 'an interstitial showed within 45 s of the last one');

    // 45 000 + 1 000 = 46 000 ms, just past the window, without the test waiting that long. The
    // next tab change has to bring an ad again.
    await app.page.clock.fastForward(kInterstitialWindowMs + 1_000);
    await app.tab('inbox');
    await ads.waitForFullScreenAd('Interstitial ad');
    await ads.close();
    assert.deepEqual(pageErrors, []);
  });

  it('Change Email shows the rewarded test ad: closed early the address stays, "Get reward" changes it', async () => {
    const { app, pageErrors } = await stack().openApp();
    const ads = new AdSimulator(app);
    // Recording starts before the ad opens, so the message about closing it early is caught even
    // if it has gone by the time it is compared.
    const snackBars = await app.recordSnackBars();
    const first = await app.waitForAddress();
    // Started once the first address is there, so the request for that one is not in the count: 0
    // after the early close, 1 after the reward.
    const requests = countAddressRequests(app.page);

    await app.byId(TestIds.addressChangeButton).click();
    await ads.waitForFullScreenAd('Rewarded ad');
    await saveScreenshot(app.page, 'ads_rewarded');
    await ads.close();
    assert.ok(await ads.noFullScreenAdComes());
    assert.equal(requests(), 0, 'an ad closed before the reward asked for a new address');
    // Read directly, as nothing is expected to change: the address on the tab is still the first.
    assert.equal((await app.byId(TestIds.addressMailbox).textContent())?.trim(), first);

    const second = await ads.changeAddressForReward(first);
    assert.notEqual(second, first);
    assert.equal(requests(), 1);
    // The loading overlay is waited out so that it does not cover the new address in the
    // screenshot.
    await app.byId(TestIds.loadingOverlay).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    await saveScreenshot(app.page, 'ads_rewarded_changed');
    // the early close is told once; the reward itself says nothing
    assert.deepEqual(await snackBars(), ['Watch the ad to the end to get a new address']);
    assert.deepEqual(pageErrors, []);
  });

  it('hiding and showing the page brings the app-open ad, but never over an open message, which keeps it for later', async () => {
    const { app, pageErrors } = await stack().openApp();
    const lines = recordConsole(app.page);
    const ads = new AdSimulator(app);
    const address = await app.waitForAddress();
    // Hiding the page before the ad has loaded would leave nothing to show on return, so the load
    // line is awaited first.
    await waitForLine(lines, 'the app-open ad loaded', (line) => line.startsWith('AppOpenAd(') && line.endsWith(' loaded'));

    await ads.hideAndShowPage();
    await ads.waitForFullScreenAd('App-open ad');
    await saveScreenshot(app.page, 'ads_app_open');
    await ads.close();

    // a message open in its sheet: the next return shows no ad over it
    const title = subject('Ad-free');
    await stack().sendMail(address, { subject: title });
    await app.tab('inbox');
    // Changing to the inbox brings an interstitial here too; it has to be closed before the row
    // can be clicked.
    await ads.waitForFullScreenAd('Interstitial ad');
    await ads.close();
    const row = app.inboxRowWithSubject(title);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await row.click();
    const sheet = app.byId(TestIds.messageSheet);
    await app.waitShown('the message sheet', sheet);
    // The first ad has been shown, so a second load line is needed, hence the count of at least 2.
    // Without this wait, the missing ad below could simply mean that none was ready.
    await waitForLine(lines, 'the next app-open ad loaded', (line) => line.endsWith(' loaded') && lines.filter((l) => l.startsWith('AppOpenAd(') && l.endsWith(' loaded')).length >= 2);
    await ads.hideAndShowPage();
    assert.ok(await ads.noFullScreenAdComes(), 'an app-open ad covered the open message');
    assert.ok(await app.shown(sheet));
    // The log line shows that an ad was there and was held back.
    assert.ok(lines.some((line) => line.includes('kept for later')));
    await saveScreenshot(app.page, 'ads_sheet_without_ad');

    await closeSheet(app);
    // The same return to the page as before, now with the sheet closed, so the sheet is what made
    // the difference.
    await ads.hideAndShowPage();
    await ads.waitForFullScreenAd('App-open ad');
    await ads.close();
    assert.deepEqual(pageErrors, []);
  });

  it('the test ads from the keyboard, in German: a dialog whose two buttons alone take Tab, Escape closes it; banners take no stop', async () => {
    const { app, pageErrors } = await stack().openApp();
    const ads = new AdSimulator(app);
    await app.waitForAddress();
    // The app picks up the stored language on the reload that follows.
    await app.page.evaluate(() => localStorage.setItem('localeKey', 'de'));
    await app.reload();
    // Taken after the reload; the later checks compare with this address.
    const first = await app.waitForAddress();
    await app.waitShown('the address tab\'s test banner', ads.bannerIn(TestIds.addressBanner));
    assert.equal(await ads.bannerIn(TestIds.addressBanner).getAttribute('aria-label'), 'Testanzeige');

    // Both lists are sorted, so this checks which elements take Tab and not their order.
    const pageStops = await app.tabCycle();
    assert.deepEqual(
      pageStops.map((stop) => stop.testId).sort(),
      [...kFrameControls, TestIds.addressChangeButton, TestIds.addressCopyButton].sort(),
      'the test banner is not a Tab stop',
    );

    // Change Email from the keyboard
    await app.byId(TestIds.addressChangeButton).focus();
    // Opened with Enter while the button has focus, because the test later expects focus to return
    // to that button.
    await app.page.keyboard.press('Enter');
    await ads.waitForFullScreenAd('Anzeige mit Prämie');
    const dialog = app.page.getByRole('dialog', { name: 'Testanzeige' });
    assert.equal(await dialog.count(), 1);
    const stops: FocusStop[] = await app.tabCycle();
    // The default sort compares each entry as comma-joined text, and the expected list is already
    // written in that order; a new entry has to be put in its sorted place. No control of the page
    // behind the dialog may appear here.
    assert.deepEqual(
      stops.map((stop) => [stop.testId, stop.role, stop.name]).sort(),
      [
        [TestIds.adTestClose, 'button', 'Anzeige schließen'],
        [TestIds.adTestReward, 'button', 'Belohnung erhalten'],
      ],
    );
    await app.byId(TestIds.adTestReward).focus();
    await saveScreenshot(app.page, 'ads_rewarded_de_keyboard');

    await app.page.keyboard.press('Escape');
    await ads.fullScreenAd().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    // Closing with Escape brings no further ad, and the next line shows that it earned no new
    // address either.
    assert.ok(await ads.noFullScreenAdComes());
    assert.equal((await app.byId(TestIds.addressMailbox).textContent())?.trim(), first);
    // More than a check: the Enter pressed next goes to whatever has focus, so it opens the ad
    // again only because focus is back on this button.
    assert.equal((await app.focusStop())?.testId, TestIds.addressChangeButton, 'focus went back to Change Email');

    // Enter on "Get reward" earns it like a tap
    await app.page.keyboard.press('Enter');
    await ads.waitForFullScreenAd('Anzeige mit Prämie');
    await app.byId(TestIds.adTestReward).focus();
    await app.page.keyboard.press('Enter');
    await app.waitForAddress({ not: first });
    assert.deepEqual(pageErrors, []);
  });

  it('lays the test ads out at 320 wide', async () => {
    const { app, pageErrors } = await stack().openApp();
    const ads = new AdSimulator(app);
    // The app is opened at the usual size and narrowed afterwards, so the layout has to follow the
    // change.
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.waitForAddress();
    // How far the content is wider than the window. Content of 330 in a window of 320 gives 10 and
    // fails; 0 or less means no sideways scrolling.
    const overflow = () => app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

    await app.waitShown('the address tab\'s test banner', ads.bannerIn(TestIds.addressBanner));
    assert.ok((await overflow()) <= 0);
    await saveScreenshot(app.page, 'ads_address_banner_320');

    await app.byId(TestIds.addressChangeButton).click();
    await ads.waitForFullScreenAd('Rewarded ad');
    // Both buttons have to be on screen at this width, since they are the two ways out of the ad.
    for (const control of [TestIds.adTestClose, TestIds.adTestReward]) {
      assert.ok(await app.shown(app.byId(control)), `${control} is on screen at 320`);
    }
    assert.ok((await overflow()) <= 0);
    await saveScreenshot(app.page, 'ads_rewarded_320');
    await ads.close();

    await app.tab('inbox');
    await ads.waitForFullScreenAd('Interstitial ad');
    await saveScreenshot(app.page, 'ads_interstitial_320');
    await ads.close();
    await app.waitShown('the inbox tab\'s test banner', ads.bannerIn(TestIds.inboxBanner));
    const banner = await ads.bannerIn(TestIds.inboxBanner).boundingBox();
    // Checks both edges: a banner 300 wide at x = 10 ends at 310 and fits. The left edge needs its
    // own check, because content pushed out there does not add to the scroll width.
    assert.ok(banner && banner.x >= 0 && banner.x + banner.width <= 320, 'the inbox test banner stays inside the screen');
    assert.ok((await overflow()) <= 0);
    await saveScreenshot(app.page, 'ads_inbox_banner_320');
    assert.deepEqual(pageErrors, []);
  });
});

describe('ads, with no ad units configured', () => {
  // A stack of its own, without the adUnits option that the tests above pass.
  const stack = useStack();

  it('shows no ad at all, and Change Email changes the address at once', async () => {
    const { app, pageErrors } = await stack().openApp();
    const ads = new AdSimulator(app);
    const first = await app.waitForAddress();
    // A count of 0 means the strip is not in the page at all, not merely hidden.
    assert.equal(await app.byId(TestIds.addressBanner).count(), 0, 'the address tab keeps no banner strip');
    // Goes straight to the new address with no ad step in between, unlike changeAddressForReward
    // in the tests above.
    await app.changeAddress(first);
    // Tab changes are what bring the interstitial when units are configured, so two of them are
    // made before looking for an ad.
    await app.tab('inbox');
    await app.tab('domain');
    await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.ok(await ads.noFullScreenAdComes());
    // Searches the whole page by test id, so a banner in any tab still present would be found.
    assert.equal(await app.page.getByTestId(TestIds.adTestBanner).count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
