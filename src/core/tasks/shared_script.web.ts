/**
 * The modules that two or more scripts fetched on first use have in common come in one shared
 * script of their own. None of it runs before such a script is needed, so the page does not load
 * it at start: the build names it in a meta tag instead (scripts/web_build/shared_script.cjs),
 * and it is fetched before the first script that needs it. A module that lives in the shared
 * script itself is imported with no script to fetch at all, so every `import()` of the app waits
 * for it first (`lazyScript` asks `sharedScriptLoaded`), and so does any other script the page
 * fetches.
 */
export function fetchSharedScriptOnFirstUse(): void {
  const path = document.querySelector(`meta[name="${sharedScriptMeta}"]`)?.getAttribute('content');
  if (path) loadShared = loadSharedScriptFirst(path, globalThis as unknown as ScriptLoaderScope);
}

let loadShared: (() => Promise<void>) | undefined;

/** Resolves once the shared script is in; at once for a page without one. */
export function sharedScriptLoaded(): Promise<void> {
  return loadShared?.() ?? Promise.resolve();
}

/** The meta tag that names the shared script; the build writes it. */
export const sharedScriptMeta = 'lumivenda-shared-script';

type LoadScript = (path: string) => Promise<void>;

/** Where Metro's runtime keeps the function that fetches a script on first use. */
export type ScriptLoaderScope = Record<string, LoadScript | string | undefined> & {
  __METRO_GLOBAL_PREFIX__?: string;
};

/**
 * Wraps the runtime's script loader so that the shared script at `path` is in before any other
 * script fetched on first use, and returns what fetches the shared script itself. A failed fetch
 * of it is forgotten, so the next use fetches it again (the loader itself forgets a failed script
 * the same way). Undefined where the page has no such loader (a development server).
 */
export function loadSharedScriptFirst(
  path: string,
  scope: ScriptLoaderScope,
): (() => Promise<void>) | undefined {
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name];
  if (typeof load !== 'function') return undefined;
  let shared: Promise<void> | undefined;
  const loadShared = () =>
    (shared ??= load(path).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
  scope[name] = (script: string) => loadShared().then(() => load(script));
  return loadShared;
}
