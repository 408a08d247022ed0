import { chromium, type Browser } from 'playwright-core';

/** Headless Chromium, found and flagged the way every script of the repository launches it, plus `extraArgs`. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromiumLaunchOptions } = await import('../../scripts/chromium.mjs');
  const options = chromiumLaunchOptions();
  return chromium.launch({ ...options, args: [...options.args, ...extraArgs] });
}
