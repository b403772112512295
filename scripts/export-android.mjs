// Builds the Android JavaScript bundle (Hermes bytecode) offline, as a release build would, and
// prints its size, after checking the share filters the config gives the main activity. A module
// that resolves on web but not on Android, or that touches a web-only API while loading, fails
// here. The output goes to a temp directory and is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { closedLoopbackUpdateServers, withoutTestHooks } from './web_build.mjs';

/** What other apps may share with the app: contact cards and plain text (expo-sharing's plugin). */
const sharedTypes = {
  'android.intent.action.SEND': ['text/x-vcard', 'text/vcard', 'text/plain'],
  'android.intent.action.SEND_MULTIPLE': ['text/x-vcard', 'text/vcard'],
};

/**
 * The main activity's share filters as the project's config would generate them (the config's
 * mods evaluated without writing a project, in under a second): the share sheet lists the app
 * only with them, and nothing in the bundle would show their loss.
 */
function checkShareFilters(env) {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    env,
  });
  if (result.status !== 0) throw new Error(`expo config --type introspect failed: ${result.stderr}`);
  const manifest = JSON.parse(result.stdout)._internal?.modResults?.android?.manifest?.manifest;
  const main = manifest?.application?.[0]?.activity?.find(
    (activity) => activity.$['android:name'] === '.MainActivity',
  );
  for (const [action, types] of Object.entries(sharedTypes)) {
    const filters = (main?.['intent-filter'] ?? []).filter((filter) =>
      filter.action?.some((node) => node.$['android:name'] === action),
    );
    const found = filters.map((filter) => filter.data?.map((node) => node.$['android:mimeType']).join(','));
    if (found.length !== 1 || found[0] !== types.join(',')) {
      throw new Error(
        `the main activity should take ${action} of ${types.join(', ')}, once; found ${JSON.stringify(found)}`,
      );
    }
  }
  console.log(
    `Share filters: ${Object.entries(sharedTypes)
      .map(([action, types]) => `${action.split('.').pop()} ${types.join(' ')}`)
      .join('; ')}`,
  );
}

/** Every file under `directory`, as paths. */
function filesUnder(directory) {
  return readdirSync(directory, { recursive: true })
    .map((entry) => join(directory, entry))
    .filter((path) => statSync(path).isFile());
}

const outputDir = mkdtempSync(join(tmpdir(), 'lumivenda-android-bundle-'));
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_UPDATE_SERVERS: process.env.EXPO_PUBLIC_UPDATE_SERVERS ?? closedLoopbackUpdateServers,
  ...withoutTestHooks,
};
try {
  checkShareFilters(env);
  // With its source map, as a release build compiles it (the Gradle plugin runs hermesc with
  // -O -output-source-map): the debug info then goes to the map instead of into the bundle.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear', '--source-maps'],
    { stdio: 'inherit', env },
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
