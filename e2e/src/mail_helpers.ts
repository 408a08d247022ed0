import { randomBytes } from 'node:crypto';
import type { Locator } from 'playwright-core';
import { TestIds, kUiTimeoutMs, type AppScreen } from './app_screen';
import { eventually } from './wait';

/** A subject unique to this run that still fits an inbox row uncut (15 characters at most). */
export function subject(prefix: string, randomByteCount = 3): string {
  return `${prefix} ${randomBytes(randomByteCount).toString('hex')}`.slice(0, 15);
}

/** The domain of a mail address: what follows its last "@". */
export function domainOf(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1);
}

/** Opens the mail whose row shows `title` and answers its sheet once a user sees it. */
export async function openMail(app: AppScreen, title: string): Promise<Locator> {
  const row = app.inboxRowWithSubject(title);
  await row.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  await row.click();
  const sheet = app.byId(TestIds.messageSheet);
  await sheet.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  return sheet;
}

/** Closes the message sheet with its close button and waits until it has gone. */
export async function closeSheet(app: AppScreen): Promise<void> {
  await app.byId(TestIds.messageSheetClose).click();
  await app.byId(TestIds.messageSheet).waitFor({ state: 'detached', timeout: kUiTimeoutMs });
}

/** The text a user reads in `locator`, whitespace collapsed, less any characters matching `leaveOut` (e.g. icon glyphs). */
export async function text(locator: Locator, leaveOut?: RegExp): Promise<string> {
  const all = (await locator.textContent()) ?? '';
  const read = leaveOut ? all.replace(new RegExp(leaveOut.source, 'gu'), '') : all;
  return read.replace(/\s+/g, ' ').trim();
}

/**
 * The sheet's box once it has come up and stopped moving, as a user sees it before dragging it;
 * `inViewport: false` settles for a still box even when the sheet runs past the bottom edge.
 */
export async function sheetAtRest(
  app: AppScreen,
  { inViewport = true }: { inViewport?: boolean } = {},
): Promise<{ x: number; y: number; width: number; height: number }> {
  const sheet = app.byId(TestIds.messageSheet);
  let last: string | undefined;
  return eventually('the sheet at rest', async () => {
    const box = await sheet.boundingBox();
    const now = JSON.stringify(box);
    const fits = !inViewport || (box !== null && box.y + box.height <= (app.page.viewportSize()?.height ?? 0) + 1);
    const still = box !== null && now === last && fits;
    last = now;
    if (!still) await new Promise((resolve) => setTimeout(resolve, 100));
    return still ? box : undefined;
  }, kUiTimeoutMs);
}
