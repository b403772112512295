/*
 * Drives the prospect store through its public methods on a temporary SQLite file and checks what
 * the file holds afterwards. A typical test builds records with the helpers below, writes them
 * through `temp.store`, and compares them with what the store reads back or with the raw rows that
 * `temp.withFile` selects. Failures are provoked in the file itself, by damaged pages, odd rows or
 * triggers, and then a snapshot from before must equal one from after. Where timing or error texts
 * matter, a wrapper is registered as the SQLite service before the store next opens its file,
 * since a connection that is already open would bypass it.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { RecordReadError } from '@/data/models/column_map';
import type { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, type LeadContactFields, LeadStage } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { hardAmounts } from '@test/support/hard_amounts';
import { RecordingAccess } from '@test/support/recording_access';
import { aContact, anActivity } from '@test/support/records';
import { StatementGate } from '@test/support/statement_gate';

import { DatabaseHelper, schemaVersion } from './database_helper';
import { StoreOpenError, type StoreOpenFailure } from './store_open_error';

const temp = tempStoreForEachTest();

// The clock service is shared by the whole process, so a clock fixed in one test would otherwise
// date the last contacts written by the next.
afterEach(() => {
  clockService.reset();
});

/**
 * `changes` is spread last and so wins over every default here, the name and the last contact
 * included.
 */
function contact(
  name: string,
  lastContactDate: LocalDateTime,
  changes: Partial<LeadContactFields> = {},
): LeadContact {
  return aContact({
    name,
    company: `${name} S.A.`,
    phone: '3001234567',
    expectedRevenue: 1000,
    lastContactDate,
    ...changes,
  });
}

/**
 * The id is random unless given; tests pass one that is already stored to make the insert fail on
 * its primary key.
 */
function activity(contactId: string, timestamp: LocalDateTime, id: string = randomUUID()): LeadActivity {
  return anActivity({ id, contactId, timestamp });
}

/**
 * Days fall in June 2025. The third argument is in microseconds, so at(2, 9, 41_317) is
 * 09:00:00.041317 on the 2nd.
 */
const at = (day: number, hour = 12, microsecond = 0) =>
  LocalDateTime.of(2025, 6, day, hour, 0, 0, microsecond);

/** Opens the store's file beside the store, as another tool would. */

const userVersion = (db: Database.Database) => db.pragma('user_version', { simple: true });
/** Every table the store makes, by name: the team sync's stay empty without a team. */
const storeTables = [
  'activities',
  'contacts',
  'follow_up_changes',
  'history_start',
  'settings',
  'stage_changes',
  'sync_activities',
  'sync_conflicts',
  'sync_contacts',
  'sync_outbox',
  'sync_state',
  'sync_tombstones',
];
/**
 * The complete sorted list, so a comparison fails on an extra table as well as on a missing one.
 */
const tableNames = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
/**
 * The two record tables as raw values, ordered by id so that two snapshots can be compared
 * whatever order the rows lie in. The sync, settings and change tables are not covered.
 */
const snapshot = () =>
  temp.withFile((db) => ({
    contacts: db.prepare('SELECT * FROM contacts ORDER BY id').all(),
    activities: db.prepare('SELECT * FROM activities ORDER BY id').all(),
  }));

/**
 * A store file with a prospect whose page `page` (1-based) is then overwritten with noise, the
 * header page left sound: SQLite opens it and reads its user version as before.
 */
/** A file the store made itself, holding one prospect, with noise over one of its pages. */
async function damagePage(page: number): Promise<void> {
  // The store writes the file first so that the page to be damaged exists. Connections are then
  // closed and the instance dropped, because a store that still held the file would not open the
  // altered bytes.
  await temp.store.saveContact(contact('Ana', at(1)));
  await temp.access.closeAll();
  DatabaseHelper.resetInstanceForTests();
  const bytes = readFileSync(temp.databasePath);
  // SQLite keeps its page size as a big-endian 16-bit number at byte 16 of the file.
  const pageSize = bytes.readUInt16BE(16);
  // The noise starts 8 bytes into the page. With pages of 4096 bytes, page 2 is overwritten from
  // 4104 up to 8192; for page 1 just the first 8 bytes of the file's header survive.
  bytes.fill(0xa5, (page - 1) * pageSize + 8, page * pageSize);
  writeFileSync(temp.databasePath, bytes);
}

/** Registers a recording wrapper around the temp store's access; returns it. */
function recordStatements(delay?: (sql: string) => number): RecordingAccess {
  // The wrapper stands in front of the real access, so statements still run. A delay chosen by the
  // statement's text stretches the moments at which calls could overlap.
  const recording = new RecordingAccess(temp.access, delay);
  sqliteAccessService.register(recording);
  return recording;
}

