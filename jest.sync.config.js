// The sync service's tests: its own modules, and suites that run the real service (a child
// process on a loopback port) against PostgreSQL and PGlite with phones made of the client
// library. PostgreSQL comes from SYNC_TEST_DATABASE_URL (npm test starts a private cluster), or
// the global setup starts one for this run.
const base = require('./jest.config.js').projects.find((project) => project.displayName === 'node');

module.exports = {
  displayName: 'sync',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/sync/**/*.test.ts'],
  transform: base.transform,
  transformIgnorePatterns: base.transformIgnorePatterns,
  moduleNameMapper: base.moduleNameMapper,
  globalSetup: '<rootDir>/test/sync/support/postgres_setup.mjs',
  globalTeardown: '<rootDir>/test/sync/support/postgres_teardown.mjs',
  testTimeout: 180_000,
};
