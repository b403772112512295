/*
 * Runs `readBackupFile` on real SQLite bytes and, where the outcome matters, restores the copy it
 * returns. Tests start from `backup()`, which fills a temporary store with the same three
 * prospects and two interactions, and then alter those bytes with SQL. `restoredNames` empties the
 * store before it restores, so what it finds came from the copy. The refusal and correction tests
 * stop at the reading and never write the copy back.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/schema/lead_stage';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { changed } from '@test/support/data_transfer_flows';
import { aContact, anActivity } from '@test/support/records';

import { readBackupFile } from './backup_file';

// Copies the restore once refused for a reason they do not have: each is taken, with what the
// app cannot read or does not know left out and said.
const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 1, 12, 0);
// A fixed time keeps readings repeatable: a copy with no usable start of its history takes the
// clock's present moment instead.
beforeEach(() => clockService.register({ now: () => now }));
afterEach(() => clockService.reset());

/**
 * The records are built once for the whole file, so their ids hold across tests and can be
 * compared with the ids a reading reports.
 */
const ana = aContact({ name: 'Ana', stage: LeadStage.won, expectedRevenue: 900 });
const beto = aContact({ name: 'Beto' });
const carla = aContact({ name: 'Carla' });
const history = [
  anActivity({ contactId: ana.id, notes: 'Primera llamada' }),
  anActivity({ contactId: beto.id, notes: 'Demo' }),
];

async function backup(): Promise<Uint8Array> {
  // Refilling the store first gives the same contents whatever an earlier test left there.
  await temp.store.replaceAll({ contacts: [ana, beto, carla], activities: history });
  return (await temp.store.backup()).bytes;
}

/** The same file written by SQLite in WAL mode and closed, which leaves the log checkpointed into it. */
function inWalMode(bytes: Uint8Array): Uint8Array {
  // VACUUM INTO refuses a target that already has content, so the process id and the time make the
  // name fresh.
  const path = join(tmpdir(), `wal-copy-${process.pid}-${Date.now()}.db`);
  const db = new Database(Buffer.from(bytes));
  // A database opened from a buffer lives in memory and cannot switch to WAL, so it is first
  // written out as a file.
  db.exec(`VACUUM INTO '${path}'`);
  db.close();
  const file = new Database(path);
  file.pragma('journal_mode = WAL');
  // This change is made after the switch, so it goes through the log. Finding it after the restore
  // proves the log's content reached the main file.
  file.exec("UPDATE contacts SET notes = 'en WAL' WHERE name = 'Carla'");
  // Closing the last connection checkpoints the log into the file, so the bytes must be read after
  // this and not before.
  file.close();
  return new Uint8Array(readFileSync(path));
}

async function restoredNames(bytes: Uint8Array) {
  const reading = await readBackupFile(bytes);
  // Throwing gives the reason in the test's output and narrows the union, so `reading.copy` can be
  // used below.
  if (reading.kind !== 'readable') throw new Error(`refused: ${reading.refusal.reason}`);
  // `backup()` left these same records in the store; without this step they could pass for
  // restored ones.
  await temp.store.replaceAll({ contacts: [], activities: [] });
  await temp.store.replaceAllFromCopy(reading.copy);
  const restored = await temp.store.getAllRecords();
  return {
    reading,
    names: restored.contacts.map((c) => c.name).sort(),
    activities: restored.activities.length,
  };
}