describe('opening', () => {
  it('creates the file on first use with its tables and the current user version, then lists nothing', async () => {
    // This listing is the first use of the store, and the file is created by it.
    expect(await temp.store.getContacts()).toEqual([]);

    temp.withFile((db) => {
      expect(userVersion(db)).toBe(schemaVersion);
      expect(tableNames(db)).toEqual(storeTables);
      // Each column becomes one line of name, type, not-null and primary key. The id gives 'id
      // TEXT false true' because SQLite does not imply NOT NULL for a TEXT primary key, which is
      // why a row with a null id can exist in a later test.
      const columns = (table: string) =>
        (
          db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[]
        ).map((c) => [c.name, c.type, c.notnull === 1, c.pk === 1].join(' '));
      expect(columns('contacts')).toEqual([
        'id TEXT false true',
        'name TEXT true false',
        'company TEXT false false',
        'phone TEXT false false',
        'email TEXT false false',
        'address TEXT false false',
        'notes TEXT false false',
        'stage TEXT true false',
        'expected_revenue REAL true false',
        'follow_up_date TEXT false false',
        'last_contact_date TEXT true false',
      ]);
      expect(columns('activities')).toEqual([
        'id TEXT false true',
        'contact_id TEXT true false',
        'type TEXT true false',
        'notes TEXT true false',
        'timestamp TEXT true false',
      ]);
      expect(columns('settings')).toEqual(['key TEXT false true', 'value TEXT true false']);
      expect(db.pragma('foreign_key_list(activities)')).toEqual([
        expect.objectContaining({ table: 'contacts', from: 'contact_id', to: 'id', on_delete: 'CASCADE' }),
      ]);
      // Besides the primary keys' own indexes, the history's, the summary's and the remembered changes'.
      expect(
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
          .pluck()
          .all(),
      ).toEqual([
        'activities_by_contact',
        'activities_by_type',
        'follow_up_changes_by_contact',
        'stage_changes_by_contact',
      ]);
      // The order of the two columns matters: with the prospect first and the time second, one
      // prospect's history can be found and read in time order from the index.
      expect(db.pragma('index_info(activities_by_contact)')).toEqual([
        expect.objectContaining({ name: 'contact_id' }),
        expect.objectContaining({ name: 'timestamp' }),
      ]);
    });
  });

  it.each([
    ['the current version is used as found', schemaVersion],
    ['a later version is re-stamped the current one with its tables untouched', 7],
  ])('a file at %s', async (_, version) => {
    // A schema of someone else's making: the store would fail to create its own over it.
    temp.withFile((db) => {
      // This table lacks most of the store's columns, and there is no activities table. Creating
      // the store's own tables would fail on the name `contacts`, so a successful listing shows
      // that none was attempted.
      db.exec(`CREATE TABLE contacts (id TEXT, name TEXT, last_contact_date TEXT);
               INSERT INTO contacts VALUES ('c-1', 'Ana', '2025-06-01T12:00:00.000');
               PRAGMA user_version = ${version};`);
    });

    const [only] = await temp.store.getContacts();

    // The file has no stage column, and the missing value reads as `lead`.
    expect(only).toMatchObject({ id: 'c-1', name: 'Ana', stage: LeadStage.lead, lastContactDate: at(1) });
    temp.withFile((db) => {
      expect(userVersion(db)).toBe(schemaVersion);
      // Still the one table: the later version changes the stamp and adds nothing.
      expect(tableNames(db)).toEqual(['contacts']);
    });
  });

  it('an existing empty file at version 0 gets every table', async () => {
    // SQLite takes a file of zero bytes for an empty database whose user version is 0, so it goes
    // the same way as a file that does not exist yet.
    writeFileSync(temp.databasePath, '');
    await temp.store.saveContact(contact('Ana', at(1)));
    temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([schemaVersion, storeTables]));
  });

  // Each row gives a way to break the opening, the way to mend it, a part of the expected message
  // and the kind the store must report.
  it.each<[string, () => void | Promise<void>, () => void, string, StoreOpenFailure]>([
    [
      'the databases directory is missing',
      () => rmSync(temp.directory, { recursive: true }),
      () => mkdirSync(temp.directory),
      'directory does not exist',
      'unknown',
    ],
    [
      'the file is not a database',
      () =>
        writeFileSync(
          temp.databasePath,
          'not a database, just text that is long enough to be read'.repeat(20),
        ),
      () => rmSync(temp.databasePath),
      'file is not a database',
      'corrupt',
    ],
    [
      'a page of the file is damaged',
      () => damagePage(2),
      () => rmSync(temp.databasePath),
      'database disk image is malformed',
      'corrupt',
    ],
    [
      'creating the tables fails (version 0 with a contacts table already there)',
      () => temp.withFile((db) => db.exec('CREATE TABLE contacts (x)')),
      () => temp.withFile((db) => db.exec('DROP TABLE contacts')),
      'table contacts already exists',
      'unknown',
    ],
  ])(
    'when %s, reports it, keeps nothing open or cached, and the next call opens anew',
    async (_, breakFile, mendFile, failure, kind) => {
      await breakFile();
      // Registered after the damage is done, so that the wrapper counts the openings of this test
      // and not the one that made the file.
      const recording = recordStatements();

      // One promise is judged twice, so both expectations concern the same attempt. A second call
      // would open the file again and upset the count below.
      const listing = temp.store.getContacts();
      await expect(listing).rejects.toThrow(StoreOpenError);
      await expect(listing).rejects.toMatchObject({ kind, message: expect.stringContaining(failure) });
      // A connection left open after the failure would keep hold of the file that is about to be
      // mended.
      expect(temp.access.openConnections).toBe(0);

      mendFile();
      expect(await temp.store.getContacts()).toEqual([]);
      // The failed opening and the one after mending. If the store had kept the failed opening,
      // the second call would have failed again without trying.
      expect(recording.openedPaths).toHaveLength(2);
      temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([schemaVersion, storeTables]));
    },
  );

  // The flag tells whether a full check is expected. Making tables and stamping a version both
  // write to the file; using it as found does not.
  it.each<[string, () => Promise<void>, boolean]>([
    ['a new file, before its tables are made', async () => undefined, true],
    [
      'a file at another version, before it is re-stamped',
      async () => {
        await temp.store.getContacts();
        // The version is changed from outside, on a sound file the store has just made, so that
        // nothing but the stamp calls for a write.
        temp.withFile((db) => db.exec('PRAGMA user_version = 7'));
      },
      true,
    ],
    [
      'a sound file at the current version, which is used as found',
      async () => temp.store.getContacts().then(() => undefined),
      false,
    ],
  ])('reads the whole file at opening only where the opening writes: %s', async (_, prepare, checked) => {
    await prepare();
    // Without closing and resetting, the store would go on with the connection it has and no
    // opening would be recorded.
    await temp.access.closeAll();
    DatabaseHelper.resetInstanceForTests();
    const recording = recordStatements();

    await temp.store.getContacts();
    expect(recording.statements.includes('PRAGMA quick_check')).toBe(checked);
  });

  describe('where SQLite only says a statement could not be finalised (the web build)', () => {
    /** The SQLite access of the test, with every failure reported in the web build's words. */
    function speakLikeTheWebBuild(): void {
      // Wraps the test's real access, so the statements and their effects are genuine and just the
      // error text is replaced. Opening, closing and serialising keep their own errors.
      const inner = temp.access;
      const vague = async <T>(work: () => Promise<T>): Promise<T> => {
        try {
          return await work();
        } catch {
          // The original error is dropped on purpose: its text would tell the store that the file
          // is damaged.
          throw new Error('Error finalizing statement');
        }
      };
      sqliteAccessService.register({
        databasesDirectory: () => inner.databasesDirectory(),
        open: async (path) => {
          const connection = await inner.open(path);
          return {
            run: (sql, params) => vague(() => connection.run(sql, params)),
            all: (sql, params) => vague(() => connection.all(sql, params)),
            close: () => connection.close(),
            serialize: () => connection.serialize(),
          };
        },
        deserialize: (bytes) => inner.deserialize(bytes),
      });
    }

    it.each([
      ['its first page', 1],
      ['the page of its first table', 2],
    ])('tells a file with %s overwritten as corrupt', async (_, page) => {
      // The damage comes first because making the file needs a store that works normally.
      await damagePage(page);
      speakLikeTheWebBuild();
      await expect(temp.store.getContacts()).rejects.toMatchObject({
        name: 'StoreOpenError',
        kind: 'corrupt',
      });
    });

    it('leaves any other failure as it was', async () => {
      const ana = contact('Ana', at(1));
      // The prospect and the first activity are written through the plain access. The instance is
      // reset afterwards so that the next call opens the file through the rewording one.
      await temp.store.saveContact(ana);
      await temp.store.addActivity(activity(ana.id, at(1), 'same-id'));
      speakLikeTheWebBuild();
      DatabaseHelper.resetInstanceForTests();

      // The file is sound and the insert fails on its repeated id. The store gets the same vague
      // words as for a damaged page and must not turn them into an opening error.
      const failure = temp.store.addActivity(activity(ana.id, at(2), 'same-id'));
      await expect(failure).rejects.toThrow('Error finalizing statement');
      await expect(failure).rejects.not.toBeInstanceOf(StoreOpenError);
      expect(await temp.store.getActivitiesForContact(ana.id)).toHaveLength(1);
    });
  });

  it('writes nothing over a file found damaged, however often the store is used', async () => {
    await damagePage(2);
    // The damaged bytes as they are before any use, to be compared in full at the end.
    const before = readFileSync(temp.databasePath);
    const ana = contact('Ana', at(1));

    // Reads and writes alternate, and each of the four must fail in the same way. A store that
    // refused the first call and then went ahead would be caught here.
    for (const use of [
      () => temp.store.getContacts(),
      () => temp.store.saveContact(ana),
      () => temp.store.addActivity(activity(ana.id, at(2))),
      () => temp.store.getActivitiesForContact(ana.id),
    ]) {
      await expect(use()).rejects.toMatchObject({ name: 'StoreOpenError', kind: 'corrupt' });
    }

    expect(readFileSync(temp.databasePath).equals(before)).toBe(true);
    // SQLite writes a rollback journal beside the file when a transaction changes it; one left
    // here would betray a write that had begun.
    expect(existsSync(`${temp.databasePath}-journal`)).toBe(false);
  });

  it.each<[string, StoreOpenFailure, string]>([
    ["the web build's worker after another tab took the file", 'otherTab', 'Invalid VFS state'],
    [
      "the browser's refusal of the file another tab holds",
      'otherTab',
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    ],
    [
      'a file that is not a database, as Android reports it',
      'corrupt',
      'Error code 26: file is not a database',
    ],
    ['a full disk', 'unknown', 'database or disk is full'],
  ])('tells %s as %s', async (_, kind, message) => {
    // Opening fails with nothing but the given text, so the kind can be derived from the message
    // alone. A text that matches no known case, such as the full disk, ends as `unknown`.
    sqliteAccessService.register({
      databasesDirectory: async () => temp.directory,
      open: async () => {
        throw new Error(message);
      },
      deserialize: () => temp.access.deserialize(new Uint8Array()),
    });
    // The platform's own words are kept behind the kind, so they are not lost to whoever reads the
    // error.
    await expect(temp.store.getContacts()).rejects.toMatchObject({
      name: 'StoreOpenError',
      kind,
      message: `Cannot open the database (${kind}): ${message}`,
    });
  });

  it('a failed table creation leaves the file as it was (one exclusive transaction)', async () => {
    // Just `activities` is taken. The tables created before the clash must vanish with it, so the
    // list afterwards holds that one name and the version is still 0.
    temp.withFile((db) => db.exec('CREATE TABLE activities (x)'));
    await expect(temp.store.getContacts()).rejects.toThrow('table activities already exists');
    temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([0, ['activities']]));
  });

  it('concurrent first operations share one opening of the file and one creation', async () => {
    const recording = recordStatements((sql) => (sql.startsWith('PRAGMA') ? 2 : 0));
    const ana = contact('Ana', at(1));

    // None of the three is awaited before the next is issued. The save was issued first, so the
    // listing already contains Ana.
    const [, listed, history] = await Promise.all([
      temp.store.saveContact(ana),
      temp.store.getContacts(),
      temp.store.getActivitiesForContact(ana.id),
    ]);

    expect(recording.openedPaths).toEqual([temp.databasePath]);
    // One CREATE TABLE for each expected table; a second creation would add to the count or fail
    // on names already taken.
    expect(recording.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(
      storeTables.length,
    );
    expect(listed).toEqual([ana]);
    expect(history).toEqual([]);
    expect(await temp.store.database).toBe(await DatabaseHelper.instance.database);
  });
});

