/*
 * Checks how a store file moves through the schema versions: `temp.withFile` writes or inspects
 * the file directly, while a call on `temp.store` opens it as the app does and brings it up to
 * date. An old file must keep its rows, and a failed step must leave nothing behind. The lists in
 * `knownSchemas` and the single-step `freshSchema` are both held to what the steps really produce.
 * The old file has to be laid down before the first store call, since that call runs the steps.
 */
import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { StoreOpenError } from '@/data/database/store_open_error';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';

import { knownSchemas, migrations, normalisedSql, schemaVersion } from './migrations';

const temp = tempStoreForEachTest();

/** A store file as the first version of the app wrote it: its two tables, stamped 1, with rows. */
const versionOneFile = `
  CREATE TABLE contacts (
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
  );
  CREATE TABLE activities (
    id TEXT PRIMARY KEY,
    contact_id TEXT NOT NULL,
    type TEXT NOT NULL,
    notes TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE
  );
  INSERT INTO contacts VALUES ('c-1', 'Ana', 'Acme', '300', 'ana@acme.co', 'Calle 5', 'Demo', 'proposal', 1500.5, '2025-06-12T09:30:00.000', '2025-06-01T12:00:00.000123');
  INSERT INTO contacts VALUES ('c-2', 'Beto', NULL, NULL, NULL, NULL, NULL, 'won', 9e300, NULL, '2025-05-01T08:00:00.000');
  INSERT INTO activities VALUES ('a-1', 'c-1', 'meeting', 'Visita', '2025-06-01T11:00:00.000');
  INSERT INTO activities VALUES ('a-2', 'c-1', 'call', 'Llamada', '2025-05-30T10:00:00.000');
  PRAGMA user_version = 1;`;

/**
 * Sorted by name because SQLite otherwise lists entries as they were stored, which follows the
 * order of creation.
 */
const schemaOf = (db: Database.Database) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name').all() as {
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }[];

/**
 * The clock stands still so that the moment step 3 writes into `history_start` is known
 * beforehand: 2025-06-20T08:30:00.000.
 */
const openedAt = LocalDateTime.of(2025, 6, 20, 8, 30);
beforeEach(() => clockService.register({ now: () => openedAt }));
afterEach(() => clockService.reset());

it('a version-1 file opens, gets the history index, the change tables and the empty sync tables, and reads back equal', async () => {
  temp.withFile((db) => db.exec(versionOneFile));
  // Taken as raw rows before the store touches the file, so the later comparison shows stored
  // values unchanged, nulls included, and not just equal after reading.
  const before = temp.withFile((db) => ({
    contacts: db.prepare('SELECT * FROM contacts ORDER BY id').all(),
    activities: db.prepare('SELECT * FROM activities ORDER BY id').all(),
  }));

  const contacts = await temp.store.getContacts();
  const history = await temp.store.getActivitiesForContact('c-1');

  // The second contact's company is NULL in the file and reads as empty text; the raw comparison
  // further down still expects the NULL.
  expect(contacts.map((contact) => contact.toMap())).toEqual([
    expect.objectContaining({
      id: 'c-1',
      last_contact_date: '2025-06-01T12:00:00.000123',
      expected_revenue: 1500.5,
    }),
    expect.objectContaining({ id: 'c-2', company: '', expected_revenue: 9e300 }),
  ]);
  // Newest first: the meeting of 1 June comes before the call of 30 May.
  expect(history.map((entry) => entry.id)).toEqual(['a-1', 'a-2']);
  temp.withFile((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    // Changes are remembered from the moment the file was brought up to date, and none before.
    expect(db.prepare('SELECT started_at FROM history_start').all()).toEqual([
      { started_at: '2025-06-20T08:30:00.000' },
    ]);
    expect(db.prepare('SELECT count(*) FROM stage_changes').pluck().get()).toBe(0);
    // Six tables come from step 4, one from step 6 and two from step 9. Another `sync_` table
    // changes this count.
    expect(
      db
        .prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name LIKE 'sync_%'")
        .pluck()
        .get(),
    ).toBe(9);
    expect(db.prepare('SELECT * FROM contacts ORDER BY id').all()).toEqual(before.contacts);
    expect(db.prepare('SELECT * FROM activities ORDER BY id').all()).toEqual(before.activities);
    // The history is read through the index, not by scanning every interaction.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM activities WHERE contact_id = ? ORDER BY timestamp DESC')
      .all('c-1') as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toContain('USING INDEX activities_by_contact');
  });
});

