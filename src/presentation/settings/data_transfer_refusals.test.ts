/*
 * These tests drive the backup, CSV, restore and undo flows against a real SQLite store and check
 * what a failure or a refusal leaves behind. Each test fills the store, prepares the file that the
 * fake chooser will hand over, runs a flow with the deps from `surroundings()`, then compares the
 * messages, the questions, the news and the stored data. Failures reject and still show one
 * message, while a refused file ends the flow normally before any question is asked. The last test
 * covers the case between the two: a file restored without its unreadable rows, then undone.
 */
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { schemaVersion } from '@/data/database/database_helper';

import {
  ana,
  changed,
  dataTransferForEachTest,
  restoredNews,
  sorted,
  stored,
  until,
} from '@test/support/data_transfer_flows';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact, anActivity } from '@test/support/records';

import { exportBackup, exportCsv, restoreBackup, type DataTransferDeps } from './data_transfer_actions';

const { temp, surroundings, backupOf, storedRecords } = dataTransferForEachTest();

describe('a flow that fails', () => {
  /** After a restore was offered: a store that refuses every new prospect from now on. */
  const refuseInserts = () => {
    // A second connection writes the trigger into the database file, so it outlives this
    // connection and meets the store's own inserts. Reads and writes to other tables still work,
    // so a flow gets as far as its first new prospect before it fails.
    const db = new Database(temp.databasePath);
    try {
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON contacts BEGIN SELECT RAISE(ABORT, 'full'); END`);
    } finally {
      db.close();
    }
  };
  // A case's `fail` is called without being awaited, but limiting the storage takes awaited
  // queries. The case therefore only raises this flag, and the test body acts on it right after
  // `fail`.
  let fillStorage = false;
  // Without this reset, the cases that run after the storage case would get the page limit as
  // well.
  afterEach(() => {
    fillStorage = false;
  });
  const failingHandOver = (files: FakeFileTransfer) =>
    jest.spyOn(files, 'handOver').mockRejectedValue(new Error('no app can take the file'));

  // Each row holds the case's name, how to make it fail, the flow to run and the one message
  // expected. `fail` receives the fake file service and a valid backup; `failingHandOver` simply
  // ignores the second.
  it.each<
    [
      string,
      (files: FakeFileTransfer, file: Uint8Array) => void,
      (deps: DataTransferDeps) => Promise<void>,
      string,
    ]
  >([
    [
      'a backup the share sheet cannot take',
      failingHandOver,
      exportBackup,
      'No se pudo exportar la copia de seguridad',
    ],
    ['a CSV export the share sheet cannot take', failingHandOver, exportCsv, 'No se pudo exportar a CSV'],
    [
      'a restore of a file that cannot be read',
      (files) => jest.spyOn(files, 'pick').mockRejectedValue(new Error('the file is gone')),
      restoreBackup,
      'No se pudo restaurar la copia de seguridad',
    ],
    [
      'a restore the store refuses',
      (files, file) => {
        // The trigger has to come after the test's own `replaceAll(stored)`, which inserts
        // prospects too and would be refused by it.
        refuseInserts();
        files.willPick(file);
      },
      restoreBackup,
      'No se pudo restaurar la copia de seguridad',
    ],
    [
      "a restore for which the phone's storage has no room",
      (files, file) => {
        // The backup grows by 500 prospects with a note of 500 characters each, about 250,000
        // characters in all. That cannot fit in the pages the small store already has, so the
        // restore must ask for new ones.
        files.willPick(
          changed(file, (db) =>
            db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
                     INSERT INTO contacts SELECT 'id-' || i, 'P' || i, '', '', '', '', printf('%.500c', 'x'),
                       'lead', 0, NULL, '2025-05-01T09:00:00.000' FROM n`),
          ),
        );
        fillStorage = true;
      },
      restoreBackup,
      'No hay espacio suficiente en el teléfono',
    ],
  ])('%s says so, and the store stays as it was', async (_, fail, flow, message) => {
    // The backup holds Carla while the store holds `stored`, so a restore that went through, even
    // in part, would show in the comparison at the end.
    const file = await backupOf({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    await temp.store.replaceAll(stored);
    const { deps, files, messages, news } = surroundings();
    fail(files, file);
    if (fillStorage) {
      // The store's file may grow no further: what SQLite says when the disk is full.
      const connection = await temp.store.database;
      // The limit is set to the present page count, so the next page the store needs is refused.
      // SQLite keeps `max_page_count` per connection, which is why it is set on the store's own
      // one and not on a second connection as in `refuseInserts`.
      const [pages] = await connection.all('PRAGMA page_count');
      await connection.run(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    }
    const recordsBefore = await storedRecords();

    // The flow shows its message and then throws the same error again, so the rejection and the
    // single message are both expected.
    await expect(flow(deps)).rejects.toThrow();

    // In the storage case the text comes from the error itself and replaces the flow's general "No
    // se pudo restaurar" message.
    expect(messages).toEqual([{ text: message, action: undefined }]);
    expect(news).toEqual([]);
    expect(await storedRecords()).toEqual(recordsBefore);
  });

  // The inserts are refused only after the restore has succeeded, because the restore has to
  // insert prospects itself. The undo must then put Carla back, and that insert fails.
  it('an undo the store refuses says so, and the restored data stays', async () => {
    const file = await backupOf(stored);
    await temp.store.replaceAll({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    const { deps, files, messages, news } = surroundings();
    files.willPick(file);
    await restoreBackup(deps);
    refuseInserts();

    // `onPress` starts the undo without returning its promise, so the test waits for the second
    // message instead of awaiting the flow.
    messages[0]!.action!.onPress();
    await until(() => messages.length === 2);

    expect(messages[1]).toEqual({ text: 'No se pudo deshacer la restauración', action: undefined });
    // The one piece of news is that of the restore; the failed undo announces nothing.
    expect(news).toEqual([restoredNews]);
    expect(await storedRecords()).toEqual(sorted(stored));
  });
});

describe('a file that is refused', () => {
  const notLumivenda = 'Este archivo no es una copia de Lumivenda';
  const damaged = 'La copia está dañada';

  // Each case turns a valid backup into the file to refuse, or ignores it and builds another.
  // Files that are not SQLite or have an unexpected schema get `notLumivenda`, while a broken file
  // that still starts like a SQLite database gets `damaged`.
  it.each<[string, (backup: Uint8Array) => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), notLumivenda],
    ['a text file', () => new TextEncoder().encode('Nombre;Empresa\r\nAna;Acme\r\n'), notLumivenda],
    ['a SQLite file cut short', (backup) => backup.slice(0, backup.length / 2), damaged],
    [
      'a SQLite file with a page overwritten',
      (backup) => {
        // `slice` copies the bytes before they are changed. Bytes 4104 to 8191 are overwritten and
        // the first 4096 stay, so the SQLite header at the start is intact and the damage lies
        // further in.
        const broken = backup.slice();
        broken.fill(0xa5, 4096 + 8, 2 * 4096);
        return broken;
      },
      damaged,
    ],
    [
      'a SQLite file of another schema',
      () => {
        // The database is whole and has a version number, but its only table is one the app does
        // not know. The bytes are copied out before `finally` closes it.
        const other = new Database(':memory:');
        try {
          other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 1');
          return new Uint8Array(other.serialize());
        } finally {
          other.close();
        }
      },
      notLumivenda,
    ],
    [
      'a file at a later schema version',
      (backup) => changed(backup, (db) => db.pragma(`user_version = ${schemaVersion + 1}`)),
      'La copia es de una versión más nueva de Lumivenda',
    ],
    [
      'a file with a missing column',
      (backup) => changed(backup, (db) => db.exec('ALTER TABLE contacts DROP COLUMN address')),
      notLumivenda,
    ],
    [
      'a file whose table checks its rows (a CHECK no app of ours writes)',
      (backup) =>
        changed(backup, (db) =>
          db.exec(`ALTER TABLE contacts RENAME TO old;
                   CREATE TABLE contacts (id TEXT PRIMARY KEY, name TEXT NOT NULL, company TEXT, phone TEXT,
                     email TEXT, address TEXT, notes TEXT, stage TEXT NOT NULL, expected_revenue REAL NOT NULL,
                     follow_up_date TEXT, last_contact_date TEXT NOT NULL CHECK (length(last_contact_date) > 0));
                   INSERT INTO contacts SELECT * FROM old; DROP TABLE old;`),
        ),
      notLumivenda,
    ],
    [
      'a file with a trigger',
      (backup) =>
        changed(backup, (db) =>
          db.exec("CREATE TRIGGER t AFTER INSERT ON contacts BEGIN SELECT RAISE(ABORT, 'no'); END"),
        ),
      notLumivenda,
    ],
    [
      'a file with an expression index',
      (backup) => changed(backup, (db) => db.exec('CREATE INDEX slow ON contacts (length(notes))')),
      notLumivenda,
    ],
  ])("%s: says why and leaves the store's file byte for byte as it was", async (_, make, message) => {
    const file = make(await backupOf(stored));
    const carla = aContact({ name: 'Carla' });
    await temp.store.replaceAll({ contacts: [carla], activities: [anActivity({ contactId: carla.id })] });
    // Raw bytes are a stricter check than records: even a write that left every row equal could
    // change the file.
    const bytesBefore = readFileSync(temp.databasePath);
    const { deps, files, messages, news, questions } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(messages).toEqual([{ text: message, action: undefined }]);
    expect(readFileSync(temp.databasePath).equals(bytesBefore)).toBe(true);
    // No question was asked, so the refusal came before the restore dialog, and no news means the
    // store announced no change.
    expect([questions, news]).toEqual([[], []]);
  });

  it("judges the file's schema before any of its SQL runs: integrity_check never meets a CHECK", async () => {
    const file = changed(await backupOf(stored), (db) =>
      db.exec(`CREATE TABLE extra (x TEXT CHECK (x <> 'a'))`),
    );
    // Collects the SQL of each `all` call on the deserialized copy, in order, while the real
    // access service does the work behind the wrapper.
    const seen: string[] = [];
    const inner = sqliteAccessService.get();
    sqliteAccessService.register({
      databasesDirectory: () => inner.databasesDirectory(),
      open: (path) => inner.open(path),
      deserialize: async (bytes) => {
        const copy = await inner.deserialize(bytes);
        return {
          ...copy,
          // The statement is recorded before it runs, so one that fails is listed too. Calling
          // through `copy` keeps its `this`, which a method taken over by the spread would lose.
          all: (sql, params) => (seen.push(sql), copy.all(sql, params)),
          close: () => copy.close(),
        };
      },
    });
    const { deps, files, messages } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(messages.map((shown) => shown.text)).toEqual([notLumivenda]);
    // Reading the schema is the only query: the `extra` table is enough to refuse the file, so
    // nothing later, `integrity_check` included, gets to run.
    expect(seen).toEqual(['SELECT type, name, tbl_name, sql FROM sqlite_schema']);
  });
});

