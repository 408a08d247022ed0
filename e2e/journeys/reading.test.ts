import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { kMessageFitScript } from '../../app/src/platform/web_view/message_fit';
import { makeMessageDocument } from '../../app/src/presentation/widgets/message_html/mail_document';
import { kIconFontCharacter, TestIds, kUiTimeoutMs, type AppScreen } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { launchChromium } from '../src/chromium';
import { useStack } from '../src/journey';
import { closeSheet, openMail, sheetAtRest, subject } from '../src/mail_helpers';
import { eventually } from '../src/wait';

const kViewports = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
] as const;

const kLink = 'https://links.ombrix-e2e.test/verify?code=482913';

/** A verification mail of twelve lines as senders write them in plain text: paragraphs, a long address, a link. */
function textMail(): { lines: string[]; text: string } {
  const lines = [
    'Hello,',
    '',
    'Your verification code is 482913.',
    'It is good for 15 minutes; after that, ask for a new one.',
    '',
    `Or open this link: ${kLink}.`,
    'Accounts.are.kept.under.a.long.address.without.any.spaces.in.it@very-long-subdomain.ombrix-e2e.test',
    '',
    'If you did not ask for this, you can ignore this mail.',
    '',
    'Thanks,',
    'The Ombrix team',
  ];
  return { lines, text: lines.join('\r\n') };
}

/** The sheet's top edge once it has stopped moving (raised, it may run past the bottom edge). */
async function restingTop(app: AppScreen): Promise<number> {
  return (await sheetAtRest(app, { inViewport: false })).y;
}

/** Drags the sheet's handle by `dy` points with a pointer, in small steps as a finger moves. */
async function dragHandle(app: AppScreen, dy: number): Promise<void> {
  const box = await app.byId(TestIds.messageSheetHandle).boundingBox();
  assert.ok(box, 'the handle has a box');
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await app.page.mouse.move(x, y + (dy * step) / steps);
    await app.page.waitForTimeout(16);
  }
  await app.page.mouse.up();
}

/** The name an attachment row shows, without its download icon. */
async function fileName(app: AppScreen, index: number): Promise<string> {
  const text = await app.byId(TestIds.messageSheetAttachment + index).innerText();
  return text.replace(new RegExp(kIconFontCharacter.source, 'gu'), '').trim();
}

/** Whether the text body's last line lies wholly inside the sheet's scroll area, and nothing covers it. */
async function lastLineShown(app: AppScreen): Promise<true | undefined> {
  const shown = await app.byId(TestIds.messageSheetTextBody).evaluate((body, scrollId) => {
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) last = node as Text;
    if (last === null) return false;
    const range = document.createRange();
    range.selectNodeContents(last);
    const rects = range.getClientRects();
    const line = rects[rects.length - 1];
    const area = document.querySelector(`[data-testid="${scrollId}"]`)!.getBoundingClientRect();
    const x = line.left + Math.min(line.width / 2, 20);
    const y = line.top + line.height / 2;
    return line.top >= area.top && line.bottom <= area.bottom && body.contains(document.elementFromPoint(x, y));
  }, TestIds.messageSheetScroll);
  return shown || undefined;
}

/** The body's framed document as laid out now: the frame's box and its document's widths. */
async function frameLayout(page: Page) {
  return page.evaluate((bodyId) => {
    const frame = document.querySelector(`[data-testid="${bodyId}"] iframe`) as HTMLIFrameElement | null;
    const root = frame?.contentDocument?.documentElement;
    if (!frame || !root) return undefined;
    const box = frame.getBoundingClientRect();
    return {
      frameLeft: box.left,
      frameRight: box.right,
      frameHeight: box.height,
      contentWidth: root.scrollWidth,
      columnWidth: root.clientWidth,
      contentHeight: Math.ceil(root.getBoundingClientRect().height),
      pictures: Array.from(frame.contentDocument!.images).map((image) => image.getBoundingClientRect().right),
    };
  }, TestIds.messageSheetBody);
}

