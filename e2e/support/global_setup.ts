import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { e2eBuildDir, e2eUpdateServers } from './e2e_build';

/** Builds the web app once for the whole run (E2E_REUSE_BUILD=1 keeps an existing build). */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(e2eBuildDir, 'index.html'))) return;
  const build = spawnSync('node', [join(__dirname, '..', '..', 'scripts', 'build-web.mjs'), e2eBuildDir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_UPDATE_SERVERS: e2eUpdateServers.join(','),
      EXPO_PUBLIC_TEST_HOOKS: '1',
    },
  });
  if (build.status !== 0) throw new Error(`web build for the browser tests failed (${build.status})`);
}
