import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A throw-away PostgreSQL cluster of the tests' own: a temp folder, a free loopback port, trust logins. */
export type PgCluster = {
  /** `postgres://postgres@127.0.0.1:<port>/postgres` */
  url: string;
  port: number;
  /** A fresh, empty database on the cluster; answers its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server as a crash would (no shutdown checkpoint); `start` brings it back on the same port. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
};

/** The newest installed server's programs (Debian keeps them off PATH, one folder per major version). */
export function pgBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root; the package's own user owns the folder then
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const kServerUser = 'postgres';

function command(bin: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', kServerUser, '--', bin, ...args]] : [bin, args];
}

let databases = 0;

/**
 * Starts a cluster; throws with the reason when PostgreSQL is not installed. `durable` leaves fsync on,
 * for figures that compare with a real server's commits.
 */
export async function startPgCluster(options: { durable?: boolean } = {}): Promise<PgCluster> {
  const bin = pgBinDir();
  if (bin === null) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) {
    const owner = spawnSync('id', ['-u', kServerUser], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', kServerUser], { encoding: 'utf8' });
    fs.chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const port = await freePort();
  const pgCtl = path.join(bin, 'pg_ctl');
  // for the tests, durability of the cluster itself is not under test (the service's own commits are): no fsync
  const fsync = options.durable === true ? '' : ' -c fsync=off';
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fsync} -c synchronous_commit=on -c max_connections=200`;
  await run(...command(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']));
  const start = async (): Promise<void> => {
    await run(...command(pgCtl, ['-D', dataDir, '-o', serverOptions, '-l', path.join(dir, 'server.log'), '-w', 'start']));
  };
  const stop = async (mode: 'immediate' | 'fast'): Promise<void> => {
    await run(...command(pgCtl, ['-D', dataDir, '-m', mode, '-w', 'stop'])).catch(() => undefined);
  };
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async createDatabase(name?: string) {
      databases += 1;
      const db = name ?? `ombrix_${process.pid}_${databases}`;
      await run(...command(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', db]));
      return `postgres://postgres@127.0.0.1:${port}/${db}`;
    },
    kill: () => stop('immediate'),
    start,
    async close() {
      await stop('immediate');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let testDatabases = 0;

/** A fresh, empty database on the test run's cluster (started by the jest set-up); answers its address. */
export async function testDatabase(): Promise<string> {
  const admin = process.env.OMBRIX_TEST_PG_URL;
  if (!admin) throw new Error('no test cluster: the jest set-up starts one and names it in OMBRIX_TEST_PG_URL');
  testDatabases += 1;
  // a jest worker runs file after file, each with this module (and its count) loaded afresh
  const name = `ombrix_${process.pid}_${testDatabases}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return admin.replace(/\/[^/]*$/, `/${name}`);
}
