import { rmSync } from 'node:fs';

import * as fc from 'fast-check';

import { appFilesService } from '@/core/platform/app_files';
import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { RecordBatch } from '@/data/models/record_batch';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { NodeAppFiles } from '@test/support/node_app_files';
import { anyActivity, anyContact } from '@test/support/record_arbitraries';

import { exportBackup, restoreBackup, type DataTransferDeps } from './data_transfer_actions';

// Backup from one store, restore into an empty one: every record comes back equal, field by field.

const today = LocalDateTime.of(2025, 6, 1, 12, 0);
const backupName = 'lumivenda-copia-2025-06-01.db';

afterEach(() => {
  fileTransferService.reset();
  clockService.reset();
});

/** Runs `work` on an empty store of its own, then closes and removes it. */
async function inEmptyStore<T>(work: (store: DatabaseHelper) => Promise<T>): Promise<T> {
  const access = new BetterSqliteAccess(makeTempDirectory('lumivenda-round-trip-'));
  sqliteAccessService.register(access);
  const files = new NodeAppFiles(`${access.directory}-files`);
  appFilesService.register(files);
  DatabaseHelper.resetInstanceForTests();
  try {
    return await work(DatabaseHelper.instance);
  } finally {
    DatabaseHelper.resetInstanceForTests();
    sqliteAccessService.reset();
    appFilesService.reset();
    await access.closeAll();
    rmSync(access.directory, { recursive: true, force: true });
    rmSync(files.directory, { recursive: true, force: true });
  }
}

/** The flows' surroundings; they look up the share sheet, the file chooser and today's date. */
function deps(store: DatabaseHelper, files: FakeFileTransfer): DataTransferDeps {
  fileTransferService.register(files);
  clockService.register({ now: () => today });
  return {
    store,
    showMessage: () => undefined,
    confirmRestore: async () => true,
    confirmUndo: async () => true,
    holdWhile: (_text, work) => work(),
    inTeam: () => false,
  };
}

// ---- random stores ----

const longNote = 'Nota larga con "comillas", ; y\r\nsaltos 🚀 '.repeat(2_600); // about 100 KB

/** Any text without NUL (the web build's SQLite cuts text there), plus the odd ones on purpose. */
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }).map((s) => s.replaceAll('\0', '')) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      '"',
      "''",
      '""',
      'Ñandú 🚀 Ltda.',
      '\u0001\t\u001f\u007f',
      'a\r\nb',
      '\u00a0',
      '=1+1',
    ),
  },
  { weight: 1, arbitrary: fc.constant(longNote) },
);

// SQLite keeps no negative zero (a REAL -0.0 reads back as 0), so the stores hold 0 for it.
const revenue = fc.oneof(
  fc.double({ noNaN: true }).map((value) => (value === 0 ? 0 : value)),
  fc.constantFrom(Infinity, -Infinity),
);

const contact = anyContact({ text, revenue });

const store: fc.Arbitrary<RecordBatch> = fc
  .uniqueArray(contact, { selector: (c) => c.id, maxLength: 12 })
  .chain((contacts) => {
    // Mostly the stored prospects' ids; now and then one whose prospect is not stored.
    const owner =
      contacts.length === 0
        ? fc.uuid({ version: 4 })
        : fc.oneof(
            { weight: 9, arbitrary: fc.constantFrom(...contacts.map((c) => c.id)) },
            { weight: 1, arbitrary: fc.uuid({ version: 4 }) },
          );
    const activity = anyActivity({ text, contactId: owner });
    return fc
      .uniqueArray(activity, { selector: (a) => a.id, maxLength: 30 })
      .map((activities) => ({ contacts, activities }));
  });

const sortedById = <T extends { id: string }>(records: readonly T[]) =>
  [...records].sort((a, b) => a.id.localeCompare(b.id));

it('restores a backup into an empty app with every record equal, field by field', async () => {
  await fc.assert(
    fc.asyncProperty(store, async (records) => {
      const files = new FakeFileTransfer();
      await inEmptyStore(async (source) => {
        await source.saveBatch(records);
        await exportBackup(deps(source, files));
      });
      const restored = await inEmptyStore(async (target) => {
        files.willPick(files.bytesOf(backupName));
        await restoreBackup(deps(target, files));
        return target.getAllRecords();
      });
      expect(sortedById(restored.contacts)).toStrictEqual(sortedById(records.contacts));
      expect(sortedById(restored.activities)).toStrictEqual(sortedById(records.activities));
    }),
    { numRuns: 60 },
  );
});
