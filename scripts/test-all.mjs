// `npm test`: everything a change must pass, in order: type check, lint, the unit and screen
// tests, the Android bundle (built offline, its size printed), the browser end-to-end tests on a
// fresh web build, and the crash test of the store. Every suite runs; the exit code says whether
// all passed. The browser is found (or installed) before any suite runs, so a machine without one
// stops at once with the command to run.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { closedLoopbackUpdateServers } from './web_build.mjs';

let chromium;
try {
  chromium = ensureChromium();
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
  ['Android bundle', ['node', 'scripts/export-android.mjs']],
  ['browser end-to-end tests', ['npx', 'jest', '--ci', '-c', 'jest.e2e.config.js']],
  ['crash test of the store', ['node', 'test/crash/run_crash_test.mjs']],
];

const failed = [];
for (const [name, [command, ...args]] of suites) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) failed.push(name);
}
console.log(failed.length === 0 ? '\nAll test suites passed.' : `\nFailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
