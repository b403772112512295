// Why the database could not be opened, in kinds a screen can explain to the user.

/**
 * - `otherTab`: another browser tab of the app holds the database file (the web build keeps it in
 *   the origin's private file system, which one tab at a time can hold); it opens once that tab
 *   is closed, in a newly loaded page.
 * - `corrupt`: the file is not an SQLite database or fails SQLite's integrity check.
 * - `unknown`: anything else (no databases directory, a schema the store cannot create, ...).
 */
export type StoreOpenFailure = 'otherTab' | 'corrupt' | 'unknown';

/** The opening of the database failed; `kind` says why, `cause` holds the failure itself. */
export class StoreOpenError extends Error {
  override readonly name = 'StoreOpenError';

  constructor(
    readonly kind: StoreOpenFailure,
    cause: unknown,
  ) {
    super(`Cannot open the database (${kind}): ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

// Told by their text: errors cross from the SQLite worker (web) or the native module (Android)
// with their message but without SQLite's result code.
const otherTabSigns = [
  // expo-sqlite's worker once the file pool could not be taken, and the browser's refusal itself.
  'Invalid VFS state',
  'NoModificationAllowedError',
  'Access Handles cannot be created',
];
const corruptSigns = [
  'file is not a database',
  'database disk image is malformed',
  'SQLITE_NOTADB',
  'SQLITE_CORRUPT',
];

export function storeOpenFailure(error: unknown): StoreOpenFailure {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (otherTabSigns.some((sign) => text.includes(sign))) return 'otherTab';
  if (corruptSigns.some((sign) => text.includes(sign))) return 'corrupt';
  return 'unknown';
}