describe('contacts', () => {
  it('reads back every field, to the microsecond, with or without a follow-up date', async () => {
    // The 41,317 microseconds are not a whole number of milliseconds, so a reading cut to the
    // millisecond would differ.
    const withFollowUp = contact('Ana', at(2, 9, 41_317), {
      followUpDate: at(9),
      expectedRevenue: 1234.5,
      stage: LeadStage.won,
    });
    const without = contact('Beto', at(1));
    await temp.store.saveContact(withFollowUp);
    await temp.store.saveContact(without);

    expect(await temp.store.getContacts()).toEqual([withFollowUp, without]);
    // Looks at the stored values: an unset follow-up is NULL and not an empty text, and a moment
    // without microseconds is written with three decimals.
    const followUps = temp.withFile((db) =>
      db.prepare('SELECT name, follow_up_date FROM contacts ORDER BY name').raw().all(),
    );
    expect(followUps).toEqual([
      ['Ana', '2025-06-09T12:00:00.000'],
      ['Beto', null],
    ]);
  });

  it('replaces the row of a prospect saved again, keeping its activities', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(1)));
    // `copyWith` is given the stage, and the record is built again around it to change the name
    // too. The id stays, so the save meets the stored row.
    const renamed = new LeadContact({ ...ana.copyWith(LeadStage.inTalks), name: 'Ana María' });

    await temp.store.saveContact(renamed);

    expect(await temp.store.getContacts()).toEqual([renamed]);
    // A replace in SQLite deletes the old row and inserts the new one. Were the cascade enforced,
    // the history would go with the old row.
    expect(await temp.store.getActivitiesForContact(ana.id)).toHaveLength(1);
  });

  it('lists the latest last contact first, and an activity moves its prospect to the front', async () => {
    // Dora is one microsecond later than Carla. As text that is '12:00:00.000001' against
    // '12:00:00.000', and the longer one sorts after its own beginning, so the text order is the
    // time order.
    const [carla, ana, beto, dora] = [
      contact('Carla', at(3)),
      contact('Ana', at(1)),
      contact('Beto', at(2)),
      contact('Dora', at(3, 12, 1)),
    ];
    for (const record of [carla, ana, beto, dora]) await temp.store.saveContact(record);
    expect((await temp.store.getContacts()).map((c) => c.name)).toEqual(['Dora', 'Carla', 'Beto', 'Ana']);

    // The stored last contact comes from this clock when the activity is added, which lifts Ana
    // from last place to first.
    clockService.register({ now: () => at(20) });
    await temp.store.addActivity(activity(ana.id, at(20)));
    expect((await temp.store.getContacts()).map((c) => c.name)).toEqual(['Ana', 'Dora', 'Carla', 'Beto']);
  });

  // The double binds whole numbers as the devices do (64-bit integers); the browser test of the
  // store checks the web build's own SQLite.
  it('stores whole amounts beyond ±2^53 as REAL, exactly, where a device would refuse or clamp them as 64-bit integers', async () => {
    const amounts = hardAmounts;
    // The index serves as the microsecond of the last contact, so no two prospects tie in the
    // list.
    const saved = amounts.map((amount, i) => contact(`C${i}`, at(1, 12, i), { expectedRevenue: amount }));

    for (const one of saved) await temp.store.saveContact(one);

    const back = await temp.store.getContacts();
    // Both sides are sorted by amount because the list comes newest first, the reverse of the
    // order of saving.
    expect(back.map((c) => c.expectedRevenue).sort((a, b) => a - b)).toEqual(
      [...amounts].sort((a, b) => a - b),
    );
    // A column may hold values of several types in SQLite, so equal numbers alone would not show
    // how they are stored. One distinct type, real, must come out.
    const kinds = temp.withFile((db) =>
      db.prepare('SELECT DISTINCT typeof(expected_revenue) FROM contacts').pluck().all(),
    );
    expect(kinds).toEqual(['real']);
  });

  it('refuses an expected revenue of NaN before any SQL runs, writing nothing', async () => {
    const bad = contact('Ana', at(1), { expectedRevenue: Number.NaN });

    await expect(temp.store.saveContact(bad)).rejects.toThrow(
      `Cannot save contact "${bad.id}": expectedRevenue must be a number, got NaN`,
    );
    // No file exists yet, so the refusal came even before the store opened its database.
    expect(existsSync(temp.databasePath)).toBe(false);

    // Once the file is open the same save must still be refused, with a RangeError, and the table
    // stay empty.
    await temp.store.getContacts();
    await expect(temp.store.saveContact(bad)).rejects.toThrow(RangeError);
    expect(snapshot().contacts).toEqual([]);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'stores an expected revenue of %p as a REAL and reads it back, also after a change of stage',
    async (revenue) => {
      const ana = contact('Ana', at(1), { expectedRevenue: revenue });

      await temp.store.saveContact(ana);
      expect(
        temp.withFile((db) => db.prepare('SELECT typeof(expected_revenue) FROM contacts').pluck().get()),
      ).toBe('real');
      expect(await temp.store.getContact(ana.id)).toEqual(ana);

      // Saved a second time so that the infinite value also survives the replacement of a row that
      // is already stored.
      await temp.store.saveContact(ana.copyWith(LeadStage.won));
      expect(await temp.store.getContacts()).toEqual([ana.copyWith(LeadStage.won)]);
    },
  );

  // Raw inserts can place such values because SQLite converts what it can and keeps the rest:
  // 'mucho' stays text in a REAL column, and a blob stays a blob in a TEXT one. The row without an
  // id has no `rowId` to report.
  it.each([
    [
      'a blob in a text column',
      "INSERT INTO contacts VALUES ('c-1', 'Ana', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      'company',
      'c-1',
    ],
    [
      'text in the revenue column',
      "INSERT INTO contacts VALUES ('c-2', 'Ana', '', '', '', '', '', 'lead', 'mucho', NULL, '2025-06-01T12:00:00.000')",
      'expected_revenue',
      'c-2',
    ],
    [
      'a null id',
      "INSERT INTO contacts VALUES (NULL, 'Ana', '', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      'id',
      undefined,
    ],
  ])('fails the list on a row with %s, naming the column and the row', async (_, insert, column, rowId) => {
    // Saving a sound prospect makes the tables the raw insert needs, and shows that one bad row
    // fails the list even beside a good one.
    await temp.store.saveContact(contact('Beto', at(1)));
    temp.withFile((db) => db.exec(insert));
    const listing = temp.store.getContacts();
    await expect(listing).rejects.toThrow(RecordReadError);
    await expect(listing).rejects.toMatchObject({ column, rowId });
  });
});

