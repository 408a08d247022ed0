// Exports the device and browser bundles offline into throw-away folders, so a change that breaks
// either bundle fails the tests. Exits non-zero on the first failing export.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const platforms = ['android', 'web'];

/**
 * Resolves with the exit code and the combined output, without rejecting on a failed export, so
 * the caller decides what to report.
 */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function listFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Directories are dropped, and `parentPath` turns each name into a full path, which the `_expo`
  // test on the path relies on.
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Reports a failed export as a result with `ok: false` and the text to print, so one platform's
 * failure does not stop the other's run.
 */
async function exportPlatform(platform) {
  const outputDir = await mkdtemp(path.join(tmpdir(), `ombrix-export-${platform}-`));
  const started = Date.now();
  try {
    const { code, output } = await run(['export', '--platform', platform, '--output-dir', outputDir]);
    if (code !== 0) {
      return { platform, ok: false, detail: output };
    }
    // Counts Hermes bytecode (`.hbc`) and plain scripts (`.js`), but only below an `_expo` folder,
    // so a script elsewhere in the output does not pass for a bundle.
    const bundles = (await listFiles(outputDir)).filter((file) => /\.(hbc|js)$/.test(file) && file.includes(`${path.sep}_expo${path.sep}`));
    // An exit code of 0 is not enough: an export that wrote no bundle is a failure too.
    if (bundles.length === 0) {
      return { platform, ok: false, detail: `${output}\nno bundle written to ${outputDir}` };
    }
    return { platform, ok: true, detail: `${platform} bundle exported in ${((Date.now() - started) / 1000).toFixed(1)} s` };
  } finally {
    // Runs on the early returns as well, so a failed export leaves no folder behind.
    await rm(outputDir, { recursive: true, force: true });
  }
}

/**
 * Remembered while the loop goes on, so that both platforms are tried and reported before the exit
 * code is set.
 */
let failed = false;
// one after the other: both exports share Metro's transform cache
for (const platform of platforms) {
  const result = await exportPlatform(platform);
  if (result.ok) {
    console.log(result.detail);
  } else {
    failed = true;
    console.error(`expo export -p ${platform} failed:\n${result.detail}`);
  }
}
process.exit(failed ? 1 : 0);
