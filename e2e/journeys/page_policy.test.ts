/*
 * Checks in a real browser what the app's page lets other origins do and learn. A small HTTP
 * server on its own port plays the stranger: it serves a page that frames the app, serves pictures
 * for a mail, and logs the requests it gets. The tests cover framing, the Referer sent by links
 * that open new tabs, and the pictures inside a mail's frame. The server needs the stack's origin
 * to build its framing page, so it starts once the stack has one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { samplePng } from '../../service/src/sample_png';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { launchChromium } from '../src/chromium';
import { useStack } from '../src/journey';
import { eventually } from '../src/wait';

/** What a site on another port of this machine was asked for, with the Referer each request carried. */
type OutsideRequest = {
  /**
   * The request target as received, so a query string would be part of it.
   */
  path: string;
  referer: string | undefined;
};

/** A site of its own beside the service: another origin, as a stranger's page or a mail's picture host is. */
class OutsideSite {
  /**
   * Grows for the whole life of the site, across tests: the framing test's /framer entry is still
   * here when the pictures are checked, so readers filter by path.
   */
  readonly requests: OutsideRequest[] = [];
  /**
   * Private so that instances come from start, which hands one out only when its server is
   * listening.
   */
  private constructor(private readonly server: http.Server) {}

  static async start(appOrigin: string): Promise<OutsideSite> {
    const png = samplePng(64);
    const server = http.createServer((req, res) => {
      // The handler uses site before its declaration below; that works because no request can
      // arrive until listen is called, after the assignment.
      site.requests.push({ path: req.url ?? '', referer: req.headers.referer });
      if (req.url === '/framer') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(`<!doctype html><meta charset="utf-8"><title>framer</title>
<body style="margin:0;font-family:sans-serif;background:#fde"><p style="margin:8px">Another site framing the app:</p>
<iframe id="app" src="${appOrigin}/" style="width:360px;height:640px;border:2px solid #c00;background:#fff"></iframe></body>`);
      } else if (req.url?.startsWith('/pictures/') === true) {
        res.setHeader('Content-Type', 'image/png');
        res.end(png);
      } else {
        // Anything else, such as a browser asking for a favicon, is still logged above but gets an
        // empty 404.
        res.statusCode = 404;
        res.end();
      }
    });
    const site = new OutsideSite(server);
    // Port 0 lets the system pick a free port, which origin reads back afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return site;
  }

  get origin(): string {
    // address() is null until the server listens; the cast holds because start waits for that.
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The width the body's picture `id` was drawn from (0 while it has not loaded). */
function pictureWidth(page: Page, id: string): Promise<number> {
  // The function runs inside the browser and cannot see this scope, so the id is passed as an
  // argument.
  return page.locator(`[data-testid="${TestIds.messageSheetBody}"] iframe`).first().evaluate((el, pictureId) => {
    const image = (el as HTMLIFrameElement).contentDocument?.getElementById(pictureId) as HTMLImageElement | null | undefined;
    // A broken picture is also complete, but its natural width is 0, so a failed load and a
    // pending one both answer 0.
    return image?.complete === true ? image.naturalWidth : 0;
  }, id);
}

describe("the page's policies", () => {
  const stack = useStack();
  let outside: OutsideSite;

  before(async () => {
    outside = await OutsideSite.start(stack().origin);
  });
  after(async () => {
    await outside.close();
  });

  it('a page of another origin cannot frame the app: the frame stays empty and the app never starts in it', async () => {
    // a browser of its own: the refusal is the framing page's, which the stack's watch would count against the app
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 700 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const refusals: string[] = [];
      // Attached before the navigation, because the refusal is logged while the page loads.
      page.on('console', (message) => {
        if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
      });
      const fromApp: string[] = [];
      context.on('requestfinished', (request) => {
        if (request.url().startsWith(stack().origin)) fromApp.push(new URL(request.url()).pathname);
      });
      await page.goto(`${outside.origin}/framer`);
      await eventually('the browser refusing the frame', async () => (refusals.length > 0 ? true : undefined), kUiTimeoutMs);
      assert.match(refusals[0], /frame-ancestors 'none'/);
      await page.waitForLoadState('load');
      await saveScreenshot(page, 'page_policy_framed');

      // A refused frame still exists in the page, so its presence is required first; otherwise the
      // checks below would pass with no frame at all.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame, 'the frame element is there');
      assert.ok(!frame.url().startsWith(stack().origin), `the frame shows ${frame.url()}`);
      assert.equal(await frame.locator(`[data-testid="${TestIds.tabEmail}"]`).count(), 0, 'the app drew in the frame');
      // the page itself was fetched and refused; none of its scripts was ever asked for
      assert.deepEqual(fromApp.filter((p) => p.startsWith('/_expo/')), [], 'the app started loading in the frame');
    } finally {
      await browser.close();
    }
  });

  it('a link opened from the app tells no one where it came from: the store listing and the contact page get no Referer', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    await app.waitForAddress();

    // One entry for each document request, with undefined where no Referer was sent. Comparing
    // with [undefined] therefore also demands exactly one request: an empty list would fail.
    const listingReferers: (string | undefined)[] = [];
    // Set on the context because the tab that makes this request does not exist yet. The route
    // answers by itself, so the real store is not contacted.
    await context.route('https://play.google.com/**', async (route) => {
      if (route.request().resourceType() === 'document') listingReferers.push((await route.request().allHeaders()).referer);
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>listing</title>' });
    });
    await app.openSideMenu(TestIds.drawerFeedback);
    // The wait begins before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const listing = context.waitForEvent('page', { timeout: kUiTimeoutMs });
    await app.byId(TestIds.drawerRateUs).click();
    const listingTab = await listing;
    await listingTab.waitForLoadState('domcontentloaded');
    assert.deepEqual(listingReferers, [undefined], 'the store listing learnt the page the app was on');
    // The header and the script-visible referrer are checked separately, since a page could learn
    // its origin from either.
    assert.equal(await listingTab.evaluate(() => document.referrer), '');
    await listingTab.close();
    await app.page.bringToFront();
    await app.byId(TestIds.rateUsDialog).getByText('Cancel', { exact: true }).click();
    await app.byId(TestIds.rateUsDialog).waitFor({ state: 'detached', timeout: kUiTimeoutMs });

    // the service's own contact page, on the app's origin, hears no more than a stranger (the menu stays open)
    const contactReferer = context.waitForEvent('request', { predicate: (r) => r.url() === `${stack().origin}/contact/`, timeout: kUiTimeoutMs })
      .then(async (request) => (await request.allHeaders()).referer);
    const contact = context.waitForEvent('page', { timeout: kUiTimeoutMs });
    await app.byId(TestIds.drawerFeedback).click();
    const contactTab = await contact;
    await contactTab.waitForLoadState('domcontentloaded');
    // Browsers send a Referer to the same origin by default, so its absence here comes from a
    // policy and not from crossing origins.
    assert.equal(await contactReferer, undefined, 'the contact page learnt the page the app was on');
    assert.equal(await contactTab.evaluate(() => document.referrer), '');
    await contactTab.close();
    assert.deepEqual(pageErrors, []);
  });

  it("a mail's plain-http, inline data: and attached pictures show under the policy, and its picture host gets no Referer", async () => {
    const { app, pageErrors, policyViolations } = await stack().openApp();
    const address = await app.waitForAddress();
    // the list cuts subjects to 15 characters
    const subject = `Pics ${Date.now().toString(36).slice(-6)}`;
    const dot = samplePng(8).toString('base64');
    await stack().sendMail(address, {
      subject,
      html: `<!doctype html><html><body style="font-family:sans-serif">
<h1 style="color:#14857A">Pictures</h1>
<img id="plain" src="${outside.origin}/pictures/plain.png" width="64" height="64" alt="From a plain http host">
<img id="inline" src="data:image/png;base64,${dot}" width="32" height="32" alt="Sent inline">
<img id="logo" src="cid:ombrix-logo@sample" width="72" height="72" alt="Ombrix">
</body></html>`,
    });
    await app.tab('inbox');
    // The subject is 5 fixed characters plus 6 from the clock, 11 in all, so it fits under the cut
    // and the row can be found by the whole of it.
    const row = app.inboxRowWithSubject(subject);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await row.click();
    await app.byId(TestIds.messageSheet).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.byId(TestIds.messageSheetBody).locator('iframe').first().waitFor({ state: 'attached', timeout: kUiTimeoutMs });
    // The ids match those in the mail's HTML. Waiting for all three also ensures that the outside
    // host has been asked before its log is read.
    for (const id of ['plain', 'inline', 'logo']) {
      await eventually(`the ${id} picture drawn`, async () => ((await pictureWidth(app.page, id)) > 0 ? true : undefined), kUiTimeoutMs);
    }
    const pictureRequests = outside.requests.filter((r) => r.path.startsWith('/pictures/'));
    // The full list is compared: one request for the plain picture without a Referer, and none for
    // the inline or attached ones.
    assert.deepEqual(pictureRequests, [{ path: '/pictures/plain.png', referer: undefined }]);
    await app.byId(TestIds.messageSheetBody).scrollIntoViewIfNeeded();
    await saveScreenshot(app.page, 'page_policy_pictures');
    assert.deepEqual(policyViolations, []);
    assert.deepEqual(pageErrors, []);
  });
});
