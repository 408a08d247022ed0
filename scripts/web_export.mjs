// The browser build of the app, made on demand. `npm start` and the browser journeys share this
// so that both serve the same export and rebuild it only when the app's sources moved on.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** The repository root. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app workspace. */
export const appDir = path.join(repoRoot, 'app');

/** Where the web export lives (git-ignored). */
export const webExportDir = path.join(appDir, 'dist-web');

/** Everything a web build is made from, relative to the app workspace. */
export const webSources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

// Written last by a successful build: the time the build started (so a source saved while the
// bundler was running still counts as newer than the export) and the build settings it used.
const kStamp = '.ombrix-build-stamp';

/**
 * The OMBRIX_* variables the app's config reads when a bundle is made (an API address, say),
 * with their current values: an export made with other values is stale.
 */
export function buildSettings(env = process.env) {
  let source = '';
  try {
    source = readFileSync(path.join(appDir, 'app.config.ts'), 'utf8');
  } catch {
    return {};
  }
  const names = [...new Set(source.match(/\bOMBRIX_[A-Z0-9_]+\b/g) ?? [])].sort();
  return Object.fromEntries(names.map((name) => [name, env[name] ?? '']));
}

/** Newest modification time (ms) of any file under the given paths; 0 when none exists. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

// the export folder is served as it is: keep the settings' values out of it
function settingsDigest() {
  return createHash('sha256').update(JSON.stringify(buildSettings())).digest('hex');
}

// The bundler keeps transformed modules between builds, and the app config (inlined into the
// bundle as its manifest) is not part of their cache key: a build after the config or a setting
// changed has to start from an empty cache, or it ships the config of an earlier build.
function configDigest() {
  let source = '';
  try {
    source = readFileSync(path.join(appDir, 'app.config.ts'), 'utf8');
  } catch {
    // no config: the digest of the settings alone
  }
  return createHash('sha256').update(source).update(JSON.stringify(buildSettings())).digest('hex');
}

function readStamp(dir) {
  try {
    return JSON.parse(readFileSync(path.join(dir, kStamp), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the export must be (re)built, or undefined when it is current. */
export function webExportStaleness(dir = webExportDir) {
  const stampFile = path.join(dir, kStamp);
  if (!existsSync(path.join(dir, 'index.html')) || !existsSync(stampFile)) return 'no web export yet';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web export has no valid build stamp';
  }
  const builtAt = Number(stamp?.builtAt);
  if (!Number.isFinite(builtAt)) return 'the web export has no valid build stamp';
  if (stamp.settings !== settingsDigest()) return 'the build settings changed';
  if (stamp.config !== configDigest()) return 'the app config changed';
  const newest = newestMtime(webSources.map((s) => path.join(appDir, s)));
  if (newest > builtAt) return 'app sources changed since the last web export';
  return undefined;
}

// Text-like files of a web build that shrink when compressed; pictures and archives are compressed already.
const kCompressible = /\.(html|js|mjs|css|json|svg|ttf|otf|ico|txt|xml|wasm)$/i;
// below this a compressed copy saves less than the header that announces it
const kMinCompressBytes = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a web build, so
 * the service can answer with the smallest encoding a browser accepts without compressing on
 * every request. Both at their highest setting: this runs once per build, the reads run forever.
 * A copy that would not be smaller is not written. Answers the number of files compressed.
 */
export async function precompressWebBuild(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && kCompressible.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      if (content.length < kMinCompressBytes) return;
      const [br, gz] = await Promise.all([
        brotliAsync(content, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: zlibConstants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < content.length) await writeFile(`${file}.br`, br);
      if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
      compressed += 1;
    }),
  );
  return compressed;
}

// The bundler's own lines worth showing while it works; the asset and file listing that ends a
// build is dropped (the summary line after the build says where the export is).
const kProgressLine = /^(Starting Metro|warning:|\w+ Bundl(ed|ing failed))/;

/** How often a build that has said nothing says that it is still going. */
export const kHeartbeatMs = 5000;

/**
 * Runs a build command, passing its progress lines to `log` (indented) as they come, and a line
 * with the time taken so far after every `heartbeatMs` without one: a cold bundle takes 20 s and
 * more, and a silent terminal looks hung. A few lines per build, so a CI log stays readable.
 * Resolves with the command's whole output; rejects with its end when it fails.
 */
export function runBuild(command, args, options, { log = (line) => console.log(line), heartbeatMs = kHeartbeatMs } = {}) {
  return new Promise((resolve, reject) => {
    const startedAt = Date.now();
    const child = spawn(command, args, options);
    let output = '';
    let partial = '';
    let lastSaid = startedAt;
    const say = (line) => {
      lastSaid = Date.now();
      log(line);
    };
    const heartbeat = setInterval(() => {
      if (Date.now() - lastSaid >= heartbeatMs) say(`  still building (${Math.round((Date.now() - startedAt) / 1000)} s)`);
    }, Math.max(10, Math.floor(heartbeatMs / 5)));
    const keep = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (output.length > 200_000) output = output.slice(-100_000);
      const lines = (partial + text).split(/\r?\n/);
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (kProgressLine.test(line.trim())) say(`  ${line.trim()}`);
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', (error) => {
      clearInterval(heartbeat);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearInterval(heartbeat);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}\n${output.slice(-8000)}`));
    });
  });
}

/**
 * Builds the web export when it is missing or stale and returns its folder.
 * The bundle is written to a scratch folder first and swapped in whole, so a failed or
 * interrupted build never leaves a half export behind for the service to serve.
 */
export async function ensureWebExport({ dir = webExportDir, log = (line) => console.log(line), force = false } = {}) {
  const reason = force ? 'a fresh build was asked for' : webExportStaleness(dir);
  if (reason === undefined) return dir;
  log(`Building the app's web export (${reason})...`);
  const startedAt = Date.now();
  const scratch = `${dir}.tmp-${process.pid}`;
  const config = configDigest();
  const clearCache = readStamp(dir)?.config !== config;
  rmSync(scratch, { recursive: true, force: true });
  try {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', scratch, ...(clearCache ? ['--clear'] : [])];
    await runBuild(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      args,
      {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
      { log },
    );
    await precompressWebBuild(scratch);
    writeFileSync(path.join(scratch, kStamp), `${JSON.stringify({ builtAt: startedAt, settings: settingsDigest(), config })}\n`);
    rmSync(dir, { recursive: true, force: true });
    renameSync(scratch, dir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  log(`Web export ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s: ${path.relative(repoRoot, dir)}`);
  return dir;
}

// `node scripts/web_export.mjs [--force]` brings the export up to date on its own.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const dir = await ensureWebExport({ force: process.argv.includes('--force') });
    console.log(`Web export is current: ${path.relative(repoRoot, dir)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
