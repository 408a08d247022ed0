import { chromium, type Browser } from 'playwright-core';

/** Headless Chromium, found and flagged the way every script of the repository launches it. */
export async function launchChromium(): Promise<Browser> {
  const { chromiumLaunchOptions } = await import('../../scripts/chromium.mjs');
  return chromium.launch(chromiumLaunchOptions());
}
