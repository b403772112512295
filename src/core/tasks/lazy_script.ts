import { WebAppText } from '@/core/strings/web_app';

import { sharedScriptLoaded } from './shared_script';

/**
 * A script of the app that could not be fetched: the web app offline before its service worker
 * kept the file, or after the browser dropped it. Not a fault of the app; the same step works
 * once the connection is back.
 */
export class ScriptUnavailable extends Error {
  constructor(cause: unknown) {
    super(`a script of the app could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScriptUnavailable';
  }
}

/** A part of the app in a script of its own, fetched the first time it is needed. */
export interface LazyScript<T> {
  /**
   * The module, fetched at the first call. Every caller shares the one fetch; a fetch that fails
   * rejects with `ScriptUnavailable` and is forgotten, so the next call fetches again.
   */
  load(): Promise<T>;
  /** The module if it has come already, for code that cannot wait (a render). */
  readonly loaded: T | undefined;
}

/**
 * Every `import()` of the app goes through here (`lazyScript(() => import('./x'))`), so that a
 * failed fetch is never kept as a failure, as `React.lazy` keeps it, and always reads as
 * `ScriptUnavailable`. On Android every part is in the one bundle and comes at once.
 */
export function lazyScript<T>(fetch: () => Promise<T>): LazyScript<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      // The modules the lazily loaded scripts share come first (web): the module asked for may be
      // one of them, with no script of its own to fetch.
      loading ??= sharedScriptLoaded()
        .then(() => fetch())
        .then(
          (module) => (loaded = module),
          (error: unknown) => {
            loading = undefined;
            throw new ScriptUnavailable(error);
          },
        );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * Runs a tap's work that needs scripts fetched on first use. When one of them cannot be fetched,
 * the message bar (`showMessage`) says to try once the connection is back, and the same tap then
 * works; any other failure ends the work quietly, as `endsQuietly` does.
 */
export function endsQuietlyOrOffline(action: Promise<void>, showMessage: (text: string) => void): void {
  action.catch((error: unknown) => {
    if (error instanceof ScriptUnavailable) showMessage(WebAppText.actionOffline);
  });
}
