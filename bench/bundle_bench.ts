// How much JavaScript the app ships: the web build's scripts, gzipped as they travel, and the
// Android Hermes bundle. A web build over its budget fails `npm run bench` (not the tests).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { report } from './support/report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { deferSharedScript } = require('../scripts/web_build/shared_script.cjs') as {
  deferSharedScript(outputDir: string): string | undefined;
};

/** What a phone downloads of script before the app shows anything, gzipped: over it the run fails. */
const webBudgetKB = 450;
/** Where the start-up script is meant to be: only what the home list's first frame needs. */
const webGoalKB = 300;
/** The Android Hermes bundle's limit. */
const androidGoalKB = 3.5 * 1024;

/**
 * The scripts a page of the app loads at start: those its page names (the entry and the module
 * runtime) and the database's worker. Any other is fetched when a feature first needs it, the
 * modules the lazily loaded scripts share included (the build names that one without loading it).
 */
function scriptsAtStart(webDir: string): (script: string) => boolean {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => basename(match[1]!)),
  );
  return (script) => named.has(basename(script)) || basename(script).startsWith('worker-');
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(directory, entry))
    .filter((path) => statSync(path).isFile());
}

function exportTo(platform: 'web' | 'android', outputDir: string): void {
  // Android's bundle is compiled as a release build compiles it: hermesc -O -output-source-map
  // (the Gradle plugin's flags), which leaves the debug info in the map, out of the bundle.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear', ...maps],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      // As the app's builds are made: without the browser tests' hooks (scripts/web_build.mjs).
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_TEST_HOOKS: '' },
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export -p ${platform} failed (${result.status ?? result.signal})`);
}

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'lumivenda-bundles-'));
  try {
    const web = join(root, 'web');
    exportTo('web', web);
    // As the app's web build does (scripts/web_build.mjs).
    deferSharedScript(web);
    const scripts = filesUnder(web).filter((path) => path.endsWith('.js'));
    const loadedAtStart = scriptsAtStart(web);
    let atStart = 0;
    for (const script of scripts) {
      const gzipped = gzipSync(readFileSync(script), { level: 9 }).length / 1024;
      const name = basename(script).replace(/-[0-9a-f]{32}\.js$/, '');
      if (loadedAtStart(script)) atStart += gzipped;
      const when = loadedAtStart(script) ? 'at start' : 'when first needed';
      report({ name: `web JS ${name} (${when}), gzipped`, value: gzipped, unit: 'KB' });
    }
    report({
      name: 'web JS loaded at start, gzipped',
      value: atStart,
      unit: 'KB',
      goal: { atMost: webGoalKB },
    });
    report({
      name: '  the same, against the budget that fails the run',
      value: atStart,
      unit: 'KB',
      goal: { atMost: webBudgetKB },
      budget: true,
    });

    const android = join(root, 'android');
    exportTo('android', android);
    const hermes = filesUnder(android).filter((path) => path.endsWith('.hbc'));
    for (const bundle of hermes) {
      report({
        name: 'Android Hermes bundle',
        value: statSync(bundle).size / 1024,
        unit: 'KB',
        goal: { atMost: androidGoalKB },
      });
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main();