const kParagraphs = Array.from({ length: 21 }, (_, i) => `<p>Paragraph ${i + 1} of the mail, which the reader must be able to reach.</p>`).join('');
const kToken = `https://accounts.ombrix-e2e.test/verify?token=${'a1B2c3D4e5'.repeat(12)}`;

/**
 * Mail shapes whose layout depends on the height of the view they are shown in, or that a plain
 * fitting would shrink or cut: each ends with an element `#end` that must lie inside the body.
 */
const kFitShapes: readonly { name: string; html: string; minZoom: number }[] = [
  { name: 'a screen-high hero followed by paragraphs', html: `<!doctype html><div style="height:100vh;background:#14857A">HERO</div>${kParagraphs}<p id="end">The end.</p>`, minZoom: 1 },
  {
    name: 'a page-high column with a footer at its foot',
    html: `<!doctype html><html><body style="margin:0;min-height:100vh;display:flex;flex-direction:column"><main style="flex:1"><p>Short mail.</p></main><footer id="end">Unsubscribe</footer></body></html>`,
    minZoom: 1,
  },
  {
    name: 'a transitional newsletter whose last row overflows its fixed height',
    html: `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html><body><table width="100%"><tr><td>News of the week.</td></tr></table><div style="height:20px">You get this mail because you signed up for it; write to us to stop it at any time, or change your settings.</div><p id="end">End</p></body></html>`,
    minZoom: 1,
  },
  {
    name: 'a body held to the screen height that hides its sideways overflow',
    html: `<!doctype html><html><head><style>html,body{height:100%} body{overflow-x:hidden}</style></head><body>${kParagraphs}${kParagraphs}<p id="end">End</p></body></html>`,
    minZoom: 1,
  },
  {
    name: 'a long link written out in a table cell',
    html: `<!doctype html><table width="100%"><tr><td><p>Confirm your address:</p><p>${kToken}</p><p id="end">Thanks</p></td></tr></table>`,
    minZoom: 1,
  },
  {
    name: 'a page-high body with padding',
    html: '<!doctype html><html><body style="margin:0;min-height:100vh;padding:20px"><p id="end">Short, in a page-high layout.</p></body></html>',
    minZoom: 1,
  },
];

