// `npm test`: unit and screen tests, then the browser end-to-end tests on a fresh web build,
// then the crash test of the store. Every suite runs; the exit code says whether all passed.
import { spawnSync } from 'node:child_process';

import { closedLoopbackUpdateServers } from './web_build.mjs';

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Nothing in a test run may reach the production update servers.
  EXPO_PUBLIC_UPDATE_SERVERS: closedLoopbackUpdateServers,
};

const suites = [
  ['unit and screen tests', ['npx', 'jest', '--ci']],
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
