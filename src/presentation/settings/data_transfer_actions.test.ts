import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { schemaVersion } from '@/data/database/database_helper';
import type { StoreChange } from '@/data/database/store_change';
import type { RecordBatch } from '@/data/models/record_batch';
import type { MessageAction } from '@/presentation/shell/message_bar';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact, anActivity } from '@test/support/records';

import {
  exportBackup,
  exportCsv,
  restoreBackup,
  type DataTransferDeps,
  type RestoreQuestion,
} from './data_transfer_actions';

const temp = tempStoreForEachTest();
const today = LocalDateTime.of(2025, 6, 1, 18, 30);

afterEach(() => {
  fileTransferService.reset();
  clockService.reset();
});

interface Shown {
  readonly text: string;
  readonly action?: MessageAction;
}

/**
 * The flows' surroundings: a fake picker and share sheet, the messages they give, the questions
 * they ask, what the app was held for, and the changes the store announced meanwhile.
 */
function surroundings(answer: boolean = true, undoAnyway: boolean = true, inTeam = false) {
  // The flows look up the share sheet, the file chooser and today's date.
  const files = new FakeFileTransfer();
  fileTransferService.register(files);
  clockService.register({ now: () => today });
  const messages: Shown[] = [];
  const news: Pick<StoreChange, 'replacedAll' | 'origin'>[] = [];
  temp.store.subscribe(({ replacedAll, origin }) => news.push({ replacedAll, origin }));
  const questions: RestoreQuestion[] = [];
  const undoQuestions: number[] = [];
  const held: string[] = [];
  const deps: DataTransferDeps = {
    store: temp.store,
    showMessage: (text, action) => messages.push({ text, action }),
    confirmRestore: async (question) => {
      questions.push(question);
      return answer;
    },
    confirmUndo: async (changes) => {
      undoQuestions.push(changes);
      return undoAnyway;
    },
    holdWhile: async (text, work) => {
      held.push(text);
      return work();
    },
    inTeam: () => inTeam,
  };
  return { deps, files, messages, news, questions, undoQuestions, held };
}

const restoredNews = { replacedAll: true, origin: 'restore' };

const ana = aContact({ name: 'Ana Pérez', company: 'Ferretería "El Sol"', expectedRevenue: 2500.5 });
const beto = aContact({ name: 'Beto', lastContactDate: LocalDateTime.of(2025, 5, 2, 9, 15, 0, 41_317) });
const stored: RecordBatch = {
  contacts: [ana, beto],
  activities: [
    anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 5, 31, 10, 0) }),
    anActivity({
      contactId: ana.id,
      notes: 'Demo; firma en abril',
      timestamp: LocalDateTime.of(2025, 5, 30, 10, 0),
    }),
    anActivity({ contactId: beto.id, timestamp: LocalDateTime.of(2025, 5, 1, 10, 0) }),
  ],
};

async function backupOf(batch: RecordBatch): Promise<Uint8Array> {
  await temp.store.replaceAll(batch);
  return (await temp.store.backup()).bytes;
}

const sortedById = <T extends { id: string }>(records: readonly T[]) =>
  [...records].sort((a, b) => a.id.localeCompare(b.id));

async function storedRecords(): Promise<RecordBatch> {
  const { contacts, activities } = await temp.store.getAllRecords();
  return { contacts: sortedById(contacts), activities: sortedById(activities) };
}

const sorted = (batch: RecordBatch): RecordBatch => ({
  contacts: sortedById(batch.contacts),
  activities: sortedById(batch.activities),
});

/** A copy of a backup changed by `change` through SQLite, as another tool would change it. */
function changed(backup: Uint8Array, change: (db: Database.Database) => void): Uint8Array {
  const db = new Database(Buffer.from(backup));
  try {
    change(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

describe('the backup', () => {
  it('hands over the whole store as one SQLite file named for today and says what it holds', async () => {
    await temp.store.saveBatch(stored);
    const { deps, files, messages } = surroundings();

    await exportBackup(deps);

    expect(files.handedOver.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'lumivenda-copia-2025-06-01.db', mimeType: 'application/vnd.sqlite3' },
    ]);
    expect(messages).toEqual([{ text: 'Copia guardada: 2 prospectos, 3 interacciones', action: undefined }]);
    const copy = new Database(Buffer.from(files.bytesOf('lumivenda-copia-2025-06-01.db')));
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('user_version', { simple: true })).toBe(schemaVersion);
      expect(copy.prepare('SELECT name FROM contacts ORDER BY name').pluck().all()).toEqual([
        'Ana Pérez',
        'Beto',
      ]);
    } finally {
      copy.close();
    }
  });
});

