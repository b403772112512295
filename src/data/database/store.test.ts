/*
 * Runs the store against real SQLite files and checks how it opens, fails, recovers and orders its
 * statements. A test usually prepares the file behind the store's back, as SQL through
 * `temp.withFile` or as raw bytes, then calls an ordinary store method, whose first use opens the
 * file. It then looks at the file itself or at the statements a recording access noted. The store
 * keeps its opening between calls, so a test that needs a fresh one closes the connections and
 * resets the `DatabaseHelper` instance first. A replacement access has to be registered before
 * that opening, because the store asks for its access there.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LeadStage } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { activity, at, contact } from '@test/support/june_store';
import { RecordingAccess } from '@test/support/recording_access';

import { DatabaseHelper, schemaVersion } from './database_helper';
import { StoreOpenError, type StoreOpenFailure } from './store_open_error';

const temp = tempStoreForEachTest();

afterEach(() => {
  clockService.reset();
});

/**
 * With `simple`, better-sqlite3 returns the bare number instead of a list of row objects, so it
 * can be compared with `schemaVersion` directly.
 */
const userVersion = (db: Database.Database) => db.pragma('user_version', { simple: true });
/** Every table the store makes, by name: the team sync's stay empty without a team. */
const storeTables = [
  'activities',
  'contacts',
  'follow_up_changes',
  'history_start',
  'interaction_outcomes',
  'message_templates',
  'settings',
  'stage_changes',
  'sync_activities',
  'sync_conflicts',
  'sync_conflicts_settled',
  'sync_contacts',
  'sync_outbox',
  'sync_outcomes',
  'sync_state',
  'sync_templates',
  'sync_tombstones',
];
/**
 * Sorted by name, so the result compares with `storeTables` as a plain list; that list has to stay
 * alphabetical when a table is added.
 */
const tableNames = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

/**
 * A store file with a prospect whose page `page` (1-based) is then overwritten with noise, the
 * header page left sound: SQLite opens it and reads its user version as before.
 */
/** A file the store made itself, holding one prospect, with noise over one of its pages. */
async function damagePage(page: number): Promise<void> {
  // Saving goes through the store, so the file gets its full schema and the current user version
  // before it is damaged.
  await temp.store.saveContact(contact('Ana', at(1)));
  // The connection is closed before the bytes are read and replaced, and the instance is reset so
  // that the next store call opens the damaged file instead of using a connection made before.
  await temp.access.closeAll();
  DatabaseHelper.resetInstanceForTests();
  const bytes = readFileSync(temp.databasePath);
  // SQLite's file header holds the page size as a big-endian 16-bit number at offset 16. It is
  // read before the noise goes in, since damage to page 1 covers that field too.
  const pageSize = bytes.readUInt16BE(16);
  // The first 8 bytes of the page stay and the end is exclusive: with 4096-byte pages, page 2 is
  // overwritten from 4104 up to 8192. For page 1 this covers bytes 8 to 4095, including half of
  // the 16-byte header text by which SQLite knows its files.
  bytes.fill(0xa5, (page - 1) * pageSize + 8, page * pageSize);
  writeFileSync(temp.databasePath, bytes);
}

/** Registers a recording wrapper around the temp store's access; returns it. */
function recordStatements(delay?: (sql: string) => number): RecordingAccess {
  // The wrapper sits on `temp.access`, so the connections it opens still count in
  // `temp.access.openConnections`. A store that is already open goes on unrecorded, because
  // `openFile` is where the registered access is asked for.
  const recording = new RecordingAccess(temp.access, delay);
  sqliteAccessService.register(recording);
  return recording;
}