describe('copies once refused for the wrong reason', () => {
  it('one prospect without a name is left out and counted, as any unreadable row', async () => {
    const file = changed(await backup(), (db) => {
      // Another program's NULL in a NOT NULL column, which SQLite's own check reports.
      db.unsafeMode(true);
      // The declaration is loosened, the NULL written, and the declaration put back, because
      // SQLite enforces NOT NULL on an ordinary UPDATE.
      db.pragma('writable_schema = ON');
      const declared = "name = 'contacts'";
      db.exec(
        `UPDATE sqlite_schema SET sql = replace(sql, 'name TEXT NOT NULL', 'name TEXT') WHERE ${declared}`,
      );
      // RESET also makes the connection read the schema again; until then it would go on enforcing
      // the old NOT NULL.
      db.pragma('writable_schema = RESET');
      db.prepare('UPDATE contacts SET name = NULL WHERE id = ?').run(beto.id);
      db.pragma('writable_schema = ON');
      // The statement must end up as the app wrote it: `judgeSchema` compares it, and a missing
      // NOT NULL would refuse the whole file as `notLumivenda`.
      db.exec(
        `UPDATE sqlite_schema SET sql = replace(sql, 'name TEXT,', 'name TEXT NOT NULL,') WHERE ${declared}`,
      );
      db.pragma('writable_schema = RESET');
    });
    // Confirms the altered file gives the one kind of finding that `isIntact` lets through.
    expect(new Database(Buffer.from(file)).pragma('integrity_check', { simple: true })).toMatch(
      /^NULL value in contacts\.name/,
    );

    const { reading, names, activities } = await restoredNames(file);

    expect(reading.unreadable).toEqual([{ record: 'contact', id: beto.id, column: 'name' }]);
    // Three stored prospects less one unreadable make 2. Beto's interaction can still be read, so
    // both interactions count.
    expect([reading.contactCount, reading.activityCount]).toEqual([2, 2]);
    expect(names).toEqual(['Ana', 'Carla']);
    expect(activities).toBe(2);
  });

  it('an intact copy written in WAL mode (header bytes 2 and 2) is restored whole', async () => {
    const file = inWalMode(await backup());
    // Guards the fixture: with other values `withoutWalMark` would return the bytes untouched and
    // the test would prove nothing.
    expect([file[18], file[19]]).toEqual([2, 2]);

    const { reading, names } = await restoredNames(file);

    expect(reading.unreadable).toEqual([]);
    expect(names).toEqual(['Ana', 'Beto', 'Carla']);
    expect((await temp.store.getAllRecords()).contacts.find((c) => c.name === 'Carla')?.notes).toBe('en WAL');
  });

  it("a copy this version made of a later version's file restores the tables it knows and counts the rest", async () => {
    // What a later build leaves in a file that this one opened and stamped with its own version.
    const file = changed(await backup(), (db) => {
      // The new column refers to a table `members` that the file does not have, so with foreign
      // keys enforced the UPDATE below would fail.
      db.pragma('foreign_keys = OFF');
      db.exec(`CREATE TABLE sales_goals (id TEXT PRIMARY KEY, body TEXT NOT NULL, used INTEGER DEFAULT 0);
               INSERT INTO sales_goals VALUES ('t1', 'Hola', 2);
               ALTER TABLE contacts ADD COLUMN owner_id TEXT REFERENCES members (id);
               CREATE INDEX contacts_by_owner ON contacts (owner_id);
               UPDATE contacts SET owner_id = 'm1';`);
    });

    const { reading, names, activities } = await restoredNames(file);

    // One for the table `sales_goals` and one for `contacts`, which gained a column. The added
    // index is not counted.
    expect(reading.leftOut).toBe(2);
    expect(names).toEqual(['Ana', 'Beto', 'Carla']);
    expect(activities).toBe(2);
    // The store's file is opened directly because its records would not show a stray column or
    // table.
    const store = new Database(temp.databasePath, { readonly: true });
    try {
      const columns = store.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('contacts');
      expect(columns).not.toContain('owner_id');
      expect(store.prepare("SELECT name FROM sqlite_schema WHERE name = 'sales_goals'").all()).toEqual([]);
    } finally {
      store.close();
    }
  });

  // A trigger and a view are neither table nor index, the CHECK and the expression fail the plain
  // patterns, and the last case makes `contacts` differ from what was written. Each is refused
  // before the integrity check could evaluate it.
  it.each<[string, string]>([
    ['a trigger', 'CREATE TRIGGER t AFTER INSERT ON sales_goals BEGIN SELECT 1; END'],
    ['a view', 'CREATE VIEW v AS SELECT * FROM contacts'],
    ['a table that checks its rows', "CREATE TABLE checked (x TEXT CHECK (x <> 'a'))"],
    ['an index of an expression', 'CREATE INDEX by_length ON sales_goals (length(body))'],
    ['a column with a CHECK', 'ALTER TABLE contacts ADD COLUMN owner_id TEXT CHECK (owner_id <> 0)'],
  ])("still refuses a later version's addition SQLite would evaluate: %s", async (_, sql) => {
    // `sales_goals` alone would pass as a plain addition, so the statement after it is what causes
    // the refusal.
    const file = changed(await backup(), (db) =>
      db.exec(`CREATE TABLE sales_goals (id TEXT PRIMARY KEY, body TEXT); ${sql}`),
    );
    expect(await readBackupFile(file)).toEqual({ kind: 'refused', refusal: { reason: 'notLumivenda' } });
  });
});

