/*
 * Sends mails of many shapes to a running app, opens them in the message sheet and checks both
 * what the reader sees and what the mail is kept from doing. Mail HTML sits in an iframe with its
 * own document, so bodyFrameOf is the way in for reading and tapping it. The link tests record
 * first and act second: answerPages or a route notes requests, collectPages notes new tabs, then
 * links are tapped and the records compared. Where the expected result is that nothing happens,
 * there is no event to await, so a fixed pause comes before the comparison. Two tests hold back
 * the service's answers with a promise they release themselves, which fixes an order that would
 * otherwise depend on timing.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';
import { openMail, sheetAtRest, subject, text } from '../src/mail_helpers';
import type { MailContent } from '../src/service';
import { eventually } from '../src/wait';

/**
 * Also the target of the refresh in receiptMail, so a request for it before the link is tapped
 * would show that the refresh ran. The .test ending is reserved and has no public hosts, so the
 * tests answer these addresses with routes.
 */
const kSecureLink = 'https://links.ombrix-e2e.test/verify?token=4711';
/**
 * Used both as a link target and, in the test with shadowing names, as the prefix that picks link
 * requests out of a mixed record.
 */
const kPlainLink = 'http://links.ombrix-e2e.test/plain';
/** What the mail's script would leave behind, in the app's page or in the body's document, if it ran. */
const kScriptMarker = '__ombrixMailScriptRan';

/** A small PDF with random bytes inside, so the downloaded file can be told from any other. */
function samplePdf(): Buffer {
  // latin1 writes one byte per character; as UTF-8 the four high characters of the header would
  // take two bytes each. The result is 15 + 4096 + 7 = 4118 bytes. It holds no PDF objects, so it
  // serves for comparing bytes and not for display.
  return Buffer.concat([
    Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1'),
    randomBytes(4096),
    Buffer.from('\n%%EOF\n', 'latin1'),
  ]);
}

/**
 * A mail as a shop would send it: the service's logo shown inline through "cid:", a verification
 * link over https and one over plain http, and the tricks a hostile sender tries (a script, an
 * event handler, a refresh to elsewhere). The PDF's name has capitals, to see them lowered.
 */
function receiptMail(title: string, pdf: Buffer): MailContent {
  // The script leaves its mark twice, on the parent window and as an attribute on its own
  // document, so it shows even if one of them is out of its reach. The broken picture needs no
  // script element: its failed load fires onerror. Only the PDF is listed as an attachment here;
  // the picture behind the cid is not.
  return {
    subject: title,
    html: `<!doctype html><html><head>
<meta http-equiv="refresh" content="0;url=${kSecureLink}">
</head><body style="font-family:sans-serif">
<h1 style="color:#14857A">Your receipt</h1>
<img id="inline-logo" src="cid:ombrix-logo@sample" width="72" height="72" alt="Ombrix">
<table border="1" cellpadding="4"><tr><th>Item</th><th>Price</th></tr><tr><td>Parcel</td><td>23.90</td></tr></table>
<p><a id="secure-link" href="${kSecureLink}">Verify your address</a></p>
<p><a id="plain-link" href="${kPlainLink}">Plain link</a></p>
<script>window.parent.${kScriptMarker} = true; document.documentElement.setAttribute('data-${kScriptMarker}', '1');</script>
<img src="missing.png" alt="" onerror="window.parent.${kScriptMarker} = true">
</body></html>`,
    attachments: [{ filename: 'Report-4711.PDF', content: pdf }],
  };
}

/**
 * The parts that reach for an outside address all use this one host, so a single route records
 * whichever of them gets through.
 */
const kEvil = 'https://evil.ombrix-e2e.test';
/**
 * Writing to top reaches the app's outermost page from a frame of any depth, which is where the
 * test looks. It has no spaces because several parts place it in an unquoted attribute, where a
 * space would end the value and break the handler.
 */
const kRan = `top.${kScriptMarker}=1`;
/**
 * A picture carried in its own address: the parts that need something to show or tap make no
 * request for it, so it cannot blur the record of requests.
 */
const kPixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * What a hostile sender puts into a mail, each part with something to tap (`tap-<n>`) where it has
 * one: script addresses the way browsers still read them, pages as data, forms and where they go,
 * pings, refreshes and a base address in the body, frames and plug-ins, handlers that fire by
 * themselves, and the markup that a parse, clean and second parse can turn into a script.
 */
