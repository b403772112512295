/**
 * Stops the PostgreSQL cluster that the setup left on `globalThis`, and does nothing when the
 * database URL was given and no cluster was started.
 */
export default function teardown() {
  globalThis.lumivendaTestPostgres?.stop();
}
