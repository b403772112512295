// `npm test`: everything a change must pass, in order: type check, lint, the unit and screen
// tests, the sync service's tests (against PostgreSQL and PGlite), the Android bundle (built
// offline, its size printed), the browser end-to-end tests on a fresh web build, and the crash
// test of the store. Every suite runs; the exit code says whether all passed. The browser and
// PostgreSQL's server are found (or installed) before any suite runs, so a machine without them
// stops at once with the command to run.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';
import { closedLoopbackUpdateServers } from './web_build.mjs';

let chromium;
let postgresPrograms;
try {
  chromium = ensureChromium();
  postgresPrograms = ensurePostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Nothing in a test run may reach the production update servers.
  EXPO_PUBLIC_UPDATE_SERVERS: closedLoopbackUpdateServers,
};

const suites = [
  ['type check', ['npx', 'tsc', '--noEmit']],
  ['lint (eslint, prettier, layers)', ['npm', 'run', '--silent', 'lint']],
  ['unit and screen tests', ['npx', 'jest', '--ci']],
  [
    'sync service tests (PostgreSQL, PGlite)',
    ['npx', 'jest', '--ci', '-c', 'jest.sync.config.js'],
    'postgres',
  ],
  ['Android bundle', ['node', 'scripts/export-android.mjs']],
  ['browser end-to-end tests', ['npx', 'jest', '--ci', '-c', 'jest.e2e.config.js']],
  ['crash test of the store', ['node', 'test/crash/run_crash_test.mjs']],
];

/** Runs a suite; one that needs PostgreSQL gets a private cluster on a loopback port for its run. */
function run([command, ...args], needs) {
  if (needs !== 'postgres') return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
  let postgres;
  try {
    postgres = startPostgres({ binDir: postgresPrograms });
  } catch (error) {
    console.error(error.message);
    return false;
  }
  try {
    return (
      spawnSync(command, args, { stdio: 'inherit', env: { ...env, SYNC_TEST_DATABASE_URL: postgres.url } })
        .status === 0
    );
  } finally {
    postgres.stop();
  }
}

const failed = [];
for (const [name, command, needs] of suites) {
  console.log(`\n=== ${name} ===`);
  if (!run(command, needs)) failed.push(name);
}
console.log(failed.length === 0 ? '\nAll test suites passed.' : `\nFailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