describe('the latest contacts', () => {
  it('are the first of the whole list, in its order, however many are asked for', async () => {
    const stored = [
      contact('Carla', at(3)),
      contact('Ana', at(1)),
      contact('Beto', at(2)),
      contact('Dora', at(3, 12, 1)),
    ];
    for (const record of stored) await temp.store.saveContact(record);
    const whole = await temp.store.getContacts();

    // A limit of 2 cuts the whole list after its second row, and a limit of 10 is more than the
    // four stored, so all of them come.
    expect(await temp.store.getContactList(2)).toEqual({ records: whole.slice(0, 2), unreadable: [] });
    expect(await temp.store.getContactList(10)).toEqual({ records: whole, unreadable: [] });
  });
});

describe('one contact by id', () => {
  it('reads the one row, even beside a row that cannot be read, and nothing for an unknown id', async () => {
    const ana = contact('Ana', at(2, 9, 41_317), { followUpDate: at(9) });
    await temp.store.saveContact(ana);
    // The blob in `company` would fail a whole listing. Ana can still be read because just the row
    // with her id is looked at, and asking for the broken id does fail.
    temp.withFile((db) =>
      db.exec(
        "INSERT INTO contacts VALUES ('broken', 'Beto', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      ),
    );

    expect(await temp.store.getContact(ana.id)).toEqual(ana);
    expect(await temp.store.getContact('nobody')).toBeUndefined();
    await expect(temp.store.getContact('broken')).rejects.toThrow(RecordReadError);
  });
});

describe('activities', () => {
  it("lists only the given prospect's history, newest first", async () => {
    const [ana, beto] = [contact('Ana', at(1)), contact('Beto', at(1))];
    // Added out of order, with Beto's entry among them. Two of Ana's share a second and differ
    // below the millisecond, .041 against .041317, which the order must tell apart.
    const history = [
      activity(ana.id, at(2, 12, 41_000)),
      activity(ana.id, at(3)),
      activity(ana.id, at(2, 12, 41_317)),
      activity(beto.id, at(4)),
      activity(ana.id, at(1)),
    ];
    for (const entry of history) await temp.store.addActivity(entry);

    const listed = await temp.store.getActivitiesForContact(ana.id);

    expect(listed.map((entry) => entry.timestamp.toString())).toEqual([
      '2025-06-03T12:00:00.000',
      '2025-06-02T12:00:00.041317',
      '2025-06-02T12:00:00.041',
      '2025-06-01T12:00:00.000',
    ]);
    expect(listed[0]).toEqual(history[1]);
    expect(await temp.store.getActivitiesForContact(randomUUID())).toEqual([]);
  });

  it("sets the prospect's stored last contact to now, while the caller's record keeps its own", async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    // No fixed clock is registered here. The activity's time is taken before the call, so the last
    // contact that the store writes can be equal or later but not earlier.
    const call = activity(ana.id, LocalDateTime.now());

    await temp.store.addActivity(call);

    const [stored] = await temp.store.getContacts();
    expect(stored!.lastContactDate.compareTo(call.timestamp)).toBeGreaterThanOrEqual(0);
    expect(ana.lastContactDate).toEqual(at(1));
    // A save writes the whole row, so the caller's older last contact goes over the newer stored
    // one. Editing through `updateContact` differs in this and keeps the stored date.
    await temp.store.saveContact(ana.copyWith(LeadStage.proposal));
    expect((await temp.store.getContacts())[0]!.lastContactDate).toEqual(at(1));
  });

  it('stores an activity whose prospect does not exist, changing no prospect', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    // The contact id belongs to nobody. The table declares a foreign key, but the insert must
    // succeed, so code that reads activities cannot count on their prospect being there.
    const stray = activity(randomUUID(), at(5));

    await temp.store.addActivity(stray);

    expect(await temp.store.getActivitiesForContact(stray.contactId)).toEqual([stray]);
    expect(await temp.store.getContacts()).toEqual([ana]);
  });

  it('rolls back a failed activity (a duplicate id): both tables stay as they were and the store stays usable', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();
    // The clock is moved to the 9th before the failing call, so a last contact updated without its
    // activity would show in the snapshot.
    clockService.register({ now: () => at(9) });

    await expect(temp.store.addActivity(activity(ana.id, at(3), first.id))).rejects.toThrow(
      'UNIQUE constraint failed',
    );

    expect(snapshot()).toEqual(before);
    await temp.store.addActivity(activity(ana.id, at(4)));
    expect((await temp.store.getActivitiesForContact(ana.id)).map((a) => a.timestamp)).toEqual([
      at(4),
      at(2),
    ]);
    // The later activity does bring the date to the 9th, which shows that the rollback left no
    // transaction open behind it.
    expect((await temp.store.getContacts())[0]!.lastContactDate).toEqual(at(9));
  });
});

