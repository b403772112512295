/*
 * Runs the backup, CSV and restore actions directly, without a screen, over a real temporary
 * store. `surroundings` gives each test the dependencies to pass in along with the lists its fakes
 * fill, so messages, questions and announcements are compared as plain data. Its arguments are, in
 * order, the answer to the restore question, the answer to the undo question and whether the user
 * is in a team. Restore tests make the file first and set the store's own rows after it.
 */
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { LocalDateTime } from '@/core/time/local_date_time';
import { schemaVersion } from '@/data/database/database_helper';
import type { RecordBatch } from '@/data/models/record_batch';

import {
  ana,
  beto,
  dataTransferForEachTest,
  restoredNews,
  sorted,
  stored,
  until,
} from '@test/support/data_transfer_flows';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact, anActivity } from '@test/support/records';

import { exportBackup, exportCsv, restoreBackup } from './data_transfer_actions';

const { temp, surroundings, backupOf, storedRecords } = dataTransferForEachTest();

describe('the backup', () => {
  it('hands over the whole store as one SQLite file named for today and says what it holds', async () => {
    await temp.store.saveBatch(stored);
    const { deps, files, messages } = surroundings();

    await exportBackup(deps);

    expect(files.handedOver.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'lumivenda-copia-2025-06-01.db', mimeType: 'application/vnd.sqlite3' },
    ]);
    expect(messages).toEqual([{ text: 'Copia guardada: 2 prospectos, 3 interacciones', action: undefined }]);
    // The handed-over bytes are opened as a database of their own, in memory, so the checks below
    // say nothing about the live store, only about the file.
    const copy = new Database(Buffer.from(files.bytesOf('lumivenda-copia-2025-06-01.db')));
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The schema version travels inside the file, where a later restore can read it.
      expect(copy.pragma('user_version', { simple: true })).toBe(schemaVersion);
      expect(copy.prepare('SELECT name FROM contacts ORDER BY name').pluck().all()).toEqual([
        'Ana Pérez',
        'Beto',
      ]);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the native handle open.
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

    // `ignoreBOM: true` keeps the byte order mark in the decoded text, which lets the test see it
    // before the first heading. Splitting at ";" and line ends is enough only while no field holds
    // either of them in quotes.
    const rows = (name: string) =>
      new TextDecoder('utf-8', { ignoreBOM: true })
        .decode(files.bytesOf(name))
        .split('\r\n')
        .map((line) => line.split(';'));
    const contacts = rows('lumivenda-clientes-2025-06-01.csv');
    const activities = rows('lumivenda-interacciones-2025-06-01.csv');
    // Column 10 counts the interactions of each prospect: 2 and 1, together the 3 that were
    // stored. Exactly three rows also means no empty line at the end.
    expect(contacts.map((row) => [row[0], row[10]])).toEqual([
      ['\uFEFFNombre', 'Interacciones'],
      ['Ana Pérez', '2'],
      ['Beto', '1'],
    ]);
    // The interactions follow the order of the prospects file, Ana's two before Beto's one.
    expect(activities.map((row) => row[0])).toEqual(['\uFEFFProspecto', 'Ana Pérez', 'Ana Pérez', 'Beto']);
    expect(files.handedOver.map((file) => file.mimeType)).toEqual(['text/csv', 'text/csv']);
  });

  it('leaves out the rows it cannot read, exports every other one and says how many stayed out', async () => {
    await temp.store.saveBatch(stored);
    // Stored by another program: a blob where a name belongs, an interaction without an id.
    const db = await temp.store.database;
    // SQLite keeps a blob in a text column as it is, so the row exists but yields no name.
    await db.run("UPDATE contacts SET name = x'00ff' WHERE id = ?", [beto.id]);
    await db.run('INSERT INTO activities VALUES (NULL, ?, ?, ?, ?)', [
      ana.id,
      'call',
      'x',
      '2025-05-29T10:00:00.000',
    ]);
    const { deps, files, messages } = surroundings();

    await exportCsv(deps);

    // The two rows are Beto and the interaction without an id; one count covers both files.
    expect(messages).toEqual([
      { text: 'CSV exportado: 1 prospecto, sin 2 filas ilegibles', action: undefined },
    ]);
    // This decoder drops the byte order mark, so the heading reads plain "Nombre" here.
    const lines = (name: string) => new TextDecoder().decode(files.bytesOf(name)).split('\r\n');
    expect(lines('lumivenda-clientes-2025-06-01.csv').map((line) => line.split(';')[0])).toEqual([
      'Nombre',
      'Ana Pérez',
    ]);
    // The heading and the three stored interactions. Beto's is among them: an unreadable prospect
    // does not take its interactions out of the export.
    expect(lines('lumivenda-interacciones-2025-06-01.csv')).toHaveLength(4);
  });
});