describe('reading a message', () => {
  const stack = useStack();

  for (const viewport of kViewports) {
    describe(`at ${viewport.width}×${viewport.height}`, () => {
      it('a text-only mail shows all its lines, its link opens a browser page, and the handle takes the sheet up and down', async () => {
        const { app, context } = await stack().openApp({ viewport });
        const address = await app.waitForAddress();
        const title = subject('Text', 2);
        const { lines, text } = textMail();
        await stack().sendMail(address, { subject: title, text });
        await app.tab('inbox');
        await openMail(app, title);
        const opening = await restingTop(app);
        // it opens at nine sixteenths of the screen
        assert.ok(Math.abs(viewport.height - opening - (viewport.height * 9) / 16) <= 2, `opened with its top at ${opening}`);

        const body = app.byId(TestIds.messageSheetTextBody);
        // every line as sent, blank lines included, none cut short or ellipsized
        const shown = (await body.innerText()).split('\n');
        assert.deepEqual(shown, lines);
        assert.equal(await body.evaluate((el) => getComputedStyle(el).textOverflow), 'clip');
        const box = await body.boundingBox();
        assert.ok(box && box.x + box.width <= viewport.width, 'the long address wraps inside the screen');
        await saveScreenshot(app.page, `reading_text_${viewport.name}_opened`);

        await dragHandle(app, -viewport.height * 0.4);
        const raised = await restingTop(app);
        assert.ok(viewport.height - raised >= viewport.height * 0.85, `dragged up, the sheet is ${viewport.height - raised} of ${viewport.height} high`);

        // scrolled to its end, the last line is on screen above the delete control
        await app.byId(TestIds.messageSheetScroll).hover();
        await app.page.mouse.wheel(0, 4000);
        await eventually('the last line on screen', () => lastLineShown(app), kUiTimeoutMs);
        await saveScreenshot(app.page, `reading_text_${viewport.name}_raised_end`);

        // the address in the text is a link: the browser build opens it in a tab of its own
        await context.route('**://links.ombrix-e2e.test/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Verified</title><p>Verified</p>' }),
        );
        const opened = context.waitForEvent('page', { timeout: kUiTimeoutMs });
        await app.page.getByRole('link', { name: kLink }).click();
        const tab = await opened;
        await tab.waitForURL(kLink, { timeout: kUiTimeoutMs });
        await tab.close();
        assert.ok(await app.byId(TestIds.messageSheet).isVisible(), 'the sheet stays open beneath the new tab');

        // from the keyboard the handle is a button that takes the sheet back down, and up again
        const handle = app.byId(TestIds.messageSheetHandle);
        assert.equal(await handle.getAttribute('aria-label'), 'Collapse message');
        await handle.focus();
        await app.page.keyboard.press('Enter');
        assert.ok(Math.abs((await restingTop(app)) - opening) <= 2, 'Enter on the handle brings the sheet back to its opening height');
        assert.equal(await handle.getAttribute('aria-label'), 'Expand message');

        // a drag down from the opening height closes it
        await dragHandle(app, viewport.height * 0.4);
        await app.byId(TestIds.messageSheet).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
        await context.close();
      });

      it('the sample mail fits the width, its inline picture is not an attachment, and the body scrolls with the sheet', async () => {
        const { app, context } = await stack().openApp({ viewport });
        const address = await app.waitForAddress();
        const sample = subject('Sample', 2);
        await stack().sendMail(address, { subject: sample });
        const files = subject('Files', 2);
        await stack().sendMail(address, {
          subject: files,
          html:
            '<p>Your documents, with our logo:</p><img src="cid:ombrix-logo@sample" width="72" height="72" alt="Ombrix">' +
            Array.from({ length: 60 }, (_, i) => `<p>Clause ${i + 1} of the terms, as long documents have them.</p>`).join(''),
          attachments: [
            { filename: 'terms.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') },
            { filename: 'notes.txt', content: Buffer.from('notes') },
          ],
        });
        await app.tab('inbox');

        await openMail(app, sample);
        await restingTop(app);
        await dragHandle(app, -viewport.height * 0.4);
        assert.ok(viewport.height - (await restingTop(app)) >= viewport.height * 0.85, 'dragged up, the sheet is nearly the whole screen');
        const layout = await eventually('the body laid out and its pictures in', async () => {
          const now = await frameLayout(app.page);
          return now && now.frameHeight > 100 && now.pictures.length > 0 ? now : undefined;
        }, kUiTimeoutMs);
        // the sample is 608 wide: shown whole in the column, nothing to pan sideways
        assert.ok(layout.contentWidth <= layout.columnWidth, `content ${layout.contentWidth} wide in a column of ${layout.columnWidth}`);
        assert.ok(layout.frameRight <= viewport.width - 16 + 0.5, `the body ends at ${layout.frameRight}`);
        for (const right of layout.pictures) assert.ok(right <= layout.columnWidth + 0.5, `a picture ends at ${right}`);
        // as tall as its document: the sheet scrolls it, the frame has nothing of its own to scroll
        assert.ok(Math.abs(layout.frameHeight - layout.contentHeight) <= 1, `frame ${layout.frameHeight} high for content ${layout.contentHeight}`);
        // the logo it shows is part of the body; the receipt it carries is its one attachment
        assert.equal(await app.byId(TestIds.messageSheetAttachmentHeading).innerText(), 'Attachments (1)');
        await saveScreenshot(app.page, `reading_sample_${viewport.name}_raised`);
        await closeSheet(app);

        await openMail(app, files);
        assert.equal(await app.byId(TestIds.messageSheetAttachmentHeading).innerText(), 'Attachments (2)');
        // a wheel turned over the body (a long one) scrolls the sheet: the frame itself has no scroll
        await eventually('the long body laid out', async () => ((await frameLayout(app.page))?.frameHeight ?? 0) > viewport.height || undefined, kUiTimeoutMs);
        await restingTop(app);
        await dragHandle(app, -viewport.height * 0.4);
        await restingTop(app);
        const frameTop = (await frameLayout(app.page))!;
        const box = await app.page.locator(`[data-testid="${TestIds.messageSheetBody}"] iframe`).boundingBox();
        assert.ok(box && box.y + 20 < viewport.height - 100, 'the top of the body is on screen');
        await app.page.mouse.move(viewport.width / 2, box.y + 20);
        await app.page.mouse.wheel(0, 600);
        const scrolled = await eventually('the sheet scrolled', async () => {
          const top = await app.byId(TestIds.messageSheetScroll).evaluate((el) => el.scrollTop);
          return top > 0 ? top : undefined;
        }, kUiTimeoutMs);
        assert.ok(scrolled > 0 && frameTop.frameHeight > 0);
        assert.equal(await fileName(app, 0), 'terms.pdf');
        assert.equal(await fileName(app, 1), 'notes.txt');
        assert.equal(await app.byId(TestIds.messageSheetAttachment + 2).count(), 0);
        await saveScreenshot(app.page, `reading_files_${viewport.name}`);
        await closeSheet(app);
        await context.close();
      });

      it('mails shaped by the height of their view show whole, settle and stay readable', async () => {
        const { app, context } = await stack().openApp({ viewport });
        const address = await app.waitForAddress();
        const titles = kFitShapes.map((_, index) => subject(`Shape${index}`, 2));
        await Promise.all(kFitShapes.map((shape, index) => stack().sendMail(address, { subject: titles[index], html: shape.html })));
        await app.tab('inbox');
        for (const [index, shape] of kFitShapes.entries()) {
          await openMail(app, titles[index]);
          const settled = await eventually(`${shape.name}: the body at rest`, async () => {
            const first = await fittedFrame(app.page);
            await app.page.waitForTimeout(250);
            const second = await fittedFrame(app.page);
            return first && second && first.height > 0 && JSON.stringify(first) === JSON.stringify(second) ? second : undefined;
          }, kUiTimeoutMs);
          assert.ok(settled.endBottom <= settled.height + 1, `${shape.name}: its end is at ${settled.endBottom} in a frame ${settled.height} high`);
          assert.ok(settled.zoom >= shape.minZoom, `${shape.name}: zoom ${settled.zoom}`);
          assert.ok(settled.contentWidth <= settled.columnWidth, `${shape.name}: content ${settled.contentWidth} wide in ${settled.columnWidth}`);
          if (index === 0) await saveScreenshot(app.page, `reading_shape_hero_${viewport.name}`);
          await closeSheet(app);
        }
        await context.close();
      });
    });
  }
});