describe('statement order on the one connection', () => {
  it('issues an activity as BEGIN IMMEDIATE, INSERT, UPDATE, COMMIT, or ROLLBACK when it fails, and holds the connection meanwhile', async () => {
    const recording = recordStatements((sql) => (sql.startsWith('INSERT') ? 3 : 1));
    const ana = contact('Ana', at(1));
    // The file is opened and its tables made first, and the log is then emptied in place, so the
    // list below holds just the statements of the five calls.
    await temp.store.getContacts();
    recording.statements.length = 0;

    // The same activity is added twice. The second insert fails on its id, so its transaction ends
    // in ROLLBACK without reaching the UPDATE.
    const duplicate = activity(ana.id, at(2));
    // All five calls are issued at once, and `allSettled` is used because one of them is meant to
    // fail.
    await Promise.allSettled([
      temp.store.saveContact(ana),
      temp.store.addActivity(duplicate),
      temp.store.getContacts(),
      temp.store.addActivity(duplicate),
      temp.store.getActivitiesForContact(ana.id),
    ]);

    expect(recording.maxInFlight).toBe(1);
    // Each statement is cut to its first two words. Ana is not stored when the save looks for her,
    // so there is no earlier state to compare and no second reading follows the insert. An
    // activity shows no such reading, as it changes neither stage nor follow-up.
    expect(recording.statements.map((sql) => sql.split(' ').slice(0, 2).join(' '))).toEqual([
      // A save may change a stored prospect's stage or follow-up: those are read before it.
      'BEGIN IMMEDIATE',
      'SELECT json_group_array(json_array(id,',
      'INSERT OR',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'INSERT INTO',
      'UPDATE contacts',
      'COMMIT',
      'SELECT *',
      'BEGIN IMMEDIATE',
      'INSERT INTO',
      'ROLLBACK',
      'SELECT *',
    ]);
  });
});

