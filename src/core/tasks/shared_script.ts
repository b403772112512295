/**
 * On Android every part of the app is in the one bundle: there is no shared script to fetch.
 * The web build's variant is shared_script.web.ts.
 */
export function fetchSharedScriptOnFirstUse(): void {}
