// Builds the Android JavaScript bundle (Hermes bytecode) offline, as a release build would, and
// prints its size. A module that resolves on web but not on Android, or that touches a web-only
// API while loading, fails here. The output goes to a temp directory and is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { closedLoopbackUpdateServers } from './web_build.mjs';

/** Every file under `directory`, as paths. */
function filesUnder(directory) {
  return readdirSync(directory, { recursive: true })
    .map((entry) => join(directory, entry))
    .filter((path) => statSync(path).isFile());
}

const outputDir = mkdtempSync(join(tmpdir(), 'lumivenda-android-bundle-'));
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_UPDATE_SERVERS: process.env.EXPO_PUBLIC_UPDATE_SERVERS ?? closedLoopbackUpdateServers,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export -p android failed with status ${result.status ?? result.signal}`);
  }
  const bundles = filesUnder(outputDir).filter((path) => path.endsWith('.hbc'));
  if (bundles.length === 0)
    throw new Error(`expo export -p android wrote no Hermes bundle (.hbc) to ${outputDir}`);
  for (const bundle of bundles) {
    const bytes = statSync(bundle).size;
    console.log(
      `Hermes bundle ${relative(outputDir, bundle)}: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`,
    );
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
