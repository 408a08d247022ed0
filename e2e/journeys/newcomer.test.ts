/*
 * Runs the start commands and the web build's runner as real child processes and checks what a
 * person at the terminal would read. The start cases pair two entry points with two port settings:
 * a port is held, passed to the command through its environment, and the exit code and stderr are
 * compared with the expected message. The web build cases import the build script and hand its
 * `runBuild` a small inline Node program in the bundler's place, so the test itself sets the
 * output and its timing.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

// the build script is an ES module with a top-level await: it can only be imported, not required
const buildScript = () => import('../../scripts/web_export.mjs');
/**
 * Two levels up from `e2e/journeys`. The script paths in `entryPoints` are relative to this
 * directory, so they resolve wherever the test run was started.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

/** A loopback port another program holds until `release`. */
async function heldPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer();
  // Port 0 lets the system pick a free port, so nothing fixed can clash. The number exists only
  // once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  return { port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

const kEndMs = 120_000;

/** Runs a command from the repository root to its end; a run that outlives `kEndMs` is stopped and fails. */
function runToEnd(args: string[], env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // `env` is spread last, so the test's settings win over inherited ones of the same name. Only
    // stderr is piped, as the messages under test are read from there.
    const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that unexpectedly succeeds would go on serving and never exit; the timer turns that
    // into a failure carrying the stderr so far. The exit that follows the kill calls `resolve` on
    // a promise already rejected, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')} still running after ${kEndMs} ms; stderr so far:\n${stderr}`));
    }, kEndMs);
    child.on('error', reject);
    // `code` is null when a signal ended the process, so such an end cannot pass for exit code 1.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('a newcomer starting the system', () => {
  const entryPoints = [
    { name: 'npm start', args: ['scripts/start.mjs'], prefix: 'npm start: ' },
    { name: "the service's own start", args: ['--import', 'tsx', 'service/src/main.ts'], prefix: 'Configuration error: ' },
  ];
  const listeners = [
    { setting: 'OMBRIX_HTTP_PORT', other: 'OMBRIX_SMTP_PORT' },
    { setting: 'OMBRIX_SMTP_PORT', other: 'OMBRIX_HTTP_PORT' },
  ];
  for (const entry of entryPoints) {
    for (const { setting, other } of listeners) {
      it(`${entry.name}: a taken port names ${setting}`, async () => {
        const held = await heldPort();
        const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ombrix-newcomer-'));
        try {
          // Only `setting` points at the held port. The other gets 0, which in a listen call asks
          // for any free port, so the clash has a single possible cause.
          const { code, stderr } = await runToEnd(entry.args, {
            [setting]: String(held.port),
            [other]: '0',
            OMBRIX_DATA_DIR: dataDir,
            OMBRIX_LOG_LEVEL: 'silent',
          });
          assert.equal(code, 1, stderr);
          assert.ok(
            stderr.includes(`${entry.prefix}port ${held.port} is in use: set ${setting}\n`),
            `the error names the setting; stderr was:\n${stderr}`,
          );
        } finally {
          // In `finally`, so a failed assertion leaves neither a listening socket nor a data
          // directory behind.
          await held.release();
          rmSync(dataDir, { recursive: true, force: true });
        }
      });
    }
  }

  it('the web build shows the bundler\'s progress and a heartbeat while it is silent, not its file listing', async () => {
    // a bundler that is silent for a while between its first lines and the end of its bundle
    const bundler = [
      "console.log('Starting Metro Bundler');",
      "console.log('warning: Bundler cache is empty, rebuilding (this may take a minute)');",
      'setTimeout(() => {',
      "  console.log('Web Bundled 1500ms app/index.ts (1849 modules)');",
      "  console.log('› Assets (1):');",
      "  console.log('assets/images/email.png (5.2KB)');",
      "  console.log('Exported: /tmp/scratch');",
      '}, 1500);',
    ].join('\n');
    const { runBuild } = await buildScript();
    const lines: string[] = [];
    // The inline bundler is silent for 1500 ms, which leaves room for about four beats at 300 ms.
    // The test asks for one, so a slow machine does not break it.
    await runBuild(process.execPath, ['-e', bundler], { stdio: ['ignore', 'pipe', 'pipe'] }, { log: (line) => lines.push(line), heartbeatMs: 300 });

    const heartbeats = lines.filter((line) => /^ {2}still building \(\d+ s\)$/.test(line));
    assert.ok(heartbeats.length >= 1, `a heartbeat during the silence; lines were:\n${lines.join('\n')}`);
    // The number of heartbeats varies with timing, so they are taken out before the exact
    // comparison. What remains must be the three progress lines, indented by two spaces; the asset
    // and `Exported` lines must be gone.
    assert.deepEqual(
      lines.filter((line) => !heartbeats.includes(line)),
      ['  Starting Metro Bundler', '  warning: Bundler cache is empty, rebuilding (this may take a minute)', '  Web Bundled 1500ms app/index.ts (1849 modules)'],
    );
    const bundled = lines.indexOf('  Web Bundled 1500ms app/index.ts (1849 modules)');
    assert.ok(lines.indexOf(heartbeats[0]) < bundled, 'the heartbeat comes while the bundler is silent');
  });

  it('a failed web build ends with the end of the bundler\'s output', async () => {
    const { runBuild } = await buildScript();
    const failing = "console.error('Unable to resolve module ./missing'); process.exit(1);";
    await assert.rejects(
      runBuild(process.execPath, ['-e', failing], { stdio: ['ignore', 'pipe', 'pipe'] }, { log: () => undefined }),
      /exit code 1\nUnable to resolve module \.\/missing/,
    );
  });
});