it('a step that fails leaves the file at the version before, whole, and the opening fails', async () => {
  // Something of that name already there: the step's CREATE INDEX fails inside its transaction.
  temp.withFile((db) => db.exec(`${versionOneFile} CREATE TABLE activities_by_contact (x);`));

  await expect(temp.store.getContacts()).rejects.toThrow(StoreOpenError);

  temp.withFile((db) => {
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // The indexes SQLite makes for primary keys have null `sql` and are left out, so zero means
    // that no CREATE INDEX of any step has remained.
    expect(
      db.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL").pluck().get(),
    ).toBe(0);
  });
});

it('the schemas known for copies are what each version really wrote', async () => {
  // The versions between the first and the current one, made by running their steps by hand.
  const written = [];
  // Stops one short of the current version, leaving the file of the last pass for the store itself
  // to finish.
  for (let version = 1; version < schemaVersion; version++) {
    rmSync(temp.databasePath, { force: true });
    temp.withFile((db) => {
      db.exec(versionOneFile);
      // The base file already holds step 1, at index 0. For version 3 the slice gives indexes 1
      // and 2, which are steps 2 and 3; for version 1 it is empty.
      for (const step of migrations.slice(1, version)) {
        for (const statement of step.statements) {
          if (typeof statement === 'string') db.exec(statement);
          else db.prepare(statement.sql).run(...statement.params(openedAt.toString()));
        }
        db.pragma(`user_version = ${step.version}`);
      }
    });
    written.push(temp.withFile(schemaOf));
  }
  // The current one, as the store brings the last of them up to date.
  await temp.store.getContacts();
  written.push(temp.withFile(schemaOf));

  // Both sides become plain rows in the same column order and are sorted alike, since
  // `knownSchemas` lists entries by step and `schemaOf` by name. Position in the outer list stands
  // for the version: index 0 is version 1.
  const asKnown = (entries: ReturnType<typeof schemaOf>) =>
    entries
      .map((entry) => [
        entry.type,
        entry.name,
        entry.tbl_name,
        entry.sql === null ? null : normalisedSql(entry.sql),
      ])
      .sort();
  const known = knownSchemas().map((schema) =>
    schema
      .map((entry) => [
        entry.type,
        entry.name,
        entry.tableName,
        entry.sql === null ? null : normalisedSql(entry.sql),
      ])
      .sort(),
  );
  expect(known).toEqual(written.map(asKnown));
});

/**
 * Everything SQLite knows of a file's schema: its entries (the SQL text whatever its layout) and,
 * table by table, the columns, the indexes with their columns, and the foreign keys.
 */
function describeSchema(db: Database.Database) {
  const entries = schemaOf(db).map((entry) => ({
    ...entry,
    sql: entry.sql === null ? null : normalisedSql(entry.sql),
  }));
  const tables = entries.filter((entry) => entry.type === 'table').map((entry) => entry.name);
  return {
    entries,
    tables: tables.map((name) => ({
      name,
      columns: db.pragma(`table_info(${name})`),
      foreignKeys: db.pragma(`foreign_key_list(${name})`),
      indexes: (db.pragma(`index_list(${name})`) as { name: string }[])
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((found) => ({ ...found, columns: db.pragma(`index_info(${found.name})`) })),
    })),
  };
}

it('a version-1 file brought up through every step has exactly the schema a new file gets', async () => {
  temp.withFile((db) => db.exec(versionOneFile));
  await temp.store.getContacts();
  const migrated = temp.withFile(describeSchema);

  // The connection is closed and the helper dropped before the file is deleted, so that the next
  // read opens a new file through `freshSchema` instead of going on with the old one.
  await temp.access.closeAll();
  DatabaseHelper.resetInstanceForTests();
  rmSync(temp.databasePath, { force: true });
  await temp.store.getContacts();
  const fresh = temp.withFile(describeSchema);

  // Fails when a table, column or index is added to `migrations` but not to the current
  // declarations, or the other way round. Rows are not compared here.
  expect(migrated).toEqual(fresh);
});