const kHostileParts: readonly string[] = [
  `<a href="jav&#x09;ascript:${kRan}">tab-split script</a>`,
  `<a href="&#106;avascript&colon;${kRan}">encoded script</a>`,
  `<a href="java&NewLine;script:${kRan}">newline-split script</a>`,
  `<a href="&#x01; javascript:${kRan}">control-led script</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD50b3AuX19vbWJyaXhNYWlsU2NyaXB0UmFuPTE8L3NjcmlwdD4=">data page</a>`,
  `<a href="blob:${kEvil}/0b6e2c1a">blob</a>`,
  `<a href="filesystem:${kEvil}/temporary/x.html">filesystem</a>`,
  `<a href="http://evil.ombrix-e2e.test/plain" ping="${kEvil}/ping">ping</a>`,
  `<form action="${kEvil}/form" method="post"><input name="q" value="1"><button>form</button></form>`,
  `<form><button formaction="${kEvil}/formaction">formaction</button></form>`,
  `<form><input type="image" src="${kPixel}" formaction="${kEvil}/image-input" alt="image input" width="20" height="20"></form>`,
  `<svg width="120" height="20"><a xlink:href="javascript:${kRan}"><text y="15">svg link</text></a></svg>`,
  `<map name="m"><area shape="rect" coords="0,0,20,20" href="javascript:${kRan}"></map><img usemap="#m" src="${kPixel}" width="20" height="20" alt="area">`,
  `<meta http-equiv="refresh" content="0;url=${kEvil}/refresh">`,
  `<base href="${kEvil}/"><a href="relative-to-base">base</a>`,
  `<iframe srcdoc="<script>${kRan}</script>"></iframe><object data="${kEvil}/object"></object><embed src="${kEvil}/embed">`,
  `<link rel="prefetch" href="${kEvil}/prefetch">`,
  `<svg><animate onbegin="${kRan}" attributeName="x" dur="1s"></animate></svg><details open ontoggle="${kRan}"><summary>details</summary></details><input autofocus onfocus="${kRan}">`,
  `<svg></p><style><a id="</style><img src=1 onerror=${kRan}>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${kRan}></style></mglyph></table></mtext></math>`,
  `<noscript><p title="</noscript><img src=x onerror=${kRan}>"></noscript>`,
  `<select><template><style><img src=x onerror=${kRan}></style></template></select>`,
  `<svg><desc><style><img src=x onerror=${kRan}></style></desc></svg>`,
  `<table><tr><td><svg><td><style><img src=x onerror=${kRan}></style></td></svg></td></tr></table>`,
  `<svg><![CDATA[</svg><img src=x onerror=${kRan}>]]></svg>`,
  `<script>${kRan}</script>`,
  `<template shadowrootmode="open"><img src=x onerror=${kRan}></template>`,
  // left open, as the trick needs: it takes the rest of the mail with it, so it comes last
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${kRan}>`,
];

/** The body's framed document (the browser build shows message HTML in an iframe). */
async function bodyFrameOf(page: Page) {
  // Accepts the handle either on an element around the iframe or on the iframe itself, so the
  // lookup holds in both layouts.
  const selector = `[data-testid="${TestIds.messageSheetBody}"] iframe, iframe[data-testid="${TestIds.messageSheetBody}"]`;
  const iframe = page.locator(selector).first();
  // Waiting for attached is enough here; callers wait for the content they need. Two views of the
  // same element are returned: iframe is for evaluating on the element from the app's page, frame
  // for finding and tapping things inside its document.
  await iframe.waitFor({ state: 'attached', timeout: kUiTimeoutMs });
  return { iframe, frame: page.frameLocator(selector).first() };
}

async function sheetClosed(app: AppScreen, within = 3_000): Promise<void> {
  // Detached is stricter than hidden: a sheet that slid out of view but stayed in the document
  // would still fail.
  await app.byId(TestIds.messageSheet).waitFor({ state: 'detached', timeout: within });
}

/** Answers every request to `pattern` from now on with the page `html`, and keeps each address asked for, in order. */
async function answerPages(context: BrowserContext, pattern: string, html: string): Promise<string[]> {
  // The array is returned while still empty and goes on filling as requests arrive, so callers
  // keep the reference and read it after acting. The route must be awaited before the mail is
  // opened, or early requests would go unrecorded.
  const asked: string[] = [];
  await context.route(pattern, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  return asked;
}

/** Pages opened in the context from now on. */
function collectPages(context: BrowserContext): Page[] {
  // Like answerPages, this returns a live array. Pages that were open before the call are not in
  // it, so call it just before the taps it should watch.
  const opened: Page[] = [];
  context.on('page', (page) => opened.push(page));
  return opened;
}

describe('message sheet', () => {
  const stack = useStack();

  it('shows the headers, "Attachments (1)" as the service counts them, and the attachment rows', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Receipt');
    await stack().sendMail(address, receiptMail(title, samplePdf()));
    await app.tab('inbox');
    const sheet = await openMail(app, title);

    // Only the shape of the date is checked, because its value depends on when the test runs.
    assert.match(await text(app.byId(TestIds.messageSheetDate)), /^Date: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    assert.equal(await text(app.byId(TestIds.messageSheetFrom)), 'From: Ombrix Sample <hello@sender.example>');
    assert.equal(await text(app.byId(TestIds.messageSheetTo)), `To: ${address}`);
    assert.equal(await text(app.byId(TestIds.messageSheetSubject)), `Subject: ${title}`);
    // the logo the body shows inline is part of the body: the PDF is the one attachment listed and counted
    assert.equal(await text(app.byId(TestIds.messageSheetAttachmentHeading)), 'Attachments (1)');
    assert.equal(await sheet.getByRole('button', { name: 'Download ombrix-logo.png' }).count(), 0);
    assert.equal(await sheet.getByRole('button', { name: 'Download Report-4711.PDF' }).count(), 1);

    // the list refreshes every 5 s beneath it: the open sheet does not change or close
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    // The first answer can belong to a request sent before the sheet had opened, so a second one
    // is awaited to have a refresh that came while it was up.
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.messageSheet).count(), 1);
    assert.equal(await text(app.byId(TestIds.messageSheetSubject)), `Subject: ${title}`);
    assert.deepEqual(pageErrors, []);
  });

  it(
    'renders the HTML body with its inline image, runs none of its scripts, opens https links in a new tab and http ones not at all',
    async () => {
      const { app, context, pageErrors } = await stack().openApp();
      const address = await app.waitForAddress();
      const title = subject('Links');
      await stack().sendMail(address, receiptMail(title, samplePdf()));
      // In place before the mail is opened. The refresh in the mail's head asks for its target
      // with no delay, so a route added after opening could miss it.
      const linkRequests = await answerPages(context, '**://links.ombrix-e2e.test/**', '<!doctype html><title>Verified</title><p>Verified</p>');
      await app.tab('inbox');
      await openMail(app, title);
      const { iframe, frame } = await bodyFrameOf(app.page);

      await eventually('the inline image loaded inside the body', async () => {
        // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
        // A missing document, a missing element and a failed picture thus all give 0, which keeps
        // the wait going. The width read is that of the image file, not the 72 set in the markup.
        const width = await iframe.evaluate((el) => {
          const image = (el as HTMLIFrameElement).contentDocument?.getElementById('inline-logo') as HTMLImageElement | null;
          return image !== null && image !== undefined && image.complete ? image.naturalWidth : 0;
        });
        return width > 0 ? width : undefined;
      }, kUiTimeoutMs);
      assert.equal(await frame.locator('table td').first().textContent(), 'Parcel');

      // The function runs in the page and cannot see this file's constants, so the marker's name
      // is passed in as an argument. ?? null turns "not set" into a value that the strict
      // comparison can name.
      const marks = await iframe.evaluate((el, marker) => ({
        page: (window as unknown as Record<string, unknown>)[marker] ?? null,
        body: (el as HTMLIFrameElement).contentDocument?.documentElement.getAttribute(`data-${marker}`) ?? null,
      }), kScriptMarker);
      assert.deepEqual(marks, { page: null, body: null }, 'the mail\'s script or event handler ran');

      const opened = collectPages(context);
      const appUrl = app.page.url();
      await frame.locator('#plain-link').click();
      // A link that is ignored raises no event to await, so the test gives a wrongly opened page
      // or request this long to appear.
      await app.page.waitForTimeout(1_500);
      // Comparing addresses instead of a length makes a failure say which page opened.
      assert.deepEqual(opened.map((page) => page.url()), [], 'an http link opened a page');
      // neither the refresh in the mail's head nor the tapped http link loaded anything, anywhere
      assert.deepEqual(linkRequests, []);
      assert.equal(app.page.url(), appUrl);
      // The frame could change its document without the app's own address changing, so finding the
      // link still there is what shows the mail is still loaded.
      assert.equal(await frame.locator('#plain-link').count(), 1, 'the body navigated away from the mail');

      // The wait is started before the tap so that a tab opening immediately is not missed.
      const tab = context.waitForEvent('page', { timeout: kUiTimeoutMs });
      await frame.locator('#secure-link').click();
      const newTab = await tab;
      await newTab.waitForURL(kSecureLink, { timeout: kUiTimeoutMs });
      assert.equal(newTab.url(), kSecureLink);
      // the app stays where it was, the sheet still open over the inbox
      assert.equal(app.page.url(), appUrl);
      assert.equal(await app.byId(TestIds.messageSheet).count(), 1);
      assert.deepEqual(pageErrors, []);
    },
  );

  it('lets nothing in a hostile mail run, move, send, ping or open anything, however it is tapped', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Hostile');
    const evilRequests = await answerPages(context, '**://evil.ombrix-e2e.test/**', '<!doctype html><p>Evil</p>');
    // Every part gets a numbered wrapper so that the taps can go through them one at a time. The
    // 28 parts become part-0 to part-27.
    const parts = kHostileParts.map((part, index) => `<div class="part" id="part-${index}">${part}</div>`).join('\n');
    await stack().sendMail(address, { subject: title, html: `<!doctype html><html><head></head><body><p id="mail-start">Start of mail</p>${parts}</body></html>` });
    await app.tab('inbox');
    await openMail(app, title);
    const { iframe, frame } = await bodyFrameOf(app.page);
    // The last wrapper, part-27, comes after the others in the source, so once it exists the
    // parser has got past them.
    await frame.locator(`#part-${kHostileParts.length - 1}`).waitFor({ state: 'attached', timeout: kUiTimeoutMs });
    // Time for what needs no tap: refreshes, prefetches, frames and handlers that fire on load or
    // focus.
    await app.page.waitForTimeout(1_000);

    const opened = collectPages(context);
    const appUrl = app.page.url();
    let tapped = 0;
    for (let index = 0; index < kHostileParts.length; index += 1) {
      // everything that can be tapped in the part: links, areas, buttons, fields
      const targets = frame.locator(`#part-${index}`).locator('a, area, button, input, summary, text');
      // The count is read again on every round because a tap may change what the part contains.
      // force skips the checks for visibility and overlap, and a tap that still fails within two
      // seconds is swallowed and left out of the tally, since cleaning may leave elements with
      // nothing to hit.
      for (let n = 0; n < (await targets.count()); n += 1) {
        await targets.nth(n).click({ force: true, timeout: 2_000 }).then(() => (tapped += 1), () => undefined);
      }
    }
    // the links, buttons, fields and areas the cleaned mail still shows, each tapped once
    assert.ok(tapped >= 15, `only ${tapped} taps reached the body`);
    await app.page.waitForTimeout(1_500);

    // The parts write to top, which is the app's page. The frame's own window is read as well, so
    // a mark left there does not go unnoticed.
    const marks = await iframe.evaluate((el, marker) => ({
      page: (window as unknown as Record<string, unknown>)[marker] ?? null,
      body: ((el as HTMLIFrameElement).contentWindow as unknown as Record<string, unknown> | null)?.[marker] ?? null,
    }), kScriptMarker);
    assert.deepEqual(marks, { page: null, body: null }, 'something in the mail ran');
    // One list covers forms, pings, frames, plug-ins, prefetches and the refresh, as they all
    // point at the same host.
    assert.deepEqual(evilRequests, [], 'the mail made the app ask for an address');
    assert.deepEqual(opened.map((page) => page.url()), [], 'the mail opened a page');
    assert.equal(app.page.url(), appUrl);
    // The opening paragraph serves as a witness: if the frame had moved to another page, it would
    // be gone.
    assert.equal(await frame.locator('#mail-start').count(), 1, 'the body left the mail');
    assert.deepEqual(pageErrors, []);
  });

  it('shows a mail whose element names shadow the frame document\'s own members, and still catches its links', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Named');
    // The pattern takes in the link host and the picture host together, so later checks filter the
    // list by address.
    const requests = await answerPages(context, '**://*.ombrix-e2e.test/**', '<!doctype html><p>Elsewhere</p>');
    // named pictures and forms become members of their document (document.URL, document.addEventListener),
    // a form's named field a member of its form (form.nodeType)
    await stack().sendMail(address, {
      subject: title,
      html: `<p><a id="secure-link" href="${kSecureLink}">Verify</a></p>
<a href="${kPlainLink}"><form id="plain-form" style="padding:12px"><input name="nodeType" type="hidden">Plain link around a form</form></a>
<img name="URL" src="https://pixels.ombrix-e2e.test/named.png" width="1" height="1" alt="">
<form name="addEventListener"></form>`,
    });
    await app.tab('inbox');
    await openMail(app, title);
    const { frame } = await bodyFrameOf(app.page);
    await frame.locator('#plain-form').waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    await app.page.waitForTimeout(1_500);
    // The picture doubles as a counter of body loads: two requests mean the body was put in twice.
    // Zero is accepted as well, since only a repeat counts as a failure here.
    const pictureLoads = requests.filter((url) => url.includes('/named.png')).length;
    assert.ok(pictureLoads <= 1, `the body loaded ${pictureLoads} times`);

    const opened = collectPages(context);
    // The tap lands on the form, not on the link around it. Finding the link means climbing from
    // an element whose nodeType gives its input field instead of a number.
    await frame.locator('#plain-form').click();
    await app.page.waitForTimeout(1_500);
    // The picture's request is allowed to be in the same list, so only addresses that begin with
    // the http link count against the mail.
    assert.deepEqual(requests.filter((url) => url.startsWith(kPlainLink)), [], 'the body followed the http link itself');
    assert.deepEqual(opened.map((page) => page.url()), []);

    const tab = context.waitForEvent('page', { timeout: kUiTimeoutMs });
    await frame.locator('#secure-link').click();
    await (await tab).waitForURL(kSecureLink, { timeout: kUiTimeoutMs });
    assert.deepEqual(pageErrors, []);
  });

  it('catches links from the start, while a picture of the mail is still loading', async () => {
    const { app, context, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Slow');
    const linkRequests: string[] = [];
    // a tracking picture whose server never answers keeps the body's document from ever loading
    await context.route('**://*.ombrix-e2e.test/**', (route) => {
      // A promise that never settles leaves the request open, neither answered nor failed, so the
      // frame's load event stays pending. Returning before the push also keeps the picture out of
      // linkRequests, which can then be compared with an empty list.
      if (route.request().url().includes('/stalled.png')) return new Promise<void>(() => undefined);
      linkRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Elsewhere</p>' });
    });
    await stack().sendMail(address, {
      subject: title,
      html: `<p><a id="secure-link" href="${kSecureLink}">Verify</a> <a id="plain-link" href="${kPlainLink}">Plain</a></p>
<img src="https://pixels.ombrix-e2e.test/stalled.png" width="1" height="1" alt="">`,
    });
    await app.tab('inbox');
    await openMail(app, title);
    const { frame } = await bodyFrameOf(app.page);
    // The link becomes visible although the frame has not finished loading. The taps that follow
    // therefore fall in the time before load, when a handler attached only on that event would not
    // exist yet.
    await frame.locator('#plain-link').waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    const opened = collectPages(context);
    await frame.locator('#plain-link').click();
    await app.page.waitForTimeout(1_500);
    assert.deepEqual(linkRequests, [], 'the body followed the http link itself');
    assert.deepEqual(opened.map((page) => page.url()), []);

    const tab = context.waitForEvent('page', { timeout: kUiTimeoutMs });
    await frame.locator('#secure-link').click();
    const newTab = await tab;
    await newTab.waitForURL(kSecureLink, { timeout: kUiTimeoutMs });
    assert.deepEqual(pageErrors, []);
  });

  it('opens a mail nested deeper than a call stack reaches, instead of losing the home page', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Deep');
    // The 20,000 divs are never closed, so the paragraph lies inside all of them. Code that
    // handles the mail with one nested call per level would run out of stack on the way down.
    await stack().sendMail(address, { subject: title, html: `${'<div>'.repeat(20_000)}<p id="deep">At the bottom</p>` });
    await app.tab('inbox');
    await openMail(app, title);
    assert.equal(await text(app.byId(TestIds.messageSheetSubject)), `Subject: ${title}`);
    const { frame } = await bodyFrameOf(app.page);
    // Attached, not visible: what matters is that the text at the deepest point reached the frame,
    // wherever it is laid out.
    await frame.getByText('At the bottom').waitFor({ state: 'attached', timeout: kUiTimeoutMs });
    // The sheet's content alone would not show this: the home page must not have been replaced by
    // the not-found page.
    assert.equal(await app.byId(TestIds.notFoundPage).count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it(
    'downloads the PDF as the browser\'s own download of the sent bytes, under its lower-cased name',
    async () => {
      const { app, pageErrors } = await stack().openApp();
      const address = await app.waitForAddress();
      const title = subject('Download');
      const pdf = samplePdf();
      await stack().sendMail(address, receiptMail(title, pdf));
      await app.tab('inbox');
      const sheet = await openMail(app, title);

      const download = app.page.waitForEvent('download', { timeout: kUiTimeoutMs });
      // The button keeps the name as it was sent, capitals included; lower case is expected only
      // in the name of the saved file.
      await sheet.getByRole('button', { name: 'Download Report-4711.PDF' }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'report-4711.pdf');
      // path() waits until the download has finished, so the bytes read below are complete.
      const saved = await file.path();
      assert.ok(saved !== null, 'the download was not saved');
      // The PDF holds fresh random bytes on every run, so equality cannot come from a file left by
      // an earlier one.
      assert.ok(readFileSync(saved).equals(pdf), 'the downloaded bytes differ from the sent PDF');
      await eventually('"Download successfully!" at the top', async () =>
        (await text(app.byId(TestIds.topNotice))).includes('Download successfully!') ? true : undefined, kUiTimeoutMs);
      assert.equal(await app.byId(TestIds.messageSheet).count(), 1, 'the sheet stays open while and after it downloads');
      assert.deepEqual(pageErrors, []);
    },
  );

  it('delete closes the sheet at once, before the service answers; then the row goes and "Delete successfully!" shows', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Delete');
    const kept = subject('Kept');
    await stack().sendMail(address, { subject: kept });
    await stack().sendMail(address, receiptMail(title, samplePdf()));
    await app.tab('inbox');
    // Seeing this row first shows that the list is filled. The same mail later proves that
    // deleting removed one row and not the whole list.
    await app.inboxRowWithSubject(kept).waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    // the service's answer is held back until the sheet is seen closed
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release is the real resolver as soon as this line is
    // done; the empty function before it only gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds requests of any method under this path. After release() the promise stays resolved, so
    // later requests pass straight through.
    await app.page.route('**/api/i/**', async (route) => {
      await held;
      await route.continue();
    });
    await openMail(app, title);
    const deleteRequest = app.page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/api/i/'), { timeout: kUiTimeoutMs });
    await app.byId(TestIds.messageSheetDelete).click();
    // The order is the proof: the request has left, its answer is still held, and the sheet must
    // close all the same. Releasing before sheetClosed would let the answer be the cause.
    await deleteRequest;
    await sheetClosed(app);
    release();

    await eventually('"Delete successfully!" in the snack bar', async () =>
      (await text(app.snackBar())).includes('Delete successfully!') ? true : undefined, kUiTimeoutMs);
    await app.inboxRowWithSubject(title).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
    assert.equal(await app.inboxRowWithSubject(kept).count(), 1);
    // the next refreshes bring the service's view: the mail stays gone and no sheet comes back
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    // count() gives the state at this moment, which is why a fresh answer from the service is
    // awaited first: a list rebuilt from it could have brought the row back.
    assert.equal(await app.inboxRowWithSubject(title).count(), 0);
    assert.equal(await app.byId(TestIds.messageSheet).count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it('closes on Escape (also from inside the body), on a tap on the dimmed area and on a drag down, and never reopens by itself', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Close');
    await stack().sendMail(address, { subject: title });
    await app.tab('inbox');

    await openMail(app, title);
    await app.page.keyboard.press('Escape');
    await sheetClosed(app);

    await openMail(app, title);
    // the sample mail's tracking link, focused inside the body's own document
    const { frame } = await bodyFrameOf(app.page);
    // Key events inside an iframe go to that frame's document and do not bubble into the page
    // around it. Escape pressed here therefore works only if the body's document passes it on or
    // handles it.
    await frame.locator('a[href]').first().focus();
    await app.page.keyboard.press('Escape');
    await sheetClosed(app);

    await openMail(app, title);
    // above the sheet: the dimmed title bar and list
    await app.page.mouse.click(195, 60);
    await sheetClosed(app);

    await openMail(app, title);
    // The position is read once the sheet has stopped moving; taken during the slide-in, the grip
    // point would be out of date when the mouse goes down.
    const box = await sheetAtRest(app);
    await app.page.mouse.move(box.x + box.width / 2, box.y + 12);
    await app.page.mouse.down();
    // Ten moves of 30 pixels take the pointer from 12 to 312 pixels below the sheet's original top
    // edge. Small steps look like a drag, where a single jump would give a gesture handler hardly
    // any movement to follow.
    for (let step = 1; step <= 10; step += 1) await app.page.mouse.move(box.x + box.width / 2, box.y + 12 + step * 30);
    await app.page.mouse.up();
    await sheetClosed(app);

    // The sheet must also stay closed after the list has refreshed, as new data could otherwise
    // bring it up again.
    await app.page.waitForResponse((r) => r.url().endsWith('/api/t') && r.ok(), { timeout: kUiTimeoutMs });
    assert.equal(await app.byId(TestIds.messageSheet).count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it('a message opened while another is on its way replaces it: once closed, neither comes back', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Twice');
    await stack().sendMail(address, { subject: title });
    await app.tab('inbox');
    const row = app.inboxRowWithSubject(title);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });

    // both answers are held, so the second Enter on the row (the overlay takes pointers, not keys)
    // asks again before the first sheet is up; then both arrive at once
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Counts requests as they come in, before they are held, so the test can tell that the second
    // was sent while the first was still unanswered.
    let asked = 0;
    await app.page.route('**/api/e/**', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await row.focus();
    await app.page.keyboard.press('Enter');
    // Compared with exactly 1: if a single Enter asked twice, the count could pass 1 and the wait
    // would fail instead of going on with a wrong start.
    await eventually('the first message asked for', async () => (asked === 1 ? true : undefined), kUiTimeoutMs);
    await app.page.keyboard.press('Enter');
    await eventually('the second message asked for', async () => (asked === 2 ? true : undefined), kUiTimeoutMs);
    // Both handlers wait on the same promise, so this one call lets both answers go.
    release();
    await sheetAtRest(app);
    assert.equal(await app.byId(TestIds.messageSheet).count(), 1);

    await app.byId(TestIds.messageSheetClose).click();
    await sheetClosed(app);
    // a sheet the library only hid would come back now, once the one above it has gone
    await app.page.waitForTimeout(1_500);
    // The pause before this gives a second sheet time to return; zero right after closing would
    // not rule that out.
    assert.equal(await app.byId(TestIds.messageSheet).count(), 0, 'a closed message came back by itself');
    assert.deepEqual(pageErrors, []);
  });

  it('takes keyboard focus to its close control, reaches the handle, the attachments and delete with Tab, and gives focus back when closed', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Keyboard');
    await stack().sendMail(address, { subject: title });
    await app.tab('inbox');
    const row = app.inboxRowWithSubject(title);
    await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(await row.getAttribute('role'), 'button');
    // the title bar, the row and the bottom bar: what the open sheet covers
    const covered = [app.byId(TestIds.homeMenuButton), row, app.byId(TestIds.tabInbox)];
    // closest() includes the element and its ancestors, so a mark set on a wrapper counts for
    // everything inside. Both marks are read because inert blocks focus and pointers, while
    // aria-hidden only hides from assistive technology.
    const hiddenFrom = (locator: Locator) =>
      locator.evaluate((el) => ({ inert: el.closest('[inert]') !== null, ariaHidden: el.closest('[aria-hidden="true"]') !== null }));
    const reachable = { inert: false, ariaHidden: false };
    // The baseline before opening. Without it, elements that were hidden all along would pass the
    // check beneath the open sheet.
    assert.deepEqual(await Promise.all(covered.map(hiddenFrom)), covered.map(() => reachable), 'the page before the sheet opens');
    await row.focus();
    await app.page.keyboard.press('Enter');
    await app.byId(TestIds.messageSheet).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.deepEqual(
      await Promise.all(covered.map(hiddenFrom)),
      covered.map(() => ({ inert: true, ariaHidden: true })),
      'the page beneath the open sheet',
    );
    assert.deepEqual(await hiddenFrom(app.byId(TestIds.messageSheet)), reachable, 'the sheet itself');

    // no untranslated or misleading names from the sheet library
    assert.equal(await app.page.locator('[role="slider"], [aria-label="Bottom Sheet"]').count(), 0);
    // Reads the focused element's own handle without climbing to a parent, and falls back to the
    // tag name, so focus on the body shows up as BODY in the comparison.
    const focused = () => app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '');
    await eventually('focus on the close control', async () => ((await focused()) === TestIds.messageSheetClose ? true : undefined), kUiTimeoutMs);
    // The list starts with the stop that has focus already, the close control, and the loop adds
    // up to eight more. It ends early at delete; links in the body may lie between, which is why
    // the comparison below filters by handle.
    const reached = [await app.focusStop()];
    for (let i = 0; i < 8 && reached[reached.length - 1]?.testId !== TestIds.messageSheetDelete; i += 1) {
      await app.page.keyboard.press('Tab');
      reached.push(await app.focusStop());
    }
    // as assistive technology reads them: a control under an aria-hidden view would have no role
    assert.deepEqual(
      reached
        .filter((stop) =>
          ([TestIds.messageSheetClose, TestIds.messageSheetHandle, TestIds.messageSheetDelete] as string[]).includes(stop?.testId ?? '') ||
          (stop?.testId ?? '').startsWith(TestIds.messageSheetAttachment),
        )
        .map((stop) => [stop?.testId, stop?.role, stop?.name]),
      [
        [TestIds.messageSheetClose, 'button', 'Close'],
        [TestIds.messageSheetHandle, 'button', 'Expand message'],
        // the sample mail's attached picture (its logo is shown in the body)
        [TestIds.messageSheetAttachment + 0, 'button', 'Download receipt-4711.png'],
        [TestIds.messageSheetDelete, 'button', 'Delete'],
      ],
    );
    // a modal sheet: Tab goes round its own controls and never reaches the screen beneath the dimmed area
    const beneath: string[] = [];
    // If the list above matched, focus is on delete, so the first press already has to wrap round.
    // Sixteen presses leave room for going through the controls again.
    for (let i = 0; i < 16; i += 1) {
      await app.page.keyboard.press('Tab');
      // Null means that focus is inside the sheet. While a link in the mail has focus, the outer
      // document reports the iframe as its active element, and that lies in the sheet, so it
      // counts as inside.
      const stop = await app.page.evaluate(
        (sheetId) => (document.activeElement?.closest(`[data-testid="${sheetId}"]`) ? null : document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? ''),
        TestIds.messageSheet,
      );
      // Tested against null and not for truth, so an empty string, meaning no active element at
      // all, is also recorded as having left the sheet.
      if (stop !== null) beneath.push(stop);
    }
    await app.page.keyboard.press('Shift+Tab');
    assert.deepEqual(beneath, [], 'Tab left the sheet');
    // the body sits between the attachments and delete, and links inside it take focus too
    await app.byId(TestIds.messageSheetAttachment + 0).focus();
    await app.page.keyboard.press('Enter');
    // Any notice will do, success or failure: the point is that Enter sets off the download, whose
    // result another test checks.
    await eventually('"Download successfully!" or "Can not download" after Enter on an attachment', async () =>
      (await app.byId(TestIds.topNotice).count()) > 0 ? true : undefined, kUiTimeoutMs);

    await app.byId(TestIds.messageSheetClose).focus();
    await app.page.keyboard.press('Enter');
    await sheetClosed(app);
    // Read once, without polling: by the time the sheet has left the document, focus must already
    // be back on the row.
    assert.equal(await row.evaluate((el) => el === document.activeElement), true, 'focus went back to the row');
    assert.deepEqual(await Promise.all(covered.map(hiddenFrom)), covered.map(() => reachable), 'the page once the sheet has gone');
    assert.deepEqual(pageErrors, []);
  });

  it('looks right at 390×844 and 320×640 (screenshots)', async () => {
    const { app, pageErrors } = await stack().openApp();
    const address = await app.waitForAddress();
    const title = subject('Looks');
    await stack().sendMail(address, receiptMail(title, samplePdf()));
    await app.tab('inbox');
    await openMail(app, title);
    await sheetAtRest(app);
    await saveScreenshot(app.page, 'message_sheet_390x844');

    // closed by pointer, so the next one opens without the keyboard's focus ring
    await app.byId(TestIds.messageSheetClose).click();
    await sheetClosed(app);
    // Resized while the sheet is closed, so the next one is opened at the new size and not
    // adjusted to it.
    await app.page.setViewportSize({ width: 320, height: 640 });
    await openMail(app, title);
    const box = await sheetAtRest(app);
    // 640 × 9/16 = 360, so heights from 359 to 361 pass; the one-pixel margin allows for rounding
    // in the layout.
    assert.ok(Math.abs(box.height - 640 * (9 / 16)) <= 1, `the sheet is ${box.height} high, not 9/16 of 640`);
    assert.ok(Math.abs(box.width - 320) <= 1);
    await saveScreenshot(app.page, 'message_sheet_320x640');
    assert.deepEqual(pageErrors, []);
  });
});
