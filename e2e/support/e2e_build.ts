import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Where the browser tests' web build lives. */
export const e2eBuildDir = join(__dirname, '..', '..', 'dist-e2e');
/** A second build, deployed over the first in the test of the web app's update. */
export const e2eNextBuildDir = join(__dirname, '..', '..', 'dist-e2e-next');

/**
 * The update servers baked into the browser tests' build: fixed loopback ports, so a test can
 * answer as any of the four by listening there, or leave one closed. E2E_UPDATE_PORT_BASE moves
 * all four, so that two checkouts can run their browser tests side by side.
 */
const portBase = Number(process.env.E2E_UPDATE_PORT_BASE ?? 47811);
export const e2eUpdateServerPorts = [portBase, portBase + 1, portBase + 2, portBase + 3] as const;

export const e2eUpdateServers = e2eUpdateServerPorts.map((port) => `http://127.0.0.1:${port}`);

function buildInto(outputDir: string, testHooks: boolean): void {
  const build = spawnSync('node', [join(__dirname, '..', '..', 'scripts', 'build-web.mjs'), outputDir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_UPDATE_SERVERS: e2eUpdateServers.join(','),
      EXPO_PUBLIC_TEST_HOOKS: testHooks ? '1' : '',
    },
  });
  if (build.status !== 0) throw new Error(`web build for the browser tests failed (${build.status})`);
}

/**
 * Builds the web app with the test hooks and the loopback update servers. With `reuse`, an
 * existing build is kept (E2E_REUSE_BUILD=1 while iterating on tests).
 */
export function ensureE2eBuild({ reuse }: { reuse: boolean }): void {
  if (reuse && existsSync(join(e2eBuildDir, 'index.html'))) return;
  buildInto(e2eBuildDir, true);
}

/**
 * The build deployed after the first in the update's test: the same app without the test hooks,
 * as `npm run build:web` makes it, so that every script of it differs from the first build's.
 */
export function ensureNextE2eBuild({ reuse }: { reuse: boolean }): void {
  if (reuse && existsSync(join(e2eNextBuildDir, 'index.html'))) return;
  buildInto(e2eNextBuildDir, false);
}
