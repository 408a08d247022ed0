import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { AdSimulator } from '../src/ad_simulator';
import { TestIds, kUiTimeoutMs, type AppScreen, type Tab } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { assertAccessible } from '../src/axe';
import { useStack } from '../src/journey';
import { domainOf } from '../src/mail_helpers';
import { eventually } from '../src/wait';

// the service's three domains when none are set, in its order, and the same without the middle one
const kAllDomains = ['ombrix.test', 'mailbox.test', 'inbox.test'];
const kWithoutMailboxTest = ['ombrix.test', 'inbox.test'];
const kViewports = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];
// long enough for a tab tap's interstitial, shown at the tap when one is loaded, to be on screen
const kTabAdMs = 500;

const kClosedEarly = 'Watch the ad to the end to get a new address';
const kDropped = 'mailbox.test is no longer offered: your new address uses ombrix.test';

/** The domain of every new-address request the page makes from now on, with the status it got. */
function recordAddressRequests(page: Page): () => { domain: string; status: number | undefined }[] {
  const seen: { request: Request; domain: string }[] = [];
  const statuses = new Map<Request, number>();
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/m') {
      seen.push({ request, domain: String((request.postDataJSON() as { domain?: unknown }).domain) });
    }
  });
  page.on('response', (response) => statuses.set(response.request(), response.status()));
  return () => seen.map(({ request, domain }) => ({ domain, status: statuses.get(request) }));
}

/** How many times the page asks for the domain list from now on. */
function recordListRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/ls-free') count += 1;
  });
  return () => count;
}

/** Taps a tab and closes the tab-change interstitial should one come. */
async function goTo(app: AppScreen, ads: AdSimulator, tab: Tab): Promise<void> {
  await app.tab(tab);
  const ad = await ads.fullScreenAd().waitFor({ state: 'attached', timeout: kTabAdMs }).then(() => true, () => false);
  if (ad) await ads.close();
}

async function waitForText(app: AppScreen, id: string, wanted: string): Promise<void> {
  await eventually(`"${wanted}" in ${id}`, async () => ((await app.textOf(id)) === wanted ? true : undefined), kUiTimeoutMs);
}

/** The drop-down's text without the icon font's arrow. */
async function dropdownText(app: AppScreen): Promise<string> {
  return (await app.textOf(TestIds.domainDropdown)).replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim();
}

async function waitForDropdown(app: AppScreen, wanted: string): Promise<void> {
  await eventually(`the drop-down showing "${wanted}"`, async () => ((await dropdownText(app)) === wanted ? true : undefined), kUiTimeoutMs);
}

/** Opens the drop-down and waits until its menu has grown to its full width. */
async function openMenu(app: AppScreen): Promise<void> {
  const dropdown = app.byId(TestIds.domainDropdown);
  await dropdown.click();
  const first = app.page.locator(`[data-testid^="${TestIds.domainOption}"]`).first();
  await first.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  const boxWidth = (await dropdown.boundingBox())?.width ?? 0;
  await eventually('the domain menu at its full size', async () =>
    ((await first.boundingBox())?.width ?? 0) >= boxWidth - 2 ? true : undefined,
  kUiTimeoutMs);
}

async function menuDomains(app: AppScreen): Promise<string[]> {
  // each item's title carries a handle of its own, made from the item's
  const ids = await app.page.getByRole('menuitem').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice(TestIds.domainOption.length));
}

async function pick(app: AppScreen, domain: string): Promise<void> {
  await openMenu(app);
  await app.byId(TestIds.domainOption + domain).click();
  await app.byId(TestIds.domainOption + domain).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
  await waitForDropdown(app, domain);
}

async function savedDomain(app: AppScreen): Promise<string | null> {
  return app.page.evaluate(() => localStorage.getItem('domainTempKey'));
}

async function noSideways(app: AppScreen): Promise<void> {
  const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
}

