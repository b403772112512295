// The web build's service worker, made by Workbox from the build's own files: every file the
// app can load (the entry, each script loaded on first use, the SQLite worker and its wasm, the
// fonts and icons) is precached at its first online visit, so that the app then starts, and
// every screen opens, without a connection. Only those files and the app's pages are answered
// from the cache; every other request (the update check's servers, the team's sync service,
// anything on another origin, any other address here) goes to the network as if there were no
// worker. The worker also takes the installed app's shares (share_target_worker.js), imported
// under a name that carries its content's hash, so a change to it makes a new worker.
const { createHash } = require('node:crypto');
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { generateSW } = require('workbox-build');

const { hashedName } = require('../static_responses.cjs');

const serviceWorkerFile = 'sw.js';

/**
 * Writes the share target's script into the build in `outputDir`, named for its content as
 * Metro names the build's scripts; returns its name.
 */
function writeShareTargetScript(outputDir) {
  const script = readFileSync(require.resolve('./share_target_worker.js'));
  const name = `sw-share-${createHash('sha256').update(script).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(outputDir, name), script);
  return name;
}

/**
 * Writes `sw.js` into the build in `outputDir`. A new build's worker installs beside the running
 * one and waits: the page offers the update and tells the worker when to take over
 * (`SKIP_WAITING`), once nothing is being written. Its activation removes the files the new
 * build no longer has, and caches of older Workbox versions.
 */
async function writeServiceWorker(outputDir) {
  const shareTargetScript = writeShareTargetScript(outputDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    // The worker itself and the script it imports (the browser keeps those with the worker), the
    // compressed copies of each file (the server picks them for the browser; the cache holds what
    // the browser decoded) and Expo's record of the export.
    globIgnores: [serviceWorkerFile, 'sw-share-*.js', '**/*.br', '**/*.gz', 'metadata.json'],
    // Before Workbox's own listener: the share target's POSTs are answered there.
    importScripts: [`/${shareTargetScript}`],
    // A hashed name changes with its content: the precache needs no revision of its own for it.
    dontCacheBustURLsMatching: hashedName,
    // The entry script is over Workbox's 2 MB default when the test hooks are compiled in.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(outputDir, serviceWorkerFile),
    // Every address of the app is its one page, as the server answers it; an address naming a
    // file (a dot in its last segment) is not a page and goes to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/\/[^/]*\.[^/]*$/],
    // The first worker takes the page it was installed from, so a first visit is ready offline
    // without a reload; later ones wait to be told.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`the service worker's precache list: ${warnings.join('; ')}`);
  return { count, size };
}

module.exports = { serviceWorkerFile, writeServiceWorker };