describe('editing a prospect', () => {
  it('writes the edited fields and keeps the id, the stored last contact and the history', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    clockService.register({ now: () => at(5) });
    await temp.store.addActivity(activity(ana.id, at(5)));
    // Taken after the activity has been added, so it holds the history that the edit must leave
    // alone.
    const historyBefore = snapshot().activities;

    // The caller's copy still has the last contact it was opened with.
    const edited = new LeadContact({
      ...ana,
      name: 'Ana María',
      phone: '3009998877',
      address: 'Cra 7 # 71-21, Bogotá',
      stage: LeadStage.proposal,
      expectedRevenue: 2500,
      followUpDate: at(12, 9),
    });
    // `edited` was built from a record whose last contact is the 1st, while the store has the 5th.
    // The result must carry every edited field together with the stored date.
    const stored = await temp.store.updateContact(edited);

    expect(stored).toEqual(new LeadContact({ ...edited, lastContactDate: at(5) }));
    expect(await temp.store.getContacts()).toEqual([stored]);
    expect(snapshot().activities).toEqual(historyBefore);
  });

  it('clears a follow-up to NULL', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(9) });
    await temp.store.saveContact(ana);

    // Undefined has to be written as NULL. An edit that skipped unset fields would leave the old
    // follow-up in place.
    await temp.store.updateContact(new LeadContact({ ...ana, followUpDate: undefined }));

    expect(snapshot().contacts).toEqual([expect.objectContaining({ id: ana.id, follow_up_date: null })]);
  });

  it.each<[string, (ana: LeadContact) => LeadContact, string | RegExp]>([
    ['no prospect has the id', (ana) => new LeadContact({ ...ana, id: 'gone' }), 'no such contact'],
    [
      'the row written cannot be read back',
      (ana) => {
        // After an update the trigger puts a blob into `company`. The UPDATE itself succeeds and
        // the failure comes when the row is read back, so the edit must be undone after it was
        // made. The trigger's own update does not set it off again, since SQLite leaves recursive
        // triggers off unless asked.
        temp.withFile((db) =>
          db.exec(`CREATE TRIGGER spoil AFTER UPDATE ON contacts BEGIN
                     UPDATE contacts SET company = x'00' WHERE id = NEW.id; END`),
        );
        return ana;
      },
      'column "company" must be text or null',
    ],
  ])('when %s, fails and leaves both tables as they were', async (_, target, failure) => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    // `target` runs here because the trigger needs the table to exist. The snapshot comes after
    // it, so the setup is not mistaken for a change by the edit.
    const edited = new LeadContact({ ...target(ana), name: 'Otra' });
    const before = snapshot();

    await expect(temp.store.updateContact(edited)).rejects.toThrow(failure);

    expect(snapshot()).toEqual(before);
  });
});

describe('amounts beyond the exact whole numbers of a double', () => {
  // None of these is a safe integer, so `realParam` gives text for them: 2 ** 64 becomes
  // '18446744073709552000', which reads back as the very same double.
  it.each([2 ** 64, -1e21, 2 ** 53 + 2])(
    '%d is edited, deleted and restored as the same REAL',
    async (amount) => {
      const ana = contact('Ana', at(1));
      await temp.store.saveContact(ana);

      const stored = await temp.store.updateContact(new LeadContact({ ...ana, expectedRevenue: amount }));
      expect(stored.expectedRevenue).toBe(amount);
      const before = snapshot();
      // Deleting and restoring must return the amount untouched, so the snapshot from after the
      // edit is the measure.
      await temp.store.restoreContact(await temp.store.deleteContact(ana.id));

      expect(snapshot()).toEqual(before);
      expect(
        temp.withFile((db) => db.prepare('SELECT typeof(expected_revenue) FROM contacts').pluck().get()),
      ).toBe('real');
    },
  );
});

describe('deleting and restoring a prospect', () => {
  /** Ana with two interactions, written with values the records would not write themselves. */
  async function anaWithHistory() {
    const ana = contact('Ana', at(1), { followUpDate: at(9, 8), notes: 'Cliente antiguo' });
    const beto = contact('Beto', at(1));
    await temp.store.saveContact(ana);
    await temp.store.saveContact(beto);
    await temp.store.addActivity(activity(ana.id, at(2, 12, 41_317)));
    await temp.store.addActivity(activity(ana.id, at(3)));
    await temp.store.addActivity(activity(beto.id, at(4)));
    // An older tool's row: NULL company, an integer revenue, a stage in capitals.
    temp.withFile((db) =>
      db
        .prepare("UPDATE contacts SET company = NULL, expected_revenue = 250, stage = 'WON' WHERE id = ?")
        .run(ana.id),
    );
    return { ana, beto };
  }

  // Adds the storage type of the revenue, which the value alone hides: 250 stored as an integer
  // would read the same in script.
  const rowsOf = (id: string) =>
    temp.withFile((db) => ({
      contacts: db.prepare('SELECT *, typeof(expected_revenue) AS kind FROM contacts WHERE id = ?').all(id),
      activities: db.prepare('SELECT * FROM activities WHERE contact_id = ? ORDER BY id').all(id),
    }));

  it('removes the prospect and its activities together, and tells what it removed', async () => {
    const { ana, beto } = await anaWithHistory();
    const history = await temp.store.getActivitiesForContact(ana.id);

    const removed = await temp.store.deleteContact(ana.id);

    // The contact handed back is the record as the app reads it, with NULL as an empty company and
    // 'WON' as `lead`. It does not carry enough to rebuild the row, which the next test shows is
    // restored all the same.
    expect(removed.contact).toMatchObject({ id: ana.id, name: 'Ana', company: '', stage: LeadStage.lead });
    expect(removed.activities).toEqual(history);
    expect(rowsOf(ana.id)).toEqual({ contacts: [], activities: [] });
    expect((await temp.store.getContacts()).map((c) => c.id)).toEqual([beto.id]);
    expect(await temp.store.getActivitiesForContact(beto.id)).toHaveLength(1);
  });

  it('puts every row back exactly as it was stored', async () => {
    const { ana } = await anaWithHistory();
    const before = snapshot();
    const anaRows = rowsOf(ana.id);

    // Undoing a deletion through the record alone would write '' and 'lead' here, so comparing raw
    // rows shows that the stored values travelled along.
    await temp.store.restoreContact(await temp.store.deleteContact(ana.id));

    expect(snapshot()).toEqual(before);
    expect(rowsOf(ana.id)).toEqual(anaRows);
    // Checks the setup as well: the rows compared above really held the odd values and not ones
    // the app would have written.
    expect(anaRows.contacts).toEqual([
      expect.objectContaining({ company: null, expected_revenue: 250, stage: 'WON', kind: 'real' }),
    ]);
  });

  // The first case fails at the prospect's own row, when her activities have already been deleted
  // inside the transaction. The second puts a blob into the notes of the activity of the 3rd,
  // which then cannot be told as removed.
  it.each<[string, () => void]>([
    [
      'removing the prospect fails after its activities are gone',
      () =>
        temp.withFile((db) =>
          db.exec(`CREATE TRIGGER keep BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'kept'); END`),
        ),
    ],
    [
      'one activity cannot be read',
      () =>
        temp.withFile((db) =>
          db.exec("UPDATE activities SET notes = x'00' WHERE timestamp LIKE '2025-06-03%'"),
        ),
    ],
  ])('when %s, fails and leaves both tables as they were', async (_, breakIt) => {
    const { ana } = await anaWithHistory();
    breakIt();
    // Taken after the break, since the blob is itself a change to the activities.
    const before = snapshot();

    await expect(temp.store.deleteContact(ana.id)).rejects.toThrow();

    expect(snapshot()).toEqual(before);
  });

  it('refuses an unknown id, changing nothing', async () => {
    await anaWithHistory();
    const before = snapshot();
    await expect(temp.store.deleteContact('nobody')).rejects.toThrow('Cannot delete contact "nobody"');
    expect(snapshot()).toEqual(before);
  });

  it('a restore that meets a row already back fails and leaves both tables as they were', async () => {
    const { ana } = await anaWithHistory();
    const removed = await temp.store.deleteContact(ana.id);
    // One activity id is taken again meanwhile: the prospect's row must not come back alone.
    const [taken] = removed.activities;
    // A stray activity of an unknown prospect takes one of the removed ids, so the restore
    // collides on that row.
    await temp.store.addActivity(activity(randomUUID(), at(6), taken!.id));
    const before = snapshot();

    await expect(temp.store.restoreContact(removed)).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
    // The snapshot already covers this; it is said once more because Ana without her history is
    // the half-done result to be ruled out.
    expect(rowsOf(ana.id).contacts).toEqual([]);
  });
});

