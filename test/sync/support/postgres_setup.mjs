// Starts a private PostgreSQL cluster for the sync suites unless one is given
// (SYNC_TEST_DATABASE_URL, as npm test does); the suites' processes inherit the variable.
import { startPostgres } from '../../../scripts/postgres.mjs';

export default function setup() {
  if (process.env.SYNC_TEST_DATABASE_URL) return;
  const cluster = startPostgres();
  process.env.SYNC_TEST_DATABASE_URL = cluster.url;
  globalThis.lumivendaTestPostgres = cluster;
}
