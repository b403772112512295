// A write that fails for want of room, told by its text: errors cross from the SQLite worker
// (web) or the native module (Android) with their message but without SQLite's result code.
const fullSigns = [
  // SQLite's own text for SQLITE_FULL, on Android and in the browser's worker alike.
  'database or disk is full',
  'SQLITE_FULL',
  // The browser's refusal to grow the origin's private files past its quota.
  'QuotaExceededError',
  'quota exceeded',
];

/** Whether `error`, or an error it was caused by, says the storage is full. */
export function isStorageFull(error: unknown): boolean {
  // A DOMException is no Error in every engine; whatever has a name and a message is read alike.
  let cause: unknown = error;
  for (let depth = 0; cause !== undefined && cause !== null && depth < 5; depth++) {
    const failure = typeof cause === 'object' ? (cause as { name?: unknown; message?: unknown }) : {};
    const text = typeof cause === 'string' ? cause : `${String(failure.name)}: ${String(failure.message)}`;
    if (fullSigns.some((sign) => text.toLowerCase().includes(sign.toLowerCase()))) return true;
    cause = typeof cause === 'object' ? (cause as { cause?: unknown }).cause : undefined;
  }
  return false;
}