describe('an interaction with the next follow-up', () => {
  it('stores both and the last contact in one step, and clearing writes NULL', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(3) });
    await temp.store.saveContact(ana);
    clockService.register({ now: () => at(4, 10) });

    const call = activity(ana.id, at(4, 10));
    // One call writes three things: the activity, the follow-up moved from the 3rd to the 11th,
    // and the last contact taken from the clock.
    await temp.store.addActivityWithFollowUp(call, at(11, 9));
    expect(await temp.store.getContact(ana.id)).toEqual(
      new LeadContact({ ...ana, followUpDate: at(11, 9), lastContactDate: at(4, 10) }),
    );
    expect(await temp.store.getActivitiesForContact(ana.id)).toEqual([call]);

    // Undefined here means that the follow-up is cleared and not that it is left as it was.
    await temp.store.addActivityWithFollowUp(activity(ana.id, at(4, 11)), undefined);
    expect((await temp.store.getContact(ana.id))?.followUpDate).toBeUndefined();
  });

  it('a failed insert leaves both tables as they were', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(3) });
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();

    // The id is already stored, so the insert fails. A follow-up on the 20th in the file would
    // show that the prospect had been changed without the activity.
    await expect(
      temp.store.addActivityWithFollowUp(activity(ana.id, at(5), first.id), at(20)),
    ).rejects.toThrow('UNIQUE constraint failed');
    expect(snapshot()).toEqual(before);
  });
});

describe('files written before follow-ups and addresses were set', () => {
  it('read as before: no follow-up, empty address, and the list order is unchanged', async () => {
    temp.withFile((db) => {
      // The file is written by hand with both spellings of nothing: NULL in one row and an empty
      // text in the other for the follow-up, and the same for the address. Both must read alike.
      db.exec(`CREATE TABLE contacts (id TEXT PRIMARY KEY, name TEXT NOT NULL, company TEXT, phone TEXT,
                 email TEXT, address TEXT, notes TEXT, stage TEXT NOT NULL, expected_revenue REAL NOT NULL,
                 follow_up_date TEXT, last_contact_date TEXT NOT NULL);
               CREATE TABLE activities (id TEXT PRIMARY KEY, contact_id TEXT NOT NULL, type TEXT NOT NULL,
                 notes TEXT NOT NULL, timestamp TEXT NOT NULL,
                 FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE);
               INSERT INTO contacts VALUES ('c-1', 'Ana', 'Acme', '300', '', NULL, '', 'inTalks', 100, NULL,
                 '2025-06-02T12:00:00.000');
               INSERT INTO contacts VALUES ('c-2', 'Beto', '', '301', '', '', '', 'lead', 0, '',
                 '2025-06-03T12:00:00.000');
               PRAGMA user_version = 1;`);
    });

    const listed = await temp.store.getContacts();

    // Beto's last contact is a day later than Ana's, so c-2 comes first.
    expect(listed.map((c) => [c.id, c.followUpDate, c.address])).toEqual([
      ['c-2', undefined, ''],
      ['c-1', undefined, ''],
    ]);
  });
});

