import type { SqlValue } from '@/core/platform/sqlite_access';

import { activityIndexes, activitySchema } from './activity_schema';
import { changeIndexSql, changeSchemas, historyStartSql, historyStartTable } from './change_schemas';
import { contactSchema } from './contact_schema';
import { interactionOutcomeSchema, outcomeIndex } from './outcome_schema';
import { settingsCreateTableSql } from './settings_schema';
import { shippedTemplates } from './shipped_templates';
import { syncTables } from './sync_schema';
import { messageTemplateSchema } from './template_schema';

// The schema's history. Each step's SQL is written out as the text it ran, once and for all: a
// step never changes after it has shipped, whatever the tables' declarations become. A new file
// gets the current declarations in one step instead (`freshSchema`); a test holds a file brought
// up through every step to exactly what a new file gets.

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
  /** The entries it changes (a column added), as SQLite then keeps them. */
  readonly alters?: readonly SchemaEntry[];
}

function table(sql: string, name: string): SchemaEntry {
  return { type: 'table', name, tableName: name, sql };
}

function index(sql: string, name: string, tableName: string): SchemaEntry {
  return { type: 'index', name, tableName, sql };
}

/** The index SQLite makes for a table's TEXT PRIMARY KEY (or, in the outbox, its UNIQUE id). */
function keyIndex(tableName: string): SchemaEntry {
  return { type: 'index', name: `sqlite_autoindex_${tableName}_1`, tableName, sql: null };
}

/** A table made by a step, with the index of its key. */
function keyedTable(sql: string, name: string): SchemaEntry[] {
  return [table(sql, name), keyIndex(name)];
}

const v1Contacts = `CREATE TABLE contacts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  notes TEXT,
  stage TEXT NOT NULL,
  expected_revenue REAL NOT NULL,
  follow_up_date TEXT,
  last_contact_date TEXT NOT NULL
)`;
const v1Activities = `CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL,
  type TEXT NOT NULL,
  notes TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE
)`;

const v2HistoryIndex = 'CREATE INDEX activities_by_contact ON activities (contact_id, timestamp)';

const v3StageChanges = `CREATE TABLE stage_changes (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL,
  from_stage TEXT NOT NULL,
  to_stage TEXT NOT NULL,
  changed_at TEXT NOT NULL,
  FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE
)`;
const v3StageChangesIndex = 'CREATE INDEX stage_changes_by_contact ON stage_changes (contact_id, changed_at)';
const v3FollowUpChanges = `CREATE TABLE follow_up_changes (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL,
  from_due TEXT,
  to_due TEXT,
  changed_at TEXT NOT NULL,
  FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE
)`;
const v3FollowUpChangesIndex =
  'CREATE INDEX follow_up_changes_by_contact ON follow_up_changes (contact_id, changed_at)';
const v3HistoryStart = `CREATE TABLE history_start (
  started_at TEXT NOT NULL
)`;
const v3TypeIndex = 'CREATE INDEX activities_by_type ON activities (type, timestamp)';
/** Changes are remembered from the moment a file is made or reaches version 3. */
const historyStartsNow: MigrationStatement = {
  sql: 'INSERT INTO history_start (started_at) VALUES (?)',
  params: (now) => [now],
};

const v4SyncTables = [
  [
    'sync_state',
    `CREATE TABLE sync_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`,
  ],
  [
    'sync_contacts',
    `CREATE TABLE sync_contacts (
  id TEXT PRIMARY KEY,
  synced TEXT NOT NULL,
  stamps TEXT NOT NULL,
  created_by TEXT
)`,
  ],
  [
    'sync_activities',
    `CREATE TABLE sync_activities (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL
)`,
  ],
  [
    'sync_tombstones',
    `CREATE TABLE sync_tombstones (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL,
  deleted_by TEXT NOT NULL,
  change_id TEXT
)`,
  ],
  [
    'sync_outbox',
    `CREATE TABLE sync_outbox (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  row_id TEXT NOT NULL,
  op TEXT NOT NULL,
  hlc TEXT NOT NULL,
  queued_at INTEGER NOT NULL,
  change TEXT NOT NULL
)`,
  ],
  [
    'sync_conflicts',
    `CREATE TABLE sync_conflicts (
  seq TEXT PRIMARY KEY,
  conflict TEXT NOT NULL
)`,
  ],
] as const;

