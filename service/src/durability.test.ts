/*
 * Runs the service as a child process, kills it with SIGKILL right after it acknowledged a
 * message, and starts another on the same data directory. Mail goes in over SMTP and is listed
 * over HTTP with the token from before the first kill. The running child is kept in a variable
 * shared with afterAll, which ends the last one before the directory is removed.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { newMailbox, rawSend, request, tempDir } from './test_support';

type Child = {
  proc: ChildProcess;
  httpPort: number;
  smtpPort: number;
};

/** Runs the real CLI as a separate process and waits for the ports it prints. */
function spawnService(dataDir: string): Promise<Child> {
  // Port 0 lets the system pick free ports, so they have to be read from what the process prints.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, OMBRIX_HTTP_PORT: '0', OMBRIX_SMTP_PORT: '0', OMBRIX_DATA_DIR: dataDir, OMBRIX_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}${err}`)), 15_000);
    proc.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    proc.stdout?.on('data', (d: Buffer) => {
      // A chunk may end in the middle of a line, so both patterns are tried on all output so far.
      out += d.toString();
      const http = /HTTP on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      const smtp = /SMTP on 127\.0\.0\.1:(\d+)/.exec(out);
      if (http && smtp) {
        clearTimeout(timer);
        resolve({ proc, httpPort: Number(http[1]), smtpPort: Number(smtp[1]) });
      }
    });
    // Once the ports were found this reject does nothing, so a later kill is no failure here.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${String(code)}: ${out}${err}`));
    });
  });
}

/**
 * Waits for the exit, so the next process does not open the directory while this one still runs.
 */
function killHard(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.proc.once('exit', () => resolve());
    child.proc.kill('SIGKILL');
  });
}

describe('an acknowledged message survives SIGKILL', () => {
  const data = tempDir('ombrix-durable-');
  let child: Child | null = null;
  afterAll(async () => {
    if (child) await killHard(child);
    data.remove();
  });

  it('is there after a restart, every time', async () => {
    const started = Date.now();
    child = await spawnService(data.dir);
    const box = await newMailbox(`http://127.0.0.1:${child.httpPort}`);
    const sent: string[] = [];
    // bounded both ways: at least a few rounds, at most ten, and no round started after 30 s
    for (let round = 0; round < 10 && (round < 3 || Date.now() - started < 30_000); round += 1) {
      const subject = `durable ${round}`;
      // The body grows by 10,000 characters a round: 10,000 in round 0, 20,000 in round 1.
      const reply = await rawSend(child.smtpPort, box.mailbox, `Subject: ${subject}\r\n\r\n${'body '.repeat(2000 * (round + 1))}\r\n`);
      expect(reply.code).toBe(250);
      await killHard(child);
      // The list is expected newest first, and holds every earlier round's message too.
      sent.unshift(subject);
      child = await spawnService(data.dir);
      const list = await request(`http://127.0.0.1:${child.httpPort}`, 'POST', '/api/t', {
        token: box.token,
        body: { mailbox: box.mailbox },
      });
      expect(list.status).toBe(200);
      expect((list.json as { subject: string }[]).map((r) => r.subject)).toEqual(sent);
    }
    expect(sent.length).toBeGreaterThanOrEqual(3);
  }, 60_000);
});
