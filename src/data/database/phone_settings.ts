import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { type SettingKey, settingsTable } from '@/data/schema/settings_schema';

import type { WritePlan } from './write_plan';

// The phone's own settings, one row per key (see settings_schema).

const settingSql = `SELECT value FROM ${settingsTable} WHERE key = ?`;
const putSettingSql = `INSERT INTO ${settingsTable} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const dropSettingSql = `DELETE FROM ${settingsTable} WHERE key = ?`;

/** The value kept for a setting, or `undefined` when none was ever set (or it was cleared). */
export async function readSetting(
  db: Pick<SqliteConnection, 'all'>,
  key: SettingKey,
): Promise<string | undefined> {
  const [row] = await db.all(settingSql, [key]);
  if (row === undefined) return undefined;
  const { value } = row;
  if (typeof value !== 'string') throw new Error(`Setting "${key}" holds ${typeof value}, not text`);
  return value;
}

/** Keeps `value` for a setting; `undefined` forgets it. */
export function settingPlan(key: SettingKey, value: string | undefined): WritePlan<void> {
  return {
    change: { tables: ['settings'], contactIds: [], contactColumns: [], replacedAll: false },
    single: true,
    statements: async (tx) => {
      if (value === undefined) await tx.run(dropSettingSql, [key]);
      else await tx.run(putSettingSql, [key, value]);
      return { result: undefined };
    },
  };
}
