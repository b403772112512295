// Builds the web app with Expo. Every build made here points the update servers at loopback:
// closed ports unless the caller sets EXPO_PUBLIC_UPDATE_SERVERS itself.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import staticServer from './static_server.cjs';

/** Four loopback ports nothing listens on: the update check ends offline without leaving the machine. */
export const closedLoopbackUpdateServers =
  'http://127.0.0.1:1,http://127.0.0.1:2,http://127.0.0.1:3,http://127.0.0.1:4';

/**
 * Exports the web app into `outputDir`, and records there the update servers it was built with:
 * the static server reads that record to let the page reach exactly those servers.
 */
export function buildWebApp({ outputDir, env = {} }) {
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_UPDATE_SERVERS: process.env.EXPO_PUBLIC_UPDATE_SERVERS ?? closedLoopbackUpdateServers,
    ...env,
  };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { stdio: 'inherit', env: buildEnv },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status ?? result.signal}`);
  }
  writeFileSync(
    join(outputDir, staticServer.updateServersRecord),
    `${buildEnv.EXPO_PUBLIC_UPDATE_SERVERS}\n`,
  );
}
