// Builds the web app with Expo. Every build made here points the update servers at loopback:
// closed ports unless the caller sets EXPO_PUBLIC_UPDATE_SERVERS itself.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import staticServer from './static_server.cjs';
import precompress from './web_build/precompress.cjs';
import serviceWorker from './web_build/service_worker.cjs';
import sharedScript from './web_build/shared_script.cjs';
import webFonts from './web_build/web_fonts.cjs';
import webManifest from './web_build/web_manifest.cjs';

/** Four loopback ports nothing listens on: the update check ends offline without leaving the machine. */
export const closedLoopbackUpdateServers =
  'http://127.0.0.1:1,http://127.0.0.1:2,http://127.0.0.1:3,http://127.0.0.1:4';

/**
 * The browser tests' hooks stay out of a build unless asked for. Expo writes an EXPO_PUBLIC_
 * setting into the bundle only when it is set; left unset, the check for the hooks stays in the
 * code and so do the hooks, with every module they import.
 */
export const withoutTestHooks = { EXPO_PUBLIC_TEST_HOOKS: process.env.EXPO_PUBLIC_TEST_HOOKS ?? '' };

/** The app's own modules the build reads: its icon glyphs and its colours. */
const appModule = (path) => tsImport(`../src/${path}`, import.meta.url);

/** The icon font and Inter, cut down to what the app draws, where Metro takes them from. */
async function makeWebFonts() {
  const { iconGlyphs } = await appModule('presentation/components/icon_glyphs.ts');
  await webFonts.writeWebFonts(webFonts.webFonts(Object.values(iconGlyphs)));
}

/** Fails when the export still holds a TrueType file: Metro did not take a cut-down font for it. */
function expectOnlyWebFonts(outputDir) {
  const truetype = readdirSync(outputDir, { recursive: true, encoding: 'utf8' }).filter((entry) =>
    entry.endsWith('.ttf'),
  );
  if (truetype.length > 0) {
    throw new Error(`the web build holds full TrueType fonts: ${truetype.join(', ')} (see metro.config.js)`);
  }
}

async function writeManifest(outputDir) {
  const { brandColor, slate50, white } = await appModule('core/theme/palette.ts');
  webManifest.writeWebManifest(outputDir, {
    name: 'Lumivenda',
    description: 'Tus prospectos, sus etapas y cada contacto, también sin conexión.',
    themeColour: brandColor,
    // The light look's background, which the app shows while it starts.
    backgroundColour: slate50,
    barColour: white,
  });
}

/**
 * Exports the web app into `outputDir`, and records there the update servers it was built with:
 * the static server reads that record to let the page reach exactly those servers. Then makes
 * what the browser needs to install it and to run it offline (the manifest and its icons, the
 * service worker) and the compressed copies of every file.
 */
export async function buildWebApp({ outputDir, env = {} }) {
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_UPDATE_SERVERS: process.env.EXPO_PUBLIC_UPDATE_SERVERS ?? closedLoopbackUpdateServers,
    ...withoutTestHooks,
    ...env,
  };
  await makeWebFonts();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { stdio: 'inherit', env: buildEnv },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status ?? result.signal}`);
  }
  expectOnlyWebFonts(outputDir);
  sharedScript.deferSharedScript(outputDir);
  writeFileSync(
    join(outputDir, staticServer.updateServersRecord),
    `${buildEnv.EXPO_PUBLIC_UPDATE_SERVERS}\n`,
  );
  await writeManifest(outputDir);
  const precached = await serviceWorker.writeServiceWorker(outputDir);
  const { raw, brotli } = precompress.precompressBuild(outputDir);
  const kb = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
  console.log(
    `› service worker precaches ${precached.count} files (${kb(precached.size)}); ` +
      `the build is ${kb(raw)}, ${kb(brotli)} with brotli`,
  );
}
