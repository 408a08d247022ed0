import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** Screenshots and other run output (git-ignored). */
export const artifactsDir = path.resolve(__dirname, '..', 'artifacts');

// Menus, snack bars, badges and ripples animate in over a few hundred milliseconds; a frame taken
// during that shows half-faded, half-sized views no user ever stops at.
const kStillGapMs = 120;
const kStillTimeoutMs = 4_000;

/**
 * The viewport as soon as it stops changing: two captures kStillGapMs apart that are identical.
 * When something keeps moving (a spinner) the last capture is taken after kStillTimeoutMs.
 */
export async function stillScreenshot(page: Page): Promise<Buffer> {
  const deadline = Date.now() + kStillTimeoutMs;
  let last = await page.screenshot({ animations: 'allow' });
  for (;;) {
    await page.waitForTimeout(kStillGapMs);
    const next = await page.screenshot({ animations: 'allow' });
    if (next.equals(last) || Date.now() >= deadline) return next;
    last = next;
  }
}

/** Saves a full-viewport screenshot, once the screen has settled, as artifacts/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  // a phone has no pointer resting on the control it last pressed: park the mouse in the title
  // bar's empty top-right corner so no hover tint shows
  const width = page.viewportSize()?.width ?? 0;
  await page.mouse.move(Math.max(0, width - 1), 0);
  writeFileSync(file, await stillScreenshot(page));
  return file;
}
