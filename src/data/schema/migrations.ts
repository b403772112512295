import type { SqlValue } from '@/core/platform/sqlite_access';

import { activitySchema } from './activity_schema';
import {
  changeIndexName,
  changeIndexSql,
  changeSchemas,
  historyStartSql,
  historyStartTable,
} from './change_schemas';
import { contactSchema } from './contact_schema';
import { settingsCreateTableSql, settingsTable } from './settings_schema';
import { syncTables } from './sync_schema';

/** One entry of `sqlite_schema` as the app writes it; `sql` is null for SQLite's own key indexes. */
export interface SchemaEntry {
  readonly type: 'table' | 'index';
  readonly name: string;
  readonly tableName: string;
  readonly sql: string | null;
}

/** Plain SQL, or SQL whose parameters are made from the date-time text of the moment the step runs. */
export type MigrationStatement =
  string | { readonly sql: string; readonly params: (now: string) => readonly SqlValue[] };

/**
 * One step of the schema, from `version - 1` to `version`: its statements run in one transaction
 * with the new version stamped, so a file is at one version or the next, never between.
 */
export interface Migration {
  readonly version: number;
  readonly statements: readonly MigrationStatement[];
  /** What the step adds to `sqlite_schema`; a copy is judged against these before any of its SQL runs. */
  readonly creates: readonly SchemaEntry[];
}

function table(sql: string, name: string): SchemaEntry {
  return { type: 'table', name, tableName: name, sql };
}

/** The index SQLite makes for a table's TEXT PRIMARY KEY. */
function keyIndex(tableName: string): SchemaEntry {
  return { type: 'index', name: `sqlite_autoindex_${tableName}_1`, tableName, sql: null };
}

// A prospect's history is read by prospect, newest first: without this index each read scans
// every interaction stored.
export const historyIndexName = 'activities_by_contact';
export const historyIndexSql = `CREATE INDEX ${historyIndexName} ON activities (contact_id, timestamp)`;

// The summary counts interactions by type and week: with this index each count is a walk along
// one stretch of it instead of a pass over every interaction stored.
export const activityTypeIndexName = 'activities_by_type';
export const activityTypeIndexSql = `CREATE INDEX ${activityTypeIndexName} ON activities (type, timestamp)`;

/** The indexes of `activities` a bulk write may drop and build again once its rows are in. */
export const activityIndexes = [
  { name: historyIndexName, sql: historyIndexSql },
  { name: activityTypeIndexName, sql: activityTypeIndexSql },
] as const;

/** Every schema step, in order; the next columns and indexes are added here as a new version. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    statements: [contactSchema.createTableSql, activitySchema.createTableSql],
    creates: [
      table(contactSchema.createTableSql, 'contacts'),
      keyIndex('contacts'),
      table(activitySchema.createTableSql, 'activities'),
      keyIndex('activities'),
    ],
  },
  {
    version: 2,
    statements: [historyIndexSql],
    creates: [
      { type: 'index', name: 'activities_by_contact', tableName: 'activities', sql: historyIndexSql },
    ],
  },
  {
    // Stage and follow-up changes are remembered from the moment a file reaches this version;
    // interactions are found by type and time.
    version: 3,
    statements: [
      ...changeSchemas.flatMap((schema) => [schema.createTableSql, changeIndexSql(schema.table)]),
      historyStartSql,
      activityTypeIndexSql,
      { sql: `INSERT INTO ${historyStartTable} (started_at) VALUES (?)`, params: (now) => [now] },
    ],
    creates: [
      ...changeSchemas.flatMap((schema) => [
        table(schema.createTableSql, schema.table),
        keyIndex(schema.table),
        {
          type: 'index' as const,
          name: changeIndexName(schema.table),
          tableName: schema.table,
          sql: changeIndexSql(schema.table),
        },
      ]),
      table(historyStartSql, historyStartTable),
      { type: 'index', name: activityTypeIndexName, tableName: 'activities', sql: activityTypeIndexSql },
    ],
  },
  {
    // Team sync's own tables, empty until the phone joins a team.
    version: 4,
    statements: syncTables.map((entry) => entry.sql),
    creates: syncTables.flatMap((entry) => [table(entry.sql, entry.name), keyIndex(entry.name)]),
  },
  {
    // The phone's own settings (the country code for WhatsApp links).
    version: 5,
    statements: [settingsCreateTableSql],
    creates: [table(settingsCreateTableSql, settingsTable), keyIndex(settingsTable)],
  },
];

/** The schema version the store writes in SQLite's user_version. */
export const schemaVersion = migrations[migrations.length - 1]!.version;

/**
 * The same statement whatever its layout: runs of white space made one, none beside brackets
 * and commas. SQLite keeps a CREATE statement's text as it was written.
 */
export function normalisedSql(sql: string): string {
  return sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim();
}

/** The `sqlite_schema` entries of each version, from 1 to the store's own. */
export function knownSchemas(): readonly (readonly SchemaEntry[])[] {
  const schemas: SchemaEntry[][] = [];
  let entries: SchemaEntry[] = [];
  for (const migration of migrations) {
    entries = [...entries, ...migration.creates];
    schemas.push(entries);
  }
  return schemas;
}
