/** Thrown when no Chromium can be found; the message says how to provide one. */
export class ChromiumMissingError extends Error {}
/** The Chromium to drive: CHROMIUM_PATH when set, otherwise the first known name on PATH. */
export function findChromium(env?: Record<string, string | undefined>): string;
/** Launch options for a headless Chromium that stays quiet on a machine without outside network. */
export function chromiumLaunchOptions(env?: Record<string, string | undefined>): {
  executablePath: string;
  headless: true;
  args: string[];
};
