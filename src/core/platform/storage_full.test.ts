/*
 * Runs `isStorageFull` over one table of failures, where a row gives a title, the failure and the
 * expected verdict. The function goes by text, so the rows mix error objects, a bare string, a
 * nested cause and `undefined`.
 */
import { isStorageFull } from './storage_full';

describe('a write that failed for want of room', () => {
  // The `code` in the first row plays no part: its message alone matches. The row with a cause
  // needs a second pass, as "Error: No se pudo importar" holds no sign itself.
  it.each<[string, unknown, boolean]>([
    [
      'better-sqlite3 and SQLite itself',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      true,
    ],
    [
      "expo-sqlite's native module on Android",
      new Error(
        "Call to function 'NativeStatement.finalizeAsync' has been rejected.\n→ Caused by: Error code 13: database or disk is full",
      ),
      true,
    ],
    [
      "the browser's refusal of the origin's files",
      new DOMException('The operation failed.', 'QuotaExceededError'),
      true,
    ],
    ['the message text the worker sends', 'QuotaExceededError: Quota exceeded.', true],
    [
      'a full disk under a failure of its own',
      new Error('No se pudo importar', { cause: new Error('database or disk is full') }),
      true,
    ],
    ['a constraint', new Error('UNIQUE constraint failed: contacts.id'), false],
    ['a file that is no database', new Error('file is not a database'), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