describe('the CSV export', () => {
  it('hands over the prospects, latest contact first, then their interactions, as UTF-8 files named for today', async () => {
    await temp.store.saveBatch(stored);
    const { deps, files, messages } = surroundings();

    await exportCsv(deps);
    expect(messages).toEqual([{ text: 'CSV exportado: 2 prospectos', action: undefined }]);

    const rows = (name: string) =>
      new TextDecoder('utf-8', { ignoreBOM: true })
        .decode(files.bytesOf(name))
        .split('\r\n')
        .map((line) => line.split(';'));
    const contacts = rows('lumivenda-clientes-2025-06-01.csv');
    const activities = rows('lumivenda-interacciones-2025-06-01.csv');
    expect(contacts.map((row) => [row[0], row[10]])).toEqual([
      ['\uFEFFNombre', 'Interacciones'],
      ['Ana Pérez', '2'],
      ['Beto', '1'],
    ]);
    expect(activities.map((row) => row[0])).toEqual(['\uFEFFProspecto', 'Ana Pérez', 'Ana Pérez', 'Beto']);
    expect(files.handedOver.map((file) => file.mimeType)).toEqual(['text/csv', 'text/csv']);
  });

  it('leaves out the rows it cannot read, exports every other one and says how many stayed out', async () => {
    await temp.store.saveBatch(stored);
    // Stored by another program: a blob where a name belongs, an interaction without an id.
    const db = await temp.store.database;
    await db.run("UPDATE contacts SET name = x'00ff' WHERE id = ?", [beto.id]);
    await db.run('INSERT INTO activities VALUES (NULL, ?, ?, ?, ?)', [
      ana.id,
      'call',
      'x',
      '2025-05-29T10:00:00.000',
    ]);
    const { deps, files, messages } = surroundings();

    await exportCsv(deps);

    expect(messages).toEqual([
      { text: 'CSV exportado: 1 prospecto, sin 2 filas ilegibles', action: undefined },
    ]);
    const lines = (name: string) => new TextDecoder().decode(files.bytesOf(name)).split('\r\n');
    expect(lines('lumivenda-clientes-2025-06-01.csv').map((line) => line.split(';')[0])).toEqual([
      'Nombre',
      'Ana Pérez',
    ]);
    expect(lines('lumivenda-interacciones-2025-06-01.csv')).toHaveLength(4);
  });
});

