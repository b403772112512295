import { clockService } from '@/core/platform/clock';
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey, settingsTable } from '@/data/schema/settings_schema';

import { readSetting } from './phone_settings';
import type { WritePlan } from './write_plan';

// The undos that wait: the last import's and the last restore's, each kept as a setting of the
// phone written in the same transaction as the import or the restore, so that a crash leaves
// both or neither. While one waits, every write is counted (a setting too), so that the undo can
// say how many writes it would throw away or go around, after a restart as well.

/** How long an import or a restore can be undone. */
export const undoWaitDays = 7;

const microsPerDay = 86_400_000_000;

/** The last import, as the settings sheet offers its undo. */
export interface ImportUndoRecord {
  readonly id: string;
  /** Prospects added plus prospects filled. */
  readonly count: number;
  readonly importedAt: string;
  /** The count of writes this import's own write brought it to. */
  readonly at: number;
}

/** The last restore, as the settings sheet offers its undo. */
export interface RestoreUndoRecord {
  readonly id: string;
  /** The name of the file the copy came from. */
  readonly copyName: string;
  readonly restoredAt: string;
  readonly at: number;
}

const putSql = `INSERT INTO ${settingsTable} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const counter = SettingKey.writesWhileUndoWaits;

/** Every write adds one while the count is kept; a write that ended the last undo finds none. */
export async function countWrite(transaction: Pick<SqliteConnection, 'run'>): Promise<void> {
  await transaction.run(
    `UPDATE ${settingsTable} SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = ?`,
    [counter],
  );
}

/**
 * Keeps counting from here and gives the count the calling write itself will bring it to: it
 * must then run the counting step (`countWrite`) like every other write.
 */
export async function startCounting(transaction: Pick<SqliteConnection, 'run' | 'all'>): Promise<number> {
  await transaction.run(`INSERT OR IGNORE INTO ${settingsTable} (key, value) VALUES (?, '0')`, [counter]);
  return (await writesCounted(transaction)) + 1;
}

async function writesCounted(connection: Pick<SqliteConnection, 'all'>): Promise<number> {
  const value = await readSetting(connection, counter);
  return value === undefined ? 0 : Number.parseInt(value, 10) || 0;
}

/** How many writes came after the one that brought the count to `at`. */
export async function writesSince(connection: Pick<SqliteConnection, 'all'>, at: number): Promise<number> {
  return Math.max(0, (await writesCounted(connection)) - at);
}

export async function readUndoRecord<T>(
  connection: Pick<SqliteConnection, 'all'>,
  key: typeof SettingKey.lastImport | typeof SettingKey.lastImportReceipt | typeof SettingKey.lastRestore,
): Promise<T | undefined> {
  const text = await readSetting(connection, key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

export async function writeUndoRecord(
  transaction: Pick<SqliteConnection, 'run'>,
  key: SettingKey,
  record: unknown,
): Promise<void> {
  await transaction.run(putSql, [key, JSON.stringify(record)]);
}

/**
 * Forgets the undos named, and the count of writes once no undo waits any more, so that an
 * undone import leaves the settings as they were before it.
 */
export async function endUndos(
  transaction: Pick<SqliteConnection, 'run'>,
  which: readonly ('import' | 'restore')[],
): Promise<void> {
  const keys: string[] = [];
  if (which.includes('import')) keys.push(SettingKey.lastImport, SettingKey.lastImportReceipt);
  if (which.includes('restore')) keys.push(SettingKey.lastRestore);
  await transaction.run(`DELETE FROM ${settingsTable} WHERE key IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(keys),
  ]);
  await transaction.run(
    `DELETE FROM ${settingsTable} WHERE key = ? AND NOT EXISTS (SELECT 1 FROM ${settingsTable} WHERE key IN (?, ?))`,
    [counter, SettingKey.lastImport, SettingKey.lastRestore],
  );
}

/** Whether an undo recorded at `at` (a date-time text) can still be made `now`. */
export function stillWaits(at: string, now: LocalDateTime): boolean {
  const then = LocalDateTime.parse(at);
  if (then === null) return false;
  const age = now.toEpochMicroseconds() - then.toEpochMicroseconds();
  return age < undoWaitDays * microsPerDay;
}

/** Whether any undo waits: the count of writes is kept exactly while one does. */
export async function anyUndoWaits(connection: Pick<SqliteConnection, 'all'>): Promise<boolean> {
  // A file another program made may lack the table; then nothing waits.
  const [table] = await connection.all("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?", [
    settingsTable,
  ]);
  return table !== undefined && (await readSetting(connection, counter)) !== undefined;
}

/** The last import's undo as the settings sheet offers it. */
export interface WaitingImportUndo {
  /** Prospects added plus prospects filled. */
  readonly count: number;
  readonly importedAt: string;
  /** Writes made since. */
  readonly changesSince: number;
}

export async function waitingImportUndo(
  connection: Pick<SqliteConnection, 'all'>,
): Promise<WaitingImportUndo | undefined> {
  const record = await readUndoRecord<ImportUndoRecord>(connection, SettingKey.lastImport);
  if (record === undefined || !stillWaits(record.importedAt, clockService.get().now())) return undefined;
  return {
    count: record.count,
    importedAt: record.importedAt,
    changesSince: await writesSince(connection, record.at),
  };
}

/** The undos that are past their days and not yet forgotten. */
export async function expiredUndos(
  connection: Pick<SqliteConnection, 'all'>,
): Promise<('import' | 'restore')[]> {
  const now = clockService.get().now();
  const expired: ('import' | 'restore')[] = [];
  const imported = await readUndoRecord<ImportUndoRecord>(connection, SettingKey.lastImport);
  if (imported !== undefined && !stillWaits(imported.importedAt, now)) expired.push('import');
  const restored = await readUndoRecord<RestoreUndoRecord>(connection, SettingKey.lastRestore);
  if (restored !== undefined && !stillWaits(restored.restoredAt, now)) expired.push('restore');
  return expired;
}

/** Forgets these undos. */
export function endUndosPlan(which: readonly ('import' | 'restore')[]): WritePlan<void> {
  return {
    change: { tables: ['settings'], contactIds: [], contactColumns: [], replacedAll: false },
    statements: async (tx) => {
      await endUndos(tx, which);
      return { result: undefined };
    },
  };
}