/** The fitted body frame of the open sheet: its height, its document's zoom and widths, and where its `#end` element ends. */
async function fittedFrame(page: Page) {
  return page.evaluate((bodyId) => {
    const frame = document.querySelector(`[data-testid="${bodyId}"] iframe`) as HTMLIFrameElement | null;
    const content = frame?.contentDocument;
    const root = content === null || content === undefined ? null : (Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement')!.get!.call(content) as HTMLElement | null);
    const end = content === null || content === undefined ? null : Document.prototype.getElementById.call(content, 'end');
    if (!frame || !root || !end) return undefined;
    return {
      height: frame.getBoundingClientRect().height,
      zoom: Number(root.style.zoom || '1'),
      contentWidth: root.scrollWidth,
      columnWidth: root.clientWidth,
      endBottom: end.getBoundingClientRect().bottom,
    };
  }, TestIds.messageSheetBody);
}

/**
 * The device's fitting script, run by Chromium (the engine of Android's web view) over mail
 * documents made as the app makes them, loaded as the device's view loads them, with the view's
 * message bridge stood in for and a view that takes each height the script posts.
 */
describe("the device's fitting script", () => {
  const kWide = `<!doctype html><html><head><style>body{margin:0}</style></head><body>
<table width="608" cellpadding="0" cellspacing="0"><tr><td style="padding:24px"><h1>Wide newsletter</h1>
<div style="width:560px;height:400px;background:#14857A"></div></td></tr></table></body></html>`;
  const kNarrow = '<!doctype html><html><body style="margin:0"><p>Hello, short mail.</p></body></html>';
  const kShadowed = `<!doctype html><html><body style="margin:0"><img name="documentElement" alt=""><form name="addEventListener"></form>
<div id="ReactNativeWebView"></div><div style="width:900px;height:300px"></div></body></html>`;

  async function run(mail: string, width: number) {
    const browser = await launchChromium();
    try {
      // the view starts a line high, as the app's does until the first height comes
      const page = await browser.newPage({ viewport: { width, height: 1 } });
      // functions handed to the page are compiled with esbuild's name-keeping helper, which the page lacks
      await page.addInitScript('globalThis.__name ??= (fn) => fn;');
      await page.addInitScript(() => {
        const posted: string[] = [];
        Object.defineProperty(window, '__posted', { value: posted });
        Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: (message: string) => posted.push(message) } });
      });
      // the view runs it as the page starts and again once it has loaded
      await page.addInitScript(kMessageFitScript);
      const body = makeMessageDocument(mail, 'load', []).document;
      await page.route('http://mail.ombrix-e2e.test/', (route) => route.fulfill({ contentType: 'text/html', body }));
      await page.goto('http://mail.ombrix-e2e.test/');
      await page.evaluate(kMessageFitScript);
      const posted = () => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted.slice());
      for (let round = 0, seen = -1; round < 30 && seen !== (await posted()).length; round += 1) {
        const now = await posted();
        seen = now.length;
        await page.setViewportSize({ width, height: Math.max(1, Number(now.at(-1) ?? '1')) });
        await page.waitForTimeout(60);
      }
      return await page.evaluate(() => {
        // read as the script reads it: a mail's named elements shadow the document's own members
        const root = Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement')!.get!.call(document) as HTMLElement;
        const end = Document.prototype.getElementById.call(document, 'end');
        return {
          posted: (window as unknown as { __posted: string[] }).__posted.slice(),
          zoom: root.style.zoom,
          contentWidth: root.scrollWidth,
          columnWidth: root.clientWidth,
          height: Math.ceil(root.getBoundingClientRect().height),
          view: window.innerHeight,
          endBottom: end === null ? undefined : end.getBoundingClientRect().bottom,
        };
      });
    } finally {
      await browser.close();
    }
  }

  it('scales a layout wider than the view down to it and posts the height it then has, as digits', async () => {
    const wide = await run(kWide, 358);
    assert.ok(Number(wide.zoom) > 0.5 && Number(wide.zoom) < 0.7, `zoom ${wide.zoom}`);
    assert.ok(wide.contentWidth <= wide.columnWidth);
    assert.match(wide.posted.at(-1) ?? '', /^\d+$/);
    assert.equal(Number(wide.posted.at(-1)), wide.height);
  });

  it('leaves a mail that fits as it is, and posts its height once', async () => {
    const narrow = await run(kNarrow, 358);
    assert.equal(narrow.zoom, '1');
    assert.equal(narrow.posted.length, 1);
    assert.equal(Number(narrow.posted[0]), narrow.height);
  });

  it("is not misled by a mail's elements named after what it uses", async () => {
    const shadowed = await run(kShadowed, 358);
    assert.ok(Number(shadowed.zoom) < 0.5, `zoom ${shadowed.zoom}`);
    assert.equal(Number(shadowed.posted.at(-1)), shadowed.height);
  });

  for (const shape of kFitShapes) {
    it(`shows the whole of ${shape.name}, settles, and keeps it readable`, async () => {
      const fitted = await run(shape.html, 358);
      assert.ok(fitted.posted.length <= 4, `posted ${fitted.posted.join(', ')}`);
      assert.equal(fitted.view, Number(fitted.posted.at(-1)), 'the view ended at the last height posted');
      assert.ok(fitted.endBottom !== undefined && fitted.endBottom <= fitted.view + 1, `its end is at ${fitted.endBottom} in a view ${fitted.view} high`);
      assert.ok(Number(fitted.zoom) >= shape.minZoom, `zoom ${fitted.zoom}`);
    });
  }
});
