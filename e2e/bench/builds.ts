// Builds for the start-up bench: exports of the app and of a blank Expo app made from the same
// node_modules, and their sizes as files and as served.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const repoRoot = path.resolve(__dirname, '..', '..');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

/** The text the blank app shows; its first appearance is the blank's "first text". */
export const kBlankText = 'blank';

/** A scratch folder removed by `remove`. */
export type Scratch = {
  dir: string;
  remove(): void;
};

export function scratch(prefix: string): Scratch {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A blank Expo app (one View and one Text) in a scratch folder, resolving every package from the
 * repository's node_modules so that both builds use the same versions of expo, react and the bundler.
 */
export function blankApp(): Scratch {
  const app = scratch('ombrix-blank-');
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(app.dir, 'node_modules'), 'dir');
  writeFileSync(path.join(app.dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(app.dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android', 'web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(app.dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      `function App() { return <View><Text>${kBlankText}</Text></View>; }`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  return app;
}

/** `expo export` of the app in `appDir` for one platform into `outDir`, offline. */
export function exportApp(appDir: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export -p ${platform} in ${appDir} failed:\n${output.slice(-4000)}`))));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Sizes of a set of files: as written, and as gzip (-9) and brotli (11) would send them. */
export type Sizes = {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
};

function sizesOf(files: readonly string[]): Sizes {
  const sizes: Sizes = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    sizes.raw += content.length;
    sizes.gzip += gzipSync(content, { level: zlibConstants.Z_BEST_COMPRESSION }).length;
    sizes.brotli += brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return sizes;
}

/** A web export's JavaScript: what its index.html loads, and every bundle it holds (on-demand ones too). */
export function webBundleSizes(webDir: string): { initial: Sizes; all: Sizes } {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(webDir, m[1]));
  const all = filesUnder(webDir).filter((file) => file.endsWith('.js'));
  return { initial: sizesOf(initial), all: sizesOf(all) };
}

/** An Android export's Hermes bundle (bytes). */
export function androidBundleBytes(androidDir: string): number {
  return filesUnder(androidDir)
    .filter((file) => /\.(hbc|js)$/.test(file) && file.includes(`${path.sep}_expo${path.sep}`))
    .reduce((sum, file) => sum + readFileSync(file).length, 0);
}
