// The Chromium that drives the browser journeys and renders the app's artwork, found one way for both.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Thrown when no Chromium can be found; the message says how to provide one. */
export class ChromiumMissingError extends Error {}

const kCandidateNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, otherwise the first known name on PATH. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumMissingError(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of kCandidateNames) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new ChromiumMissingError(
    'No Chromium found. Install it (Debian: `apt-get install -y chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
}

/** Launch options for a headless Chromium that stays quiet on a machine without outside network. */
export function chromiumLaunchOptions(env = process.env) {
  const args = [
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root without it; everyone else keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: findChromium(env), headless: true, args };
}