describe('the rows a restore corrects', () => {
  // The expected values are those the file stores, not the ones the read rules put in their place.
  it.each<[string, string, readonly { column: string; stored: string | number | null }[]]>([
    [
      'a stage in capitals',
      "UPDATE contacts SET stage = 'WON' WHERE name = 'Ana'",
      [{ column: 'stage', stored: 'WON' }],
    ],
    [
      'a last contact that is no date',
      "UPDATE contacts SET last_contact_date = '2026-13-45T08:00' WHERE name = 'Ana'",
      [{ column: 'last_contact_date', stored: '2026-13-45T08:00' }],
    ],
    [
      'a follow-up that is no date',
      "UPDATE contacts SET follow_up_date = 'pronto' WHERE name = 'Ana'",
      [{ column: 'follow_up_date', stored: 'pronto' }],
    ],
    [
      'both at once',
      "UPDATE contacts SET stage = 'ganado', last_contact_date = '' WHERE name = 'Ana'",
      [
        { column: 'stage', stored: 'ganado' },
        { column: 'last_contact_date', stored: '' },
      ],
    ],
  ])('a prospect with %s is named with how it changes', async (_, sql, columns) => {
    const reading = await readBackupFile(changed(await backup(), (db) => db.exec(sql)));
    if (reading.kind !== 'readable') throw new Error('refused');
    // Beto and Carla are stored as the app writes them, so they never reach the correction step
    // and only Ana is listed.
    expect(reading.corrected).toEqual([{ record: 'contact', id: ana.id, label: 'Ana', columns }]);
  });

  it('an interaction whose type is in capitals is named by its note', async () => {
    const file = changed(await backup(), (db) =>
      db.exec("UPDATE activities SET type = 'CALL' WHERE notes = 'Demo'"),
    );
    const reading = await readBackupFile(file);
    if (reading.kind !== 'readable') throw new Error('refused');
    // An interaction has no name, so its label is the text of its note.
    expect(reading.corrected).toEqual([
      {
        record: 'activity',
        id: history[1]!.id,
        label: 'Demo',
        columns: [{ column: 'type', stored: 'CALL' }],
      },
    ]);
  });

  it('leaves out what is written anew with the same meaning, and the rows that cannot be read', async () => {
    const file = changed(await backup(), (db) =>
      db.exec(`UPDATE contacts SET company = NULL, expected_revenue = 250, last_contact_date = '2025-05-03 09:30' WHERE name = 'Ana';
               UPDATE contacts SET name = x'00', stage = 'WON' WHERE name = 'Beto';`),
    );
    const reading = await readBackupFile(file);
    if (reading.kind !== 'readable') throw new Error('refused');
    // Beto's stage is in capitals too, but his name is a blob and the row cannot be read. It is
    // reported once, as unreadable, and not also as corrected.
    expect(reading.corrected).toEqual([]);
    expect(reading.unreadable).toHaveLength(1);
  });
});
