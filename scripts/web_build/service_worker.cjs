// The web build's service worker, made by Workbox from the build's own files: every file the
// app can load (the entry, each script loaded on first use, the SQLite worker and its wasm, the
// fonts and icons) is precached at its first online visit, so that the app then starts, and
// every screen opens, without a connection. Only those files and the app's pages are answered
// from the cache; every other request (the update check's servers, the team's sync service,
// anything on another origin, any other address here) goes to the network as if there were no
// worker.
const { join } = require('node:path');

const { generateSW } = require('workbox-build');

const { hashedName } = require('../static_responses.cjs');

const serviceWorkerFile = 'sw.js';

/**
 * Writes `sw.js` into the build in `outputDir`. A new build's worker installs beside the running
 * one and waits: the page offers the update and tells the worker when to take over
 * (`SKIP_WAITING`), once nothing is being written. Its activation removes the files the new
 * build no longer has, and caches of older Workbox versions.
 */
async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    // The worker itself, the compressed copies of each file (the server picks them for the
    // browser; the cache holds what the browser decoded) and Expo's record of the export.
    globIgnores: [serviceWorkerFile, '**/*.br', '**/*.gz', 'metadata.json'],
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
