/*
 * Checks that restoring straight from a backup file's bytes leaves the same tables as parsing its
 * rows into records and storing those. The test fills a store, spoils some rows with raw SQL and
 * serializes the database. Both ways start from those bytes and end in the same temporary
 * database, so the expected rows are dumped first, and the store is emptied before the direct
 * restore runs.
 */
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import type { SqlValue } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';
import { readTolerantly } from '@/data/models/unreadable_row';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { hardAmounts } from '@test/support/hard_amounts';
import { aContact, anActivity } from '@test/support/records';

import { readBackupFile } from './backup_file';

// A restore copies the rows a file stores as the app writes them straight from the file, in SQL;
// the rest it reads by the records' rules. Either way the store must end as if every row had
// been read into a record and written back, and the unreadable rows must stay out.
const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 1, 12, 0);
beforeEach(() => clockService.register({ now: () => now }));
afterEach(() => clockService.reset());

const at = (day: number, microsecond = 0) => LocalDateTime.of(2025, 5, day, 9, 30, 0, microsecond);

/** Rows as another writer may have left them, beside rows the app wrote. */
const oddities: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[] = [
  { sql: "UPDATE contacts SET company = NULL, phone = NULL WHERE name = 'c1'", params: [] },
  { sql: "UPDATE contacts SET stage = 'SOMETHING' WHERE name = 'c2'", params: [] },
  { sql: "UPDATE contacts SET last_contact_date = '2025-05-03 09:30' WHERE name = 'c3'", params: [] },
  { sql: "UPDATE contacts SET follow_up_date = '2025-02-30T10:00:00.000' WHERE name = 'c4'", params: [] },
  { sql: "UPDATE contacts SET last_contact_date = 'not a date' WHERE name = 'c6'", params: [] },
  { sql: "UPDATE contacts SET name = ? WHERE name = 'c7'", params: [new Uint8Array([1, 2])] },
  {
    sql: "UPDATE activities SET timestamp = '2025-05-01T09:30:00.000000' WHERE notes = 'a1'",
    params: [],
  },
  { sql: "UPDATE activities SET type = 'fax' WHERE notes = 'a2'", params: [] },
  { sql: "UPDATE activities SET notes = ? WHERE notes = 'a3'", params: [new Uint8Array([3])] },
];

/**
 * `raw()` gives rows as arrays of column values, so column order is compared too; sorting by id
 * makes the result independent of the order in which rows were inserted.
 */
function tableRows(db: Database.Database) {
  return {
    contacts: db.prepare('SELECT * FROM contacts ORDER BY id').raw().all(),
    activities: db.prepare('SELECT * FROM activities ORDER BY id').raw().all(),
  };
}

it('ends with every readable row as the records write it, and reports the unreadable ones', async () => {
  // `n % 28` keeps the day inside May however long the list of amounts is. The steps of 1001
  // microseconds give times finer than a millisecond: n = 2 is 3 May, 09:30:00.002002. Odd rows go
  // without a follow-up.
  const contacts = hardAmounts.map((amount, n) =>
    aContact({
      name: `c${n}`,
      company: `Empresa "${n}" O'Brien 😀 \\ ${'\u00a0'}`,
      expectedRevenue: amount,
      lastContactDate: at(1 + (n % 28), n * 1001),
      ...(n % 2 === 0 ? { followUpDate: at(2) } : {}),
    }),
  );
  const activities = contacts.map((contact, n) =>
    anActivity({ contactId: contact.id, notes: `a${n}`, timestamp: at(1, n * 1000) }),
  );
  await temp.store.saveBatch({ contacts, activities });
  const file = new Database(temp.databasePath);
  // These edits go through a second connection, past the store's own writing, and find their rows
  // by the names and notes given above.
  for (const { sql, params } of oddities) file.prepare(sql).run(...params);
  const bytes = file.serialize();
  file.close();

  const reading = await readBackupFile(bytes);
  if (reading.kind !== 'readable') throw new Error(`refused: ${reading.refusal.reason}`);
  // The two blobs alone make a row unreadable; the unknown stage, the type 'fax' and the malformed
  // dates still read.
  expect(reading.unreadable.map(({ record, column }) => `${record}.${column}`).sort()).toEqual([
    'activity.notes',
    'contact.name',
  ]);
  // Activity a7 still counts although its contact c7 is left out; the one activity missing is a3.
  expect([reading.contactCount, reading.activityCount]).toEqual([contacts.length - 1, activities.length - 1]);

  // What reading every row into a record and writing it back gives.
  const copy = new Database(bytes);
  const expected = {
    contacts: readTolerantly(copy.prepare('SELECT * FROM contacts').all() as never[], LeadContact.fromMap),
    activities: readTolerantly(
      copy.prepare('SELECT * FROM activities').all() as never[],
      LeadActivity.fromMap,
    ),
  };
  copy.close();
  await temp.store.replaceAll({
    contacts: expected.contacts.records,
    activities: expected.activities.records,
  });
  const asRecordsWrite = tableRows(new Database(temp.databasePath, { readonly: true }));

  // Without this, rows left by the expected run could make the comparison pass even if the restore
  // wrote nothing.
  await temp.store.replaceAll({ contacts: [], activities: [] });
  await temp.store.replaceAllFromCopy(reading.copy);

  const restored = new Database(temp.databasePath, { readonly: true });
  expect(tableRows(restored)).toEqual(asRecordsWrite);
  restored.close();
});