describe('the restore', () => {
  it('asks with the counts of the file and of the store, replaces the data under the modal and announces it', async () => {
    const file = await backupOf(stored);
    await temp.store.replaceAll({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    const { deps, files, messages, news, questions, held } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(questions).toEqual([{ contacts: 2, activities: 3, unreadable: 0, current: 1 }]);
    expect(held).toEqual(['Restaurando copia…']);
    expect(await storedRecords()).toEqual(sorted(stored));
    expect(news).toEqual([restoredNews]);
    expect(messages.map((shown) => [shown.text, shown.action?.label])).toEqual([
      ['Copia restaurada', 'Deshacer'],
    ]);
  });

  it('"Deshacer" puts back what the restore replaced, asking nothing while nothing was written since', async () => {
    const file = await backupOf(stored);
    const carla = aContact({
      name: 'Carla',
      expectedRevenue: -1.5,
      followUpDate: LocalDateTime.of(2025, 6, 5, 9, 0),
    });
    const before: RecordBatch = { contacts: [carla], activities: [anActivity({ contactId: carla.id })] };
    await temp.store.replaceAll(before);
    const { deps, files, messages, news, undoQuestions } = surroundings();
    files.willPick(file);
    await restoreBackup(deps);

    messages[0]!.action!.onPress();
    await until(() => news.length === 2);

    expect(await storedRecords()).toEqual(sorted(before));
    expect(news).toEqual([restoredNews, restoredNews]);
    expect(undoQuestions).toEqual([]);
  });

  it.each<[string, boolean, 'before' | 'restored']>([
    ['"Deshacer igualmente" undoes them too', true, 'before'],
    ['"Cancelar" keeps the restored data and the changes', false, 'restored'],
  ])('after writes since the restore, "Deshacer" asks first: %s', async (_case, undoAnyway, outcome) => {
    const file = await backupOf(stored);
    const before: RecordBatch = { contacts: [aContact({ name: 'Carla' })], activities: [] };
    await temp.store.replaceAll(before);
    const { deps, files, messages, undoQuestions, held } = surroundings(true, undoAnyway);
    files.willPick(file);
    await restoreBackup(deps);
    await temp.store.setStage(ana.id, 'won');
    await temp.store.addActivity(anActivity({ contactId: beto.id }));
    const afterChanges = await storedRecords();

    messages[0]!.action!.onPress();
    await until(() => undoQuestions.length === 1 && (!undoAnyway || held.length === 2));

    expect(undoQuestions).toEqual([2]);
    expect(await storedRecords()).toEqual(outcome === 'before' ? sorted(before) : afterChanges);
  });

  it.each<[string, (files: FakeFileTransfer, file: Uint8Array) => void, boolean]>([
    ['the pick is cancelled', (files) => files.willCancel(), true],
    ['"Cancelar" is chosen', (files, file) => files.willPick(file), false],
  ])('changes nothing when %s', async (_, pick, answer) => {
    const file = await backupOf({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    await temp.store.replaceAll(stored);
    const bytesBefore = readFileSync(temp.databasePath);
    const { deps, files, messages, news } = surroundings(answer);
    pick(files, file);

    await restoreBackup(deps);

    expect(readFileSync(temp.databasePath).equals(bytesBefore)).toBe(true);
    expect([messages, news]).toEqual([[], []]);
  });

  it('writes issued after the restore began are refused, never applied over the restored data', async () => {
    const file = await backupOf(stored);
    const carla = aContact({ name: 'Carla' });
    await temp.store.replaceAll({ contacts: [carla], activities: [] });
    const { deps, files } = surroundings();
    files.willPick(file);
    const late: Promise<unknown>[] = [];
    deps.holdWhile = async (_text, work) => {
      const replacing = work();
      // A stage tap on the old list and an interaction saved while the rows are being replaced.
      late.push(
        temp.store.setStage(carla.id, 'won'),
        temp.store.addActivity(anActivity({ contactId: carla.id })),
      );
      return replacing;
    };

    await restoreBackup(deps);

    for (const write of late) await expect(write).rejects.toThrow('a restore replaced the data');
    expect(await storedRecords()).toEqual(sorted(stored));
  });

  it('in a team, says to leave it first, before any file is chosen, and changes nothing', async () => {
    await temp.store.saveBatch(stored);
    const { deps, files, messages, questions } = surroundings(true, true, true);

    await restoreBackup(deps);

    expect(messages.map((shown) => shown.text)).toEqual(['Sal del equipo para restaurar una copia']);
    expect([files.picksAsked, questions.length]).toEqual([0, 0]);
    expect(await storedRecords()).toEqual(sorted(stored));
  });
});

describe('a flow that fails', () => {
  /** After a restore was offered: a store that refuses every new prospect from now on. */
  const refuseInserts = () => {
    const db = new Database(temp.databasePath);
    try {
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON contacts BEGIN SELECT RAISE(ABORT, 'full'); END`);
    } finally {
      db.close();
    }
  };
  const failingHandOver = (files: FakeFileTransfer) =>
    jest.spyOn(files, 'handOver').mockRejectedValue(new Error('no app can take the file'));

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
        refuseInserts();
        files.willPick(file);
      },
      restoreBackup,
      'No se pudo restaurar la copia de seguridad',
    ],
  ])('%s says so, and the store stays as it was', async (_, fail, flow, message) => {
    const file = await backupOf({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    await temp.store.replaceAll(stored);
    const { deps, files, messages, news } = surroundings();
    fail(files, file);
    const recordsBefore = await storedRecords();

    await expect(flow(deps)).rejects.toThrow();

    expect(messages).toEqual([{ text: message, action: undefined }]);
    expect(news).toEqual([]);
    expect(await storedRecords()).toEqual(recordsBefore);
  });

  it('an undo the store refuses says so, and the restored data stays', async () => {
    const file = await backupOf(stored);
    await temp.store.replaceAll({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    const { deps, files, messages, news } = surroundings();
    files.willPick(file);
    await restoreBackup(deps);
    refuseInserts();

    messages[0]!.action!.onPress();
    await until(() => messages.length === 2);

    expect(messages[1]).toEqual({ text: 'No se pudo deshacer la restauración', action: undefined });
    expect(news).toEqual([restoredNews]);
    expect(await storedRecords()).toEqual(sorted(stored));
  });
});

describe('a file that is refused', () => {
  const notLumivenda = 'Este archivo no es una copia de Lumivenda';
  const damaged = 'La copia está dañada';

  it.each<[string, (backup: Uint8Array) => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), notLumivenda],
    ['a text file', () => new TextEncoder().encode('Nombre;Empresa\r\nAna;Acme\r\n'), notLumivenda],
    ['a SQLite file cut short', (backup) => backup.slice(0, backup.length / 2), damaged],
    [
      'a SQLite file with a page overwritten',
      (backup) => {
        const broken = backup.slice();
        broken.fill(0xa5, 4096 + 8, 2 * 4096);
        return broken;
      },
      damaged,
    ],
    [
      'a SQLite file of another schema',
      () => {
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
    const bytesBefore = readFileSync(temp.databasePath);
    const { deps, files, messages, news, questions } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(messages).toEqual([{ text: message, action: undefined }]);
    expect(readFileSync(temp.databasePath).equals(bytesBefore)).toBe(true);
    expect([questions, news]).toEqual([[], []]);
  });

  it("judges the file's schema before any of its SQL runs: integrity_check never meets a CHECK", async () => {
    const file = changed(await backupOf(stored), (db) =>
      db.exec(`CREATE TABLE extra (x TEXT CHECK (x <> 'a'))`),
    );
    const seen: string[] = [];
    const inner = sqliteAccessService.get();
    sqliteAccessService.register({
      databasesDirectory: () => inner.databasesDirectory(),
      open: (path) => inner.open(path),
      deserialize: async (bytes) => {
        const copy = await inner.deserialize(bytes);
        return {
          ...copy,
          all: (sql, params) => (seen.push(sql), copy.all(sql, params)),
          close: () => copy.close(),
        };
      },
    });
    const { deps, files, messages } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(messages.map((shown) => shown.text)).toEqual([notLumivenda]);
    expect(seen).toEqual(['SELECT type, name, tbl_name, sql FROM sqlite_schema']);
  });
});

describe('a file with rows that cannot be read', () => {
  it('restores the readable rows, says how many were left out, and the undo puts back the store as it was', async () => {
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
    const rowsBefore = db.prepare('SELECT * FROM contacts ORDER BY id, name').all();
    db.close();
    const { deps, files, messages, questions } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(questions).toEqual([{ contacts: 1, activities: 2, unreadable: 2, current: 5 }]);
    expect(messages.map((shown) => shown.text)).toEqual(['Copia restaurada sin 2 filas ilegibles']);
    expect((await storedRecords()).contacts.map((contact) => contact.name)).toEqual(['Ana Pérez']);

    messages[0]!.action!.onPress();
    await until(async () => (await temp.store.countContacts()) === 5);
    const after = new Database(temp.databasePath);
    try {
      expect(after.prepare('SELECT * FROM contacts ORDER BY id, name').all()).toEqual(rowsBefore);
    } finally {
      after.close();
    }
  });
});

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; !(await condition()); turn++) {
    if (turn > 1000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
