import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Child = {
  proc: ChildProcess;
  ports: Record<string, number>;
}

const running = new Set<ChildProcess>();

/** Starts a helper process and waits for every "<LABEL> on ...:<port>" line named in `labels`. */
export function start(script: string, labels: string[], env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(proc);
  proc.once('exit', () => running.delete(proc));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const ports: Record<string, number> = {};
      for (const label of labels) {
        const m = new RegExp(`${label} on (?:http://)?127\\.0\\.0\\.1:(\\d+)`).exec(out);
        if (m) ports[label] = Number(m[1]);
      }
      if (Object.keys(ports).length === labels.length) resolve({ proc, ports });
    });
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${String(code)}: ${out}`)));
  });
}

/** Stops a helper process and waits until it is gone. */
export function stop(child: Child): Promise<void> {
  if (child.proc.exitCode !== null || child.proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.proc.once('exit', () => resolve());
    child.proc.kill('SIGTERM');
    setTimeout(() => child.proc.kill('SIGKILL'), 5000).unref();
  });
}

/** Kills whatever helper is still running (the bench is ending, perhaps after a failure). */
export function stopAll(): void {
  for (const proc of running) proc.kill('SIGKILL');
}

/** A service on ephemeral loopback ports over a fresh data folder; `env` adds settings. */
export async function startService(env: NodeJS.ProcessEnv = {}): Promise<Child & { dataDir: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bench-'));
  const child = await start('src/main.ts', ['HTTP', 'SMTP'], {
    OMBRIX_HTTP_PORT: '0',
    OMBRIX_SMTP_PORT: '0',
    OMBRIX_DATA_DIR: dataDir,
    OMBRIX_LOG_LEVEL: 'warn',
    OMBRIX_RATE_LIMIT_PER_MINUTE: '0',
    ...env,
  });
  return Object.assign(child, {
    dataDir,
    close: async () => {
      await stop(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** CPU time each thread of the process has used so far, in clock ticks, by thread id. */
export function threadTicks(pid: number): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // the fields after the command name, which is in brackets and may hold spaces
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks.set(Number(tid), Number(fields[11]) + Number(fields[12]));
    } catch {
      // the thread ended meanwhile
    }
  }
  return ticks;
}

/**
 * How busy the process's main thread and its busiest other thread were between two `threadTicks`
 * readings `seconds` apart (1 = one core's whole time). Linux counts 100 ticks a second.
 */
export function threadLoad(pid: number, before: Map<number, number>, after: Map<number, number>, seconds: number): { main: number; otherBusiest: number } {
  const load = (tid: number): number => ((after.get(tid) ?? 0) - (before.get(tid) ?? 0)) / 100 / seconds;
  const others = [...after.keys()].filter((tid) => tid !== pid).map(load);
  return { main: load(pid), otherBusiest: Math.max(0, ...others) };
}

/** The process's own resident-set figures in MB: now (VmRSS) and its peak so far (VmHWM). */
export function residentMb(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Watches a process's resident set every 100 ms and kills it once it passes `limitMb`, so that a
 * runaway service cannot take the shared machine down; `stop()` answers whether that happened.
 */
export function memoryGuard(child: Child, limitMb: number): { stop(): boolean } {
  let tripped = false;
  const pid = child.proc.pid!;
  const timer = setInterval(() => {
    try {
      if (residentMb(pid).now > limitMb) {
        tripped = true;
        child.proc.kill('SIGKILL');
      }
    } catch {
      // the process is gone
    }
  }, 100);
  return {
    stop: () => {
      clearInterval(timer);
      return tripped;
    },
  };
}