const v5Settings = `CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

const v6ConflictsSettled = `CREATE TABLE sync_conflicts_settled (
  seq TEXT PRIMARY KEY,
  settled_at INTEGER NOT NULL
)`;
const v9SyncTemplates = `CREATE TABLE sync_templates (
  id TEXT PRIMARY KEY,
  synced TEXT NOT NULL,
  stamps TEXT NOT NULL,
  deleted_hlc TEXT,
  change_id TEXT
)`;
const v9SyncOutcomes = `CREATE TABLE sync_outcomes (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL
)`;
const v7Templates = `CREATE TABLE message_templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  channel TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  position INTEGER NOT NULL
)`;
const v7Outcomes = `CREATE TABLE interaction_outcomes (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL,
  result TEXT,
  note TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  FOREIGN KEY (id) REFERENCES activities (id) ON DELETE CASCADE
)`;
const v7OutcomesIndex = 'CREATE INDEX interaction_outcomes_by_contact ON interaction_outcomes (contact_id)';
/** The three messages every phone starts with, as they shipped with this step. */
const v7ShippedTemplates = `INSERT INTO message_templates (id, name, channel, subject, body, position) VALUES
  ('3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e01', 'Saludo', 'whatsapp', '',
   '¡Hola {nombre}! ¿Cómo vas? Quedo pendiente de lo que necesites.', 0),
  ('3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e02', 'Seguimiento de la propuesta', 'whatsapp', '',
   'Hola {nombre}, ¿pudiste revisar la propuesta que te envié? Si tienes alguna duda, con gusto la resolvemos.', 1),
  ('3f6c1d2a-8b4e-4c7a-9e15-6a2b7c8d9e03', 'Gracias por tu compra', 'whatsapp', '',
   '¡Mil gracias por tu compra, {nombre}! Cualquier cosa que necesites, aquí estoy para ayudarte.', 2)`;
// Prospects get an owner, kept with sync's record of them: the creator, under the stamp the
// service's own step gives it (older than any edit), so that any assignment wins over it.
const v8OwnerColumn = 'ALTER TABLE sync_contacts ADD COLUMN owner TEXT';
const v8OwnerFromCreator = `UPDATE sync_contacts SET owner = created_by,
  synced = json_set(synced, '$.owner', created_by),
  stamps = json_set(stamps, '$.owner',
    '000000000000-0000-' || coalesce(created_by, '00000000-0000-0000-0000-000000000000'))`;
const v8SyncContacts = `CREATE TABLE sync_contacts (
  id TEXT PRIMARY KEY,
  synced TEXT NOT NULL,
  stamps TEXT NOT NULL,
  created_by TEXT, owner TEXT
)`;

/** Every schema step, in order; the next columns, tables and indexes are added here as a new version. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    statements: [v1Contacts, v1Activities],
    creates: [...keyedTable(v1Contacts, 'contacts'), ...keyedTable(v1Activities, 'activities')],
  },
  {
    version: 2,
    statements: [v2HistoryIndex],
    creates: [index(v2HistoryIndex, 'activities_by_contact', 'activities')],
  },
  {
    // Stage and follow-up changes are remembered from the moment a file reaches this version;
    // interactions are found by type and time.
    version: 3,
    statements: [
      v3StageChanges,
      v3StageChangesIndex,
      v3FollowUpChanges,
      v3FollowUpChangesIndex,
      v3HistoryStart,
      v3TypeIndex,
      historyStartsNow,
    ],
    creates: [
      ...keyedTable(v3StageChanges, 'stage_changes'),
      index(v3StageChangesIndex, 'stage_changes_by_contact', 'stage_changes'),
      ...keyedTable(v3FollowUpChanges, 'follow_up_changes'),
      index(v3FollowUpChangesIndex, 'follow_up_changes_by_contact', 'follow_up_changes'),
      table(v3HistoryStart, 'history_start'),
      index(v3TypeIndex, 'activities_by_type', 'activities'),
    ],
  },
  {
    // Team sync's own tables, empty until the phone joins a team.
    version: 4,
    statements: v4SyncTables.map(([, sql]) => sql),
    creates: v4SyncTables.flatMap(([name, sql]) => keyedTable(sql, name)),
  },
  {
    // The phone's own settings (the country code for WhatsApp links).
    version: 5,
    statements: [v5Settings],
    creates: keyedTable(v5Settings, 'settings'),
  },
  {
    // The team's conflicts a seller resolved or dismissed.
    version: 6,
    statements: [v6ConflictsSettled],
    creates: keyedTable(v6ConflictsSettled, 'sync_conflicts_settled'),
  },
  {
    // Saved messages (three to start with) and how interactions went.
    version: 7,
    statements: [v7Templates, v7Outcomes, v7OutcomesIndex, v7ShippedTemplates],
    creates: [
      ...keyedTable(v7Templates, 'message_templates'),
      ...keyedTable(v7Outcomes, 'interaction_outcomes'),
      index(v7OutcomesIndex, 'interaction_outcomes_by_contact', 'interaction_outcomes'),
    ],
  },
  {
    // Prospects' owners, kept with sync's record of them.
    version: 8,
    statements: [v8OwnerColumn, v8OwnerFromCreator],
    creates: [],
    alters: [table(v8SyncContacts, 'sync_contacts')],
  },
  {
    // What team sync knows of the saved messages and the outcomes it shares.
    version: 9,
    statements: [v9SyncTemplates, v9SyncOutcomes],
    creates: [
      ...keyedTable(v9SyncTemplates, 'sync_templates'),
      ...keyedTable(v9SyncOutcomes, 'sync_outcomes'),
    ],
  },
];

/** The schema version the store writes in SQLite's user_version. */
export const schemaVersion = migrations[migrations.length - 1]!.version;

/**
 * What a new file gets, in one transaction stamped `schemaVersion`: every table and index as
 * declared now, the row that says changes are remembered from its making, and the messages a
 * phone starts with. A new table or
 * index is added here and, as a new step, to `migrations`.
 */
export const freshSchema: readonly MigrationStatement[] = [
  contactSchema.createTableSql,
  activitySchema.createTableSql,
  ...activityIndexes.map((declared) => declared.sql),
  ...changeSchemas.flatMap((schema) => [schema.createTableSql, changeIndexSql(schema.table)]),
  historyStartSql,
  { sql: `INSERT INTO ${historyStartTable} (started_at) VALUES (?)`, params: (now) => [now] },
  ...syncTables.map((declared) => declared.sql),
  settingsCreateTableSql,
  messageTemplateSchema.createTableSql,
  interactionOutcomeSchema.createTableSql,
  outcomeIndex.sql,
  {
    sql: `INSERT INTO ${messageTemplateSchema.table} (${messageTemplateSchema.columnNames.join(', ')})
      SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4, j.value ->> 5
      FROM json_each(?) AS j`,
    params: () => [
      JSON.stringify(shippedTemplates.map((template) => messageTemplateSchema.values(template))),
    ],
  },
];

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
    const altered = new Set((migration.alters ?? []).map((entry) => entry.name));
    entries = [
      ...entries.filter((entry) => !altered.has(entry.name)),
      ...(migration.alters ?? []),
      ...migration.creates,
    ];
    schemas.push(entries);
  }
  return schemas;
}