describe('many records at once', () => {
  /** `count` prospects, each with `perContact` interactions, every one a different date-time. */
  function batchOf(count: number, perContact: number) {
    // The index is the microsecond of the last contact, which keeps each one distinct. The notes
    // carry quotes, a semicolon and a line break, characters that a text built into JSON or SQL
    // must escape.
    const contacts = Array.from({ length: count }, (_, n) =>
      contact(`Cliente ${n}`, LocalDateTime.of(2025, 1, 1, 8, 0, 0, n), { notes: `nota "${n}";\n` }),
    );
    // Interactions fall on successive days from the 1st of December, so `perContact` must not
    // exceed 31.
    const activities = contacts.flatMap((owner, n) =>
      Array.from({ length: perContact }, (_, k) =>
        activity(owner.id, LocalDateTime.of(2024, 12, 1 + k, 9, 0, 0, n)),
      ),
    );
    return { contacts, activities };
  }
  // Sorts a copy, because the lists come by date and a batch may be stored in any order.
  const byId = <T extends { id: string }>(records: readonly T[]) =>
    [...records].sort((a, b) => a.id.localeCompare(b.id));

  it('stores a batch larger than one statement takes, every field as given, last contacts untouched', async () => {
    const stored = contact('Ana', at(1));
    await temp.store.saveContact(stored);
    // More prospects and interactions than one statement takes of each.
    const batch = batchOf(1000, 11);
    const renamed = new LeadContact({ ...stored, name: 'Ana María', lastContactDate: at(2) });
    // This record and `later` share an id within one batch, and the second must be the one stored.
    // Its notes look like JSON and hold a backslash and a control character.
    const twice = contact('Beto', at(3), { notes: '{"no": "JSON"} \\ \u0001' });
    const later = new LeadContact({ ...twice, expectedRevenue: 0.1 + 0.2, followUpDate: at(4) });

    // `insertRows` takes (999 - 1) / 1 = 998 rows at a time with one REAL column and 10,000 with
    // none. The 1003 prospects and 11,000 interactions therefore need more than one statement
    // each.
    await temp.store.saveBatch({
      contacts: [twice, ...batch.contacts, renamed, later],
      activities: batch.activities,
    });

    const all = await temp.store.getAllRecords();
    expect(byId(all.contacts)).toEqual(byId([...batch.contacts, renamed, later]));
    expect(byId(all.activities)).toEqual(byId(batch.activities));
    // The generated prospects have last contacts in January 2025, so these two from June lead the
    // list, the 3rd before the 2nd.
    expect(all.contacts.slice(0, 2)).toEqual([later, renamed]);
  });

  it('stores all of a batch or none of it: a repeated activity id at its end stores nothing', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();
    // The repeated activity stands behind 240 new ones, so the failure concerns a batch that is
    // sound up to its last row.
    const batch = batchOf(120, 2);

    await expect(
      temp.store.saveBatch({ contacts: batch.contacts, activities: [...batch.activities, first] }),
    ).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
  });

  it('keeps an expected revenue of ±Infinity, and refuses NaN before any SQL runs', async () => {
    const endless = [
      contact('Ana', at(1), { expectedRevenue: Infinity }),
      contact('Beto', at(2), { expectedRevenue: -Infinity }),
    ];
    // JSON has no infinity and would write null in its place, so the two signs coming back show
    // that the revenue did not travel that way.
    await temp.store.saveBatch({ contacts: endless, activities: [] });
    expect(byId(await temp.store.getContacts())).toEqual(byId(endless));

    const bad = contact('Carla', at(3), { expectedRevenue: Number.NaN });
    await expect(temp.store.saveBatch({ contacts: [bad], activities: [] })).rejects.toThrow(
      `Cannot save contact "${bad.id}": expectedRevenue is NaN`,
    );
    // Just the two infinite prospects are there: the refused batch added nothing.
    expect(snapshot().contacts).toHaveLength(2);
  });

  it('replaces both tables with a batch and returns the file as it was before', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    const before = snapshot();
    const batch = batchOf(3, 2);

    // The return value is the former database as bytes, which is what an undo would need.
    const previous = await temp.store.replaceAll(batch);

    const all = await temp.store.getAllRecords();
    expect(byId(all.contacts)).toEqual(byId(batch.contacts));
    expect(byId(all.activities)).toEqual(byId(batch.activities));
    // better-sqlite3 opens a buffer as a database in memory, so the old content can be read
    // without touching the store's file.
    const old = new Database(Buffer.from(previous));
    try {
      expect(old.prepare('SELECT * FROM contacts ORDER BY id').all()).toEqual(before.contacts);
      expect(old.prepare('SELECT * FROM activities ORDER BY id').all()).toEqual(before.activities);
    } finally {
      old.close();
    }
  });

  it('leaves both tables as they were when the replacement fails part-way', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    const before = snapshot();
    const batch = batchOf(100, 3);
    // Index 250 of 300 is the second interaction of prospect 83. Added again at the end, it
    // clashes with its own batch and not with a stored row.
    const repeated = batch.activities[250]!;

    await expect(
      temp.store.replaceAll({ contacts: batch.contacts, activities: [...batch.activities, repeated] }),
    ).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
  });

  it('takes a backup whose counts and bytes come from one moment: a write issued meanwhile waits', async () => {
    // The gate can hold back statements that match a pattern. The first save runs before a hold is
    // set, so opening the file is not affected.
    const gate = new StatementGate(temp.access);
    sqliteAccessService.register(gate);
    await temp.store.saveContact(contact('Ana', at(1)));
    // The write is issued while the backup is counting, before it has asked for the bytes.
    const release = gate.hold(/count\(\*\)/);

    // Not awaited, because the backup stands still at its count until `release` is called.
    const backup = temp.store.backup();
    // Waiting for the held statement makes sure that the backup has begun before the write is
    // issued; otherwise the order would depend on timing.
    await until(() => gate.waiting.length === 1);
    const write = temp.store.saveContact(contact('Beto', at(2)));
    release();
    const { bytes, contactCount, activityCount } = await backup;
    // The write is awaited before the end, so that the last expectation sees it finished.
    await write;

    const copy = new Database(Buffer.from(bytes));
    try {
      // The copy has Ana alone, and the counts below agree with it. Beto, issued while the backup
      // was under way, reaches just the store's own file.
      expect(copy.prepare('SELECT name FROM contacts').pluck().all()).toEqual(['Ana']);
    } finally {
      copy.close();
    }
    expect([contactCount, activityCount]).toEqual([1, 0]);
    expect(snapshot().contacts).toHaveLength(2);
  });
});

describe('a backup of a phone in a team', () => {
  it('leaves the team sync state out, the sign-in token and its bytes included, and keeps every prospect', async () => {
    await temp.store.saveContact(contact('Ana', at(1)));
    const token = 'eyJhbGciOiJFZERTQSJ9.secret-of-this-phone';
    const db = await temp.store.database;
    // Written through the store's own connection, as no method used here fills the sync tables.
    await db.run("INSERT INTO sync_state (key, value) VALUES ('session', ?)", [JSON.stringify({ token })]);
    await db.run(
      "INSERT INTO sync_outbox (id, row_id, op, hlc, queued_at, change) VALUES ('c1', 'r1', 'upsert', 'h', 0, '{}')",
    );

    const { bytes, contactCount } = await temp.store.backup();

    // Counting rows would not be enough: SQLite may leave the content of deleted rows in the
    // unused parts of its pages, so the bytes themselves are searched.
    expect(Buffer.from(bytes).includes(Buffer.from(token))).toBe(false);
    const copy = new Database(Buffer.from(bytes));
    try {
      expect(copy.prepare('SELECT name FROM contacts').pluck().all()).toEqual(['Ana']);
      // The two counts are added, so zero means that both tables are empty in the copy.
      expect(
        copy
          .prepare('SELECT (SELECT count(*) FROM sync_state) + (SELECT count(*) FROM sync_outbox)')
          .pluck()
          .get(),
      ).toBe(0);
    } finally {
      copy.close();
    }
    expect(contactCount).toBe(1);
    // The phone itself stays in its team.
    expect(await db.all('SELECT key FROM sync_state')).toEqual([{ key: 'session' }]);
  });
});

/**
 * Waits turn by turn of the event loop, which lets pending promises and statements move on in
 * between. It gives up after about a thousand turns, so a condition that does not come true fails
 * with its own message instead of hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 1000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