describe('a file with rows that cannot be read', () => {
  it('restores the readable rows, says how many were left out, and the undo puts back the store as it was', async () => {
    // SQLite stores a blob in a text column without complaint, which makes these rows unreadable
    // to the app. One prospect and one interaction are spoiled, hence `unreadable: 2` below.
    const file = changed(await backupOf(stored), (db) => {
      db.exec("UPDATE contacts SET company = x'00' WHERE name = 'Beto'");
      db.exec(
        `UPDATE activities SET notes = x'01' WHERE contact_id = '${ana.id}' AND notes = 'Demo; firma en abril'`,
      );
    });
    // The store itself holds an unreadable row of each kind of column before the restore.
    const carla = aContact({ name: 'Carla' });
    await temp.store.replaceAll({ contacts: [carla], activities: [anActivity({ contactId: carla.id })] });
    const db = new Database(temp.databasePath);
    db.exec(`INSERT INTO contacts VALUES ('t', 'Texto', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000');
             INSERT INTO contacts VALUES ('n', 'Número', '', '', '', '', '', 'lead', 'mucho', NULL, '2025-06-01T12:00:00.000');
             INSERT INTO contacts VALUES ('d', 'Fecha', '', '', '', '', '', 'lead', 0, x'02', '2025-06-01T12:00:00.000');
             INSERT INTO contacts VALUES (NULL, 'Sin id', '', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000');`);
    // The rows are read with plain SQL so that the blobs, the text in the revenue column and the
    // missing id are compared exactly as stored.
    const rowsBefore = db.prepare('SELECT * FROM contacts ORDER BY id, name').all();
    db.close();
    const { deps, files, messages, questions } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    // `current` is 5 because unreadable rows count as well: Carla and the four inserted above.
    expect(questions).toEqual([
      { contacts: 1, activities: 2, unreadable: 2, current: 5, corrected: [], leftOut: 0 },
    ]);
    expect(messages.map((shown) => shown.text)).toEqual(['Copia restaurada sin 2 filas ilegibles']);
    expect((await storedRecords()).contacts.map((contact) => contact.name)).toEqual(['Ana Pérez']);

    messages[0]!.action!.onPress();
    // The restore left one prospect, so a count of 5 shows that the undo has finished.
    await until(async () => (await temp.store.countContacts()) === 5);
    const after = new Database(temp.databasePath);
    try {
      expect(after.prepare('SELECT * FROM contacts ORDER BY id, name').all()).toEqual(rowsBefore);
    } finally {
      after.close();
    }
  });
});
