import { startPgCluster } from './pg_cluster';
import type { PgCluster } from './pg_cluster';

/** Starts the test run's one PostgreSQL cluster; each test file makes databases of its own on it. */
export default async function setup(): Promise<void> {
  const cluster = await startPgCluster();
  (globalThis as { ombrixPgCluster?: PgCluster }).ombrixPgCluster = cluster;
  // read by the test workers, which start after this
  process.env.OMBRIX_TEST_PG_URL = cluster.url;
}
