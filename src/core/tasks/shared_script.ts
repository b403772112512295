/**
 * On Android every part of the app is in the one bundle: there is no shared script to fetch.
 * The web build's variant is shared_script.web.ts.
 */
export function fetchSharedScriptOnFirstUse(): void {}

/** Resolves once the modules the lazily loaded scripts share are in: at once here. */
export function sharedScriptLoaded(): Promise<void> {
  return Promise.resolve();
}