describe('the domain tab, a domain the service dropped, and the rewarded ad closed early', () => {
  const stack = useStack({ adUnits: 'test' });

  for (const viewport of kViewports) {
    const size = `${viewport.width}x${viewport.height}`;

    it(`at ${size}: the tab says what a pick does, Escape leaves the menu, an early close says why, and a dropped domain is left behind once`, async () => {
      // an earlier run of this journey left the service without mailbox.test
      await stack().restartServiceWith({});
      assert.deepEqual(stack().domains, kAllDomains);
      const { app, pageErrors } = await stack().openApp({ viewport });
      const ads = new AdSimulator(app);
      let snackBars = await app.recordSnackBars();
      let addressRequests = recordAddressRequests(app.page);
      const first = await app.waitForAddress();
      assert.equal(domainOf(first), 'ombrix.test');

      // the domain tab on a first visit: nothing picked, and the line says what the address uses
      await goTo(app, ads, 'domain');
      await app.byId(TestIds.domainDropdown).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
      assert.equal(await app.textOf(TestIds.domainLabel), 'Current domain is');
      await waitForDropdown(app, 'Select a domain');
      await waitForText(app, TestIds.domainNote, 'Your address uses ombrix.test');
      await noSideways(app);
      await saveScreenshot(app.page, `domain_and_reward_nothing_picked_${size}`);
      await assertAccessible(app.page, `the domain tab with nothing picked at ${size}`);

      // Escape closes the menu without a pick, and the keyboard is back on the drop-down
      await openMenu(app);
      assert.deepEqual(await menuDomains(app), kAllDomains);
      await app.page.keyboard.press('Escape');
      await app.page.locator(`[data-testid^="${TestIds.domainOption}"]`).first().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
      assert.equal(await dropdownText(app), 'Select a domain');
      assert.equal(await savedDomain(app), null);
      await eventually('focus on the drop-down', async () => ((await app.focusStop())?.testId === TestIds.domainDropdown ? true : undefined), kUiTimeoutMs);

      // after a pick the line tells when it takes effect; the label keeps its words
      await pick(app, 'mailbox.test');
      await waitForText(app, TestIds.domainNote, 'Your next address will use mailbox.test');
      assert.equal(await app.textOf(TestIds.domainLabel), 'Current domain is');
      await noSideways(app);
      await saveScreenshot(app.page, `domain_and_reward_picked_${size}`);
      await assertAccessible(app.page, `the domain tab with a domain picked at ${size}`);
      await openMenu(app);
      await assertAccessible(app.page, `the open drop-down with a domain picked at ${size}`);
      await app.page.keyboard.press('Escape');
      await app.page.locator(`[data-testid^="${TestIds.domainOption}"]`).first().waitFor({ state: 'detached', timeout: kUiTimeoutMs });

      // the rewarded ad closed before the reward: no new address, and the snack bar says why
      await goTo(app, ads, 'email');
      assert.equal(await app.waitForAddress(), first);
      await app.byId(TestIds.addressChangeButton).click();
      await ads.waitForFullScreenAd('Rewarded ad');
      await assertAccessible(app.page, `the rewarded ad before the new address at ${size}`);
      await ads.close();
      await waitForText(app, TestIds.snackBar, kClosedEarly);
      await app.waitShown('the snack bar on screen', app.snackBar());
      assert.equal(await app.textOf(TestIds.addressMailbox), first);
      assert.deepEqual(addressRequests(), [], 'an ad closed before the reward asked for a new address');
      await saveScreenshot(app.page, `domain_and_reward_closed_early_${size}`);
      await assertAccessible(app.page, `the address tab with the closed-early snack bar at ${size}`);

      // the service stops offering mailbox.test while the domain tab is loaded
      await stack().restartServiceWith({ domains: kWithoutMailboxTest });
      const second = await ads.changeAddressForReward(first);
      assert.equal(domainOf(second), 'ombrix.test');
      await waitForText(app, TestIds.snackBar, kDropped);
      assert.deepEqual(addressRequests(), [
        { domain: 'mailbox.test', status: 400 },
        { domain: '', status: 200 },
      ]);
      assert.equal(await savedDomain(app), null);
      await saveScreenshot(app.page, `domain_and_reward_dropped_${size}`);

      // the tab shows the list as it is now, and no pick
      await goTo(app, ads, 'domain');
      await waitForDropdown(app, 'Select a domain');
      await waitForText(app, TestIds.domainNote, 'Your address uses ombrix.test');
      await openMenu(app);
      assert.deepEqual(await menuDomains(app), kWithoutMailboxTest);
      await app.page.keyboard.press('Escape');
      await app.page.locator(`[data-testid^="${TestIds.domainOption}"]`).first().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
      await saveScreenshot(app.page, `domain_and_reward_after_drop_${size}`);
      assert.deepEqual(await snackBars(), [kClosedEarly, kDropped]);

      // the same for a user who does not open the domain tab: a pick kept from an earlier visit, and
      // a reload, after which the tab is loaded only when opened
      await stack().restartServiceWith({});
      await app.reload();
      await goTo(app, ads, 'domain');
      await pick(app, 'mailbox.test');
      await app.reload();
      snackBars = await app.recordSnackBars();
      addressRequests = recordAddressRequests(app.page);
      const listRequests = recordListRequests(app.page);
      assert.equal(await app.waitForAddress(), second);
      await stack().restartServiceWith({ domains: kWithoutMailboxTest });
      const third = await ads.changeAddressForReward(second);
      assert.equal(domainOf(third), 'ombrix.test');
      await waitForText(app, TestIds.snackBar, kDropped);
      assert.equal(listRequests(), 0, 'the domain tab was loaded after all');

      // the next change goes straight to the service's first domain
      assert.equal(domainOf(await ads.changeAddressForReward(third)), 'ombrix.test');
      await app.byId(TestIds.loadingOverlay).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
      assert.deepEqual(addressRequests(), [
        { domain: 'mailbox.test', status: 400 },
        { domain: '', status: 200 },
        { domain: '', status: 200 },
      ]);
      assert.deepEqual(await snackBars(), [kDropped]);
      assert.deepEqual(pageErrors, []);
    });
  }
});
