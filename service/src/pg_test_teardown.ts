import type { PgCluster } from './pg_cluster';

/** Stops the test run's PostgreSQL cluster and removes its folder. */
export default async function teardown(): Promise<void> {
  await (globalThis as { ombrixPgCluster?: PgCluster }).ombrixPgCluster?.close();
}