describe('opening', () => {
  it('creates the file on first use with its tables and the current user version, then lists nothing', async () => {
    expect(await temp.store.getContacts()).toEqual([]);

    temp.withFile((db) => {
      expect(userVersion(db)).toBe(schemaVersion);
      expect(tableNames(db)).toEqual(storeTables);
      // Flattens a column to "name type notnull pk". 'id TEXT false true' is a primary key without
      // NOT NULL: SQLite lets such a text key hold NULL, a case the tolerant list has to cope
      // with.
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
      // Checks the declaration alone; SQLite carries out the cascade just on connections that have
      // `foreign_keys` switched on.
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
        'interaction_outcomes_by_contact',
        'stage_changes_by_contact',
      ]);
      // The order of the columns matters: with `contact_id` first, the index finds one prospect's
      // rows, already sorted by `timestamp`.
      expect(db.pragma('index_info(activities_by_contact)')).toEqual([
        expect.objectContaining({ name: 'contact_id' }),
        expect.objectContaining({ name: 'timestamp' }),
      ]);
    });
  });

  it.each([
    ['the current version is used as found', schemaVersion],
    ['a later version is re-stamped the current one with its tables untouched', schemaVersion + 1],
  ])('a file at %s', async (_, version) => {
    // A schema of someone else's making: the store would fail to create its own over it.
    temp.withFile((db) => {
      // The table has three columns and no `stage`, unlike the store's own. Any attempt to create
      // the schema would stop at "table contacts already exists", so a successful read shows that
      // no creation was tried.
      db.exec(`CREATE TABLE contacts (id TEXT, name TEXT, last_contact_date TEXT);
               INSERT INTO contacts VALUES ('c-1', 'Ana', '2025-06-01T12:00:00.000');
               PRAGMA user_version = ${version};`);
    });

    const [only] = await temp.store.getContacts();

    // The row has no stage column, and the prospect is still read, with `lead` as its stage.
    expect(only).toMatchObject({ id: 'c-1', name: 'Ana', stage: LeadStage.lead, lastContactDate: at(1) });
    temp.withFile((db) => {
      expect(userVersion(db)).toBe(schemaVersion);
      expect(tableNames(db)).toEqual(['contacts']);
    });
  });

  it('an existing empty file at version 0 gets every table', async () => {
    // SQLite takes a file of zero bytes as an empty database whose user version is 0, so the
    // opening treats it like a new file.
    writeFileSync(temp.databasePath, '');
    await temp.store.saveContact(contact('Ana', at(1)));
    temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([schemaVersion, storeTables]));
  });

  // The five entries are the case's name, how to break the file, how to mend it, a part of
  // SQLite's message and the kind the failure must be given.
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
      // Breaking comes before recording, because `damagePage` opens the store itself and that
      // opening must not be counted below.
      await breakFile();
      const recording = recordStatements();

      // The promise is kept so that both expectations look at the same failure. A second call
      // would open the file again and spoil the count of openings.
      const listing = temp.store.getContacts();
      await expect(listing).rejects.toThrow(StoreOpenError);
      await expect(listing).rejects.toMatchObject({ kind, message: expect.stringContaining(failure) });
      // `openFile` closes its connection before it passes a failure on; otherwise a handle would
      // stay on the broken file.
      expect(temp.access.openConnections).toBe(0);

      // The instance is deliberately not reset here: the store itself must have dropped the failed
      // opening. Two opened paths are then expected, the failed one and the one after mending.
      mendFile();
      expect(await temp.store.getContacts()).toEqual([]);
      expect(recording.openedPaths).toHaveLength(2);
      temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([schemaVersion, storeTables]));
    },
  );

  it.each<[string, () => Promise<void>, boolean]>([
    ['a new file, before its tables are made', async () => undefined, true],
    [
      'a file at another version, before it is re-stamped',
      async () => {
        // Lets the store make a sound file first, then raises its version by one, so that the
        // opening under test has a stamp to write.
        await temp.store.getContacts();
        temp.withFile((db) => db.exec(`PRAGMA user_version = ${schemaVersion + 1}`));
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
    // Whatever the preparation opened is let go, so the recording covers one complete opening.
    await temp.access.closeAll();
    DatabaseHelper.resetInstanceForTests();
    const recording = recordStatements();

    await temp.store.getContacts();
    // This is `includes` on an array, so it looks for a statement with exactly this text, not for
    // a part of one.
    expect(recording.statements.includes('PRAGMA quick_check')).toBe(checked);
  });

  describe('where SQLite only says a statement could not be finalised (the web build)', () => {
    /** The SQLite access of the test, with every failure reported in the web build's words. */
    function speakLikeTheWebBuild(): void {
      const inner = temp.access;
      // Replaces the message of every failed statement, which leaves `storeOpenFailure` with
      // nothing to recognise: it answers 'unknown', and the store has to check the file to learn
      // more.
      const vague = async <T>(work: () => Promise<T>): Promise<T> => {
        try {
          return await work();
        } catch {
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
      // The two pages fail at different moments. Noise on page 1 already defeats reading the user
      // version. With page 2 the version reads as current, so the opening makes no whole-file
      // check and the damage shows when a statement reaches that page.
      await damagePage(page);
      speakLikeTheWebBuild();
      await expect(temp.store.getContacts()).rejects.toMatchObject({
        name: 'StoreOpenError',
        kind: 'corrupt',
      });
    });

    it('leaves any other failure as it was', async () => {
      const ana = contact('Ana', at(1));
      await temp.store.saveContact(ana);
      // The fixed id makes the later insert collide with this row's primary key, a failure that
      // has nothing to do with damage.
      await temp.store.addActivity(activity(ana.id, at(1), 'same-id'));
      speakLikeTheWebBuild();
      // Without the reset the store would keep the connection it opened before the wrapper was
      // registered, and the failure would arrive in SQLite's own words.
      DatabaseHelper.resetInstanceForTests();

      const failure = temp.store.addActivity(activity(ana.id, at(2), 'same-id'));
      await expect(failure).rejects.toThrow('Error finalizing statement');
      await expect(failure).rejects.not.toBeInstanceOf(StoreOpenError);
      // The connection still works after the failure, and the first interaction alone is stored.
      expect(await temp.store.getActivitiesForContact(ana.id)).toHaveLength(1);
    });
  });

  it('writes nothing over a file found damaged, however often the store is used', async () => {
    await damagePage(2);
    const before = readFileSync(temp.databasePath);
    const ana = contact('Ana', at(1));

    // Functions rather than promises, so that each use starts after the one before has failed.
    // From the second use on, the store has already seen the damage and checks the whole file
    // before handing out a connection.
    for (const use of [
      () => temp.store.getContacts(),
      () => temp.store.saveContact(ana),
      () => temp.store.addActivity(activity(ana.id, at(2))),
      () => temp.store.getActivitiesForContact(ana.id),
    ]) {
      await expect(use()).rejects.toMatchObject({ name: 'StoreOpenError', kind: 'corrupt' });
    }

    expect(readFileSync(temp.databasePath).equals(before)).toBe(true);
    // SQLite keeps a rollback journal beside the file while a transaction changes pages; one left
    // here would mean that a write had begun.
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
    // `open` itself throws, so no connection exists yet and the kind has to come from the text of
    // the error alone.
    sqliteAccessService.register({
      databasesDirectory: async () => temp.directory,
      open: async () => {
        throw new Error(message);
      },
      deserialize: () => temp.access.deserialize(new Uint8Array()),
    });
    await expect(temp.store.getContacts()).rejects.toMatchObject({
      name: 'StoreOpenError',
      kind,
      message: `Cannot open the database (${kind}): ${message}`,
    });
  });

  it('a failed table creation leaves the file as it was (one exclusive transaction)', async () => {
    temp.withFile((db) => db.exec('CREATE TABLE activities (x)'));
    await expect(temp.store.getContacts()).rejects.toThrow('table activities already exists');
    // Tables created before the collision must be gone again and the version still 0; otherwise
    // the next opening would find a half-made schema.
    temp.withFile((db) => expect([userVersion(db), tableNames(db)]).toEqual([0, ['activities']]));
  });

  it('concurrent first operations share one opening of the file and one creation', async () => {
    const recording = recordStatements((sql) => (sql.startsWith('PRAGMA') ? 2 : 0));
    const ana = contact('Ana', at(1));

    // All three are called in the same turn: the first starts the opening and the others receive
    // the same promise. The list then runs behind the save in the queue, which is why it already
    // contains Ana.
    const [, listed, history] = await Promise.all([
      temp.store.saveContact(ana),
      temp.store.getContacts(),
      temp.store.getActivitiesForContact(ana.id),
    ]);

    expect(recording.openedPaths).toEqual([temp.databasePath]);
    // One CREATE TABLE for each table: a second creation would double the count.
    expect(recording.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(
      storeTables.length,
    );
    expect(listed).toEqual([ana]);
    expect(history).toEqual([]);
    expect(await temp.store.database).toBe(await DatabaseHelper.instance.database);
  });
});

describe('statement order on the one connection', () => {
  it('issues an activity as BEGIN IMMEDIATE, INSERT, UPDATE, COMMIT, or ROLLBACK when it fails, and holds the connection meanwhile', async () => {
    // The insert is made the slowest statement, so a later read would overtake it if the
    // connection did not hold statements back.
    const recording = recordStatements((sql) => (sql.startsWith('INSERT') ? 3 : 1));
    const ana = contact('Ana', at(1));
    // Gets the opening out of the way, then empties the recorded list in place, so that what
    // follows holds just the statements of the five calls.
    await temp.store.getContacts();
    recording.statements.length = 0;

    // The same interaction is added twice: its id is free the first time and taken the second,
    // which gives one COMMIT and one ROLLBACK. That rejection is why the calls are gathered with
    // `allSettled`.
    const duplicate = activity(ana.id, at(2));
    await Promise.allSettled([
      temp.store.saveContact(ana),
      temp.store.addActivity(duplicate),
      temp.store.getContacts(),
      temp.store.addActivity(duplicate),
      temp.store.getActivitiesForContact(ana.id),
    ]);

    expect(recording.maxInFlight).toBe(1);
    // The first two words are enough to tell the statements apart: 'INSERT OR' belongs to the
    // saved prospect, 'INSERT INTO' to an interaction. The expected list follows the order of the
    // calls, with no statement of another call inside a transaction.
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