describe('the restore', () => {
  it('asks with the counts of the file and of the store, replaces the data under the modal and announces it', async () => {
    const file = await backupOf(stored);
    // Leaves one contact in the store, the `current: 1` of the question, as against the 2 contacts
    // and 3 interactions of the file.
    await temp.store.replaceAll({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    const { deps, files, messages, news, questions, held } = surroundings();
    files.willPick(file);

    await restoreBackup(deps);

    expect(questions).toEqual([
      { contacts: 2, activities: 3, unreadable: 0, current: 1, corrected: [], leftOut: 0 },
    ]);
    expect(held).toEqual(['Restaurando copia…']);
    // Both sides are sorted, so the order in which rows come back does not matter.
    expect(await storedRecords()).toEqual(sorted(stored));
    expect(news).toEqual([restoredNews]);
    expect(messages.map((shown) => [shown.text, shown.action?.label])).toEqual([
      ['Copia restaurada', 'Deshacer'],
    ]);
  });

  it('"Deshacer" puts back what the restore replaced, asking nothing while nothing was written since', async () => {
    const file = await backupOf(stored);
    // A negative amount and a follow-up date are there to show that the undo brings back every
    // value as it was, not just the name.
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
    // `onPress` gives nothing to await, so the end of the undo is recognised by its announcement,
    // the second after that of the restore.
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
    // This write and the next are the 2 that the undo question reports.
    await temp.store.setStage(ana.id, 'won');
    await temp.store.addActivity(anActivity({ contactId: beto.id }));
    const afterChanges = await storedRecords();

    messages[0]!.action!.onPress();
    // With "Deshacer igualmente" the undo goes on after the question, under a second held text
    // besides that of the restore; with "Cancelar" the question is the last thing to wait for.
    await until(() => undoQuestions.length === 1 && (!undoAnyway || held.length === 2));

    expect(undoQuestions).toEqual([2]);
    expect(await storedRecords()).toEqual(outcome === 'before' ? sorted(before) : afterChanges);
  });

  // In the first case the answer would be yes, so only the cancelled pick can stop the restore; in
  // the second a good file is picked and only the answer can.
  it.each<[string, (files: FakeFileTransfer, file: Uint8Array) => void, boolean]>([
    ['the pick is cancelled', (files) => files.willCancel(), true],
    ['"Cancelar" is chosen', (files, file) => files.willPick(file), false],
  ])('changes nothing when %s', async (_, pick, answer) => {
    const file = await backupOf({ contacts: [aContact({ name: 'Carla' })], activities: [] });
    await temp.store.replaceAll(stored);
    // The database file is compared byte by byte, which is stricter than comparing rows.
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
    // The work is started before the two writes are issued, so they arrive while the restore is
    // under way. They are collected without waiting, and the promise of the restore is returned so
    // that it still ends in its usual way.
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

    // Each write has to fail with the reason. One that quietly succeeded would have put a change
    // meant for the old list on top of the restored rows.
    for (const write of late) await expect(write).rejects.toThrow('a restore replaced the data');
    expect(await storedRecords()).toEqual(sorted(stored));
  });

  it('in a team, says to leave it first, before any file is chosen, and changes nothing', async () => {
    await temp.store.saveBatch(stored);
    const { deps, files, messages, questions } = surroundings(true, true, true);

    await restoreBackup(deps);

    expect(messages.map((shown) => shown.text)).toEqual(['Sal del equipo para restaurar una copia']);
    // Not even the picker was opened: membership is checked before the user is put to the trouble
    // of choosing a file.
    expect([files.picksAsked, questions.length]).toEqual([0, 0]);
    expect(await storedRecords()).toEqual(sorted(stored));
  });
});
