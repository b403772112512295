/**
 * The modules that two or more scripts fetched on first use have in common come in one shared
 * script of their own. None of it runs before such a script is needed, so the page does not load
 * it at start: the build names it in a meta tag instead (scripts/web_build/shared_script.cjs),
 * and it is fetched before the first script that needs it.
 */
export function fetchSharedScriptOnFirstUse(): void {
  const path = document.querySelector(`meta[name="${sharedScriptMeta}"]`)?.getAttribute('content');
  if (path) loadSharedScriptFirst(path, globalThis as unknown as ScriptLoaderScope);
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
 * script fetched on first use. A failed fetch of it is forgotten, so the next use fetches it again
 * (the loader itself forgets a failed script the same way).
 */
export function loadSharedScriptFirst(path: string, scope: ScriptLoaderScope): void {
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name];
  if (typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  scope[name] = (script: string) => {
    shared ??= load(path).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared.then(() => load(script));
  };
}
