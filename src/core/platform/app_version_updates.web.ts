import { log } from '@/core/log';

import type { AppVersionUpdates } from './app_version_updates.types';

/** The service worker the web build makes (scripts/web_build/service_worker.cjs). */
const workerUrl = '/sw.js';
/** An open page asks for a newer build this often, besides whenever it is shown again or back online. */
const checkEveryMs = 60 * 60 * 1000;

const listeners = new Set<(ready: boolean) => void>();
let registration: ServiceWorkerRegistration | undefined;
let ready = false;
/** Set by `activate`: once the newer version controls the page, it reloads when this settles. */
let reloadWhenSafe: (() => Promise<void>) | undefined;

function offer(): void {
  if (ready) return;
  ready = true;
  for (const listener of listeners) listener(true);
}

function reloadOnceSafe(whenSafe: () => Promise<void>): void {
  void whenSafe().then(() => window.location.reload());
}

/** Offers the update once a newer build's worker has installed beside the one in charge. */
function watch(found: ServiceWorkerRegistration): void {
  registration = found;
  const workers = navigator.serviceWorker;
  let controlled = workers.controller !== null;
  // The first worker takes the page it was installed from by itself: that is no update.
  const offerOnceInstalled = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    const check = () => {
      if (worker.state === 'installed' && workers.controller !== null) offer();
    };
    check();
    worker.addEventListener('statechange', check);
  };
  offerOnceInstalled(found.waiting ?? found.installing);
  found.addEventListener('updatefound', () => offerOnceInstalled(found.installing));
  workers.addEventListener('controllerchange', () => {
    const wasControlled = controlled;
    controlled = true;
    if (reloadWhenSafe !== undefined) reloadOnceSafe(reloadWhenSafe);
    // Another tab started the newer version: this page still runs the old one, whose files the
    // cache no longer holds, so it offers the reload too.
    else if (wasControlled) offer();
  });
  // Offline or with the server down the check fails; the next one tries again.
  const lookForNewer = () => void found.update().catch(() => undefined);
  window.addEventListener('online', lookForNewer);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lookForNewer();
  });
  setInterval(lookForNewer, checkEveryMs);
}

/**
 * The web build's updates: its service worker keeps every file of the build for offline use, and
 * a newer build's worker waits beside it until `activate` lets it take over.
 */
export const appVersionUpdates: AppVersionUpdates = {
  start(after) {
    // A development server, or a page not served over HTTPS (no service workers there): the
    // app runs online only, as a plain page.
    if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
    const register = () =>
      after()
        .then(() => navigator.serviceWorker.register(workerUrl))
        .then(
          // A browser that stubs registration out answers with nothing.
          (found: ServiceWorkerRegistration | undefined) => found !== undefined && watch(found),
          // Refused (storage turned off, say): the app still works, online only.
          (failure: unknown) => log.warn('The service worker could not be registered', failure),
        );
    // After the page's own files and its first screen's work: the worker then fetches the rest
    // of the build, and what the page fetched already comes from the browser's cache.
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },
  subscribe(listener) {
    listeners.add(listener);
    listener(ready);
    return () => {
      listeners.delete(listener);
    };
  },
  async activate(whenSafe) {
    reloadWhenSafe = whenSafe;
    await whenSafe();
    const waiting = registration?.waiting;
    // The worker takes over at this message (Workbox's own); the page reloads at its change.
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    // Another tab has started the newer version already.
    else window.location.reload();
  },
};
