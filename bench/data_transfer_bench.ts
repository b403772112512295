// The salesperson's data going out and coming back, with 10,000 prospects and 100,000
// interactions: the backup (the store's file, taken in its statement queue), the restore (the
// whole check of the file, the safety copy and the replacement in one transaction) and the CSV
// export (both files' texts). On better-sqlite3 and in the browser build (expo-sqlite over OPFS);
// prints the median of each with its goal: under 1 s on better-sqlite3, under 2 s in the browser.
// The hand-over itself (share sheet, download) is the platform's and is not timed.
//
// On better-sqlite3 each figure has a floor beside it: the same SQL work done straight on
// better-sqlite3 (serialize; integrity check, reading both tables and rewriting them with
// prepared statements in one transaction; reading both tables and writing them as CSV), run in
// turn with the store's so that the load of the machine falls on both alike.
//
//   npx tsx bench/data_transfer_bench.ts        (BENCH_REUSE_BUILD=1 keeps dist-e2e/)
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';
import { unparse } from 'papaparse';

import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { activityTypes, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, leadStages } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { readBackupFile } from '@/data/transfer/backup_file';
import { activitiesCsv, contactsCsv } from '@/data/transfer/csv_export';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';

import { printLoadWhileMeasuring } from './support/machine_load';
import { report } from './support/report';
import { openApp } from '../e2e/support/app_page';
import { launchAppBrowser, serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';
import type { TestHooks } from '../src/test_hooks';

/**
 * Ten interactions for each of 10,000 prospects make 100,000 activity rows, 110,000 rows in all;
 * the headings and the rows-per-second figures below are worked out from these two constants.
 */
const contactCount = 10_000;
const activitiesPerContact = 10;
const nodeRuns = 5;
const browserRuns = 3;
const goalMs = { node: 1000, browser: 2000 };

/**
 * Raw timings in milliseconds, one entry per run in each list, so that the median is taken only
 * when printing. Seeding happens once per store and stays a single number.
 */
interface Figures {
  readonly seedMs: number;
  readonly fileBytes: number;
  readonly backup: number[];
  readonly restore: number[];
  readonly csv: number[];
}

/**
 * Uses the same three keys as the lists in Figures, which lets the table look up a step and its
 * floor with one key.
 */
interface Floors {
  readonly backup: number[];
  readonly restore: number[];
  readonly csv: number[];
}

/**
 * With no column list, the placeholders must match each table's column count, and the values bind
 * in the tables' own column order. A column added to either table changes the 11 or the 5, and
 * SQLite refuses the statement until it does.
 */
const contactsInsert = `INSERT INTO contacts VALUES (${Array(11).fill('?').join(', ')})`;
const activitiesInsert = `INSERT INTO activities VALUES (${Array(5).fill('?').join(', ')})`;

/** The same work as the store's, straight on better-sqlite3 over the store's file. */
function floorRun(db: Database.Database, bytes: Uint8Array, floors: Floors): void {
  let start = performance.now();
  // The bytes are dropped: only the time to produce them counts, as the restore below works from
  // the store's own backup.
  db.serialize();
  floors.backup.push(performance.now() - start);

  start = performance.now();
  // Given a buffer instead of a path, better-sqlite3 opens the bytes as an in-memory database, so
  // reading the copy touches no file on disk.
  const copy = new Database(Buffer.from(bytes));
  copy.pragma('integrity_check');
  // raw() gives each row as an array in column order, exactly what the positional inserts bind;
  // the default row objects would not fit them.
  const contacts = copy.prepare('SELECT * FROM contacts').raw().all() as unknown[][];
  const activities = copy.prepare('SELECT * FROM activities').raw().all() as unknown[][];
  copy.close();
  const insertContact = db.prepare(contactsInsert);
  const insertActivity = db.prepare(activitiesInsert);
  // better-sqlite3 rolls the transaction back if the function throws, so a failed insert leaves
  // the earlier rows in place. immediate() takes the write lock at the start, not at the first
  // write.
  db.transaction(() => {
    // Activities carry their contact's id, so they are deleted first and inserted last; no
    // activity is ever left pointing at a missing contact, even between statements.
    db.exec('DELETE FROM activities; DELETE FROM contacts');
    for (const row of contacts) insertContact.run(row);
    for (const row of activities) insertActivity.run(row);
  }).immediate();
  floors.restore.push(performance.now() - start);

  start = performance.now();
  const contactRows = db.prepare('SELECT * FROM contacts ORDER BY last_contact_date DESC').raw().all();
  const activityRows = db.prepare('SELECT * FROM activities ORDER BY timestamp DESC').raw().all();
  // Using both lengths keeps the CSV texts as part of the timed work, and stops the run if there
  // was nothing at all to write.
  if (unparse(contactRows as unknown[][]).length + unparse(activityRows as unknown[][]).length === 0) {
    throw new Error('empty CSV');
  }
  floors.csv.push(performance.now() - start);
}

/**
 * Sorts a copy, so the caller's runs keep their order. Five runs give the third smallest; an even
 * count, say four, gives the mean of the second and third. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The store of both runs: prospects with every field used, ten interactions each. */
function records(): RecordBatch {
  const base = LocalDateTime.of(2024, 1, 1).toEpochMicroseconds();
  // Minutes and microseconds after the start of 2024: at(7, 1) is 00:07:00.000001 on 1 January.
  // The microsecond part puts times into the data that are not whole seconds.
  const at = (minutes: number, micro: number) =>
    LocalDateTime.fromEpochMicroseconds(base + minutes * 60_000_000 + micro);
  const contacts: LeadContact[] = [];
  const activities: LeadActivity[] = [];
  for (let n = 0; n < contactCount; n++) {
    const id = randomUUID();
    // The remainders vary which optional fields are filled: prospect 0 has address, notes and
    // follow-up, prospect 1 has none of them and a revenue of 125.5. The comma in the address and
    // the quotes in the notes make the CSV writer quote and escape.
    contacts.push(
      new LeadContact({
        id,
        name: `Contacto ${n}`,
        company: `Empresa ${n % 700}`,
        phone: `+57 300 ${String(n).padStart(7, '0')}`,
        email: `contacto${n}@example.com`,
        address: n % 5 === 0 ? `Calle ${n} # 10-20, Bogotá` : '',
        notes: n % 3 === 0 ? 'Prefiere llamadas por la tarde; pidió "cotización" formal.' : '',
        stage: leadStages[n % leadStages.length]!,
        expectedRevenue: (n % 97) * 125.5,
        ...(n % 4 === 0 ? { followUpDate: at(n * 11 + 5000, 0) } : {}),
        lastContactDate: at(n * 7, n % 2 === 0 ? 0 : n),
      }),
    );
    // Each interaction lies k hours before the prospect's last contact, give or take microseconds.
    // Early prospects therefore reach back into 2023: n = 0 with k = 9 falls at 15:00 on 31
    // December.
    for (let k = 0; k < activitiesPerContact; k++) {
      activities.push(
        new LeadActivity({
          id: randomUUID(),
          contactId: id,
          type: activityTypes[k % activityTypes.length]!,
          notes:
            k % 2 === 0
              ? 'Llamada telefónica realizada.'
              : 'Reunión: revisamos la propuesta; firma en abril.',
          timestamp: at(n * 7 - k * 60, k),
        }),
      );
    }
  }
  return { contacts, activities };
}

async function onBetterSqlite(): Promise<{ figures: Figures; floors: Floors }> {
  const directory = makeTempDirectory('lumivenda-bench-transfer-');
  const access = new BetterSqliteAccess(directory);
  // The access is registered and any earlier instance dropped before the store is taken, so the
  // store works in this run's temporary directory.
  sqliteAccessService.register(access);
  DatabaseHelper.resetInstanceForTests();
  const store = DatabaseHelper.instance;
  try {
    const batch = records();
    let start = performance.now();
    await store.saveBatch(batch);
    const seedMs = performance.now() - start;
    const figures: Figures = { seedMs, fileBytes: 0, backup: [], restore: [], csv: [] };
    const floors: Floors = { backup: [], restore: [], csv: [] };
    // A second connection to the store's own file, opened after seeding so that the tables exist.
    // The name must be the one the store uses: better-sqlite3 would create an empty database under
    // any other, and the floor's inserts would fail for want of tables.
    const floorDb = new Database(`${directory}/lumivenda.db`);
    let fileBytes = 0;
    // Each run restores the backup it has just taken, so the records are the same at the start of
    // the next run and the timings can be compared.
    for (let run = 0; run < nodeRuns; run++) {
      start = performance.now();
      const backup = await store.backup();
      figures.backup.push(performance.now() - start);
      fileBytes = backup.bytes.length;

      start = performance.now();
      const reading = await readBackupFile(backup.bytes);
      // A refused file ends the benchmark, since the time of a restore that replaced nothing would
      // look like a very good result.
      if (reading.kind !== 'readable') throw new Error(`the backup was refused: ${reading.refusal.reason}`);
      await store.replaceAllFromCopy(reading.copy);
      figures.restore.push(performance.now() - start);

      start = performance.now();
      // Reading the records is timed along with writing the texts, as the floor's CSV step also
      // includes its two queries.
      const all = await store.getAllRecords();
      if (contactsCsv(all).length + activitiesCsv(all).length === 0) throw new Error('empty CSV');
      figures.csv.push(performance.now() - start);

      // Runs after the store's three timers have stopped and writes the same rows back, so it
      // neither adds to the store's figures nor changes what the next run finds.
      floorRun(floorDb, backup.bytes, floors);
    }
    floorDb.close();
    return { figures: { ...figures, fileBytes }, floors };
  } finally {
    // The connections are closed before the directory is removed, so no database file is deleted
    // while still open.
    DatabaseHelper.resetInstanceForTests();
    sqliteAccessService.reset();
    await access.closeAll();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inBrowser(): Promise<Figures> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  const browser = await launchAppBrowser();
  try {
    await openApp(browser.page, app.url);
    // The same records as on better-sqlite3, handed to the page as their stored rows.
    const batch = records();
    // Arguments to evaluate are serialised on their way to the page and class instances would lose
    // their methods, so plain rows go over and the page rebuilds the records with fromMap.
    const rows = {
      contacts: batch.contacts.map((contact) => contact.toMap()),
      activities: batch.activities.map((activity) => activity.toMap()),
    };
    // No named helpers inside the page's functions: tsx would wrap them in a function the page
    // does not have.
    return await browser.page.evaluate(
      async ({ rows, runs }) => {
        const { store, transfer, LeadContact, LeadActivity } = (
          globalThis as unknown as { lumivendaTestHooks: TestHooks }
        ).lumivendaTestHooks;
        // The records are rebuilt before the clock starts, so seedMs covers saveBatch alone, as it
        // does on better-sqlite3.
        const contacts = rows.contacts.map((row) => LeadContact.fromMap(row));
        const activities = rows.activities.map((row) => LeadActivity.fromMap(row));
        let start = performance.now();
        await store.saveBatch({ contacts, activities });
        const seedMs = performance.now() - start;

        const backupTimes: number[] = [];
        const restoreTimes: number[] = [];
        const csvTimes: number[] = [];
        let fileBytes = 0;
        for (let run = 0; run < runs; run++) {
          start = performance.now();
          const backup = await store.backup();
          backupTimes.push(performance.now() - start);
          fileBytes = backup.bytes.length;

          start = performance.now();
          const reading = await transfer.readBackupFile(backup.bytes);
          if (reading.kind !== 'readable')
            throw new Error(`the backup was refused: ${reading.refusal.reason}`);
          await store.replaceAllFromCopy(reading.copy);
          restoreTimes.push(performance.now() - start);

          start = performance.now();
          const all = await store.getAllRecords();
          if (transfer.contactsCsv(all).length + transfer.activitiesCsv(all).length === 0) {
            throw new Error('empty CSV');
          }
          csvTimes.push(performance.now() - start);
        }
        // Only numbers and lists of numbers go back, because the result is serialised too; the
        // backup's bytes stay in the page and just their count returns.
        return { seedMs, fileBytes, backup: backupTimes, restore: restoreTimes, csv: csvTimes };
      },
      { rows, runs: browserRuns },
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

function printTable(node: Figures, floors: Floors, browser: Figures): void {
  // The unrounded median is compared with the goal: 999.6 ms prints as 1000 ms and is still ok,
  // while exactly 1000 is OVER. The spaces after "ok" keep both verdicts the same width.
  const cell = (values: readonly number[], goal: number) => {
    const ms = median(values);
    return `${ms.toFixed(0).padStart(6)} ms ${ms < goal ? 'ok  ' : 'OVER'}`;
  };
  // The factor is the store's median over the floor's: 300 ms against a floor of 200 ms prints
  // x1.50, the half being what the store adds to the bare SQL work.
  const floor = (values: readonly number[], store: readonly number[]) =>
    `${median(values).toFixed(0).padStart(6)} ms (x${(median(store) / median(values)).toFixed(2)})`;
  console.log(
    `Backup, restore and CSV export of ${contactCount} prospects and ${contactCount * activitiesPerContact} interactions`,
  );
  console.log(
    `file of ${(node.fileBytes / 1e6).toFixed(1)} MB (better-sqlite3), ${(browser.fileBytes / 1e6).toFixed(1)} MB (browser); ` +
      `medians of ${nodeRuns} and ${browserRuns} runs`,
  );
  console.log(
    ''.padEnd(12),
    'better-sqlite3'.padStart(14),
    'its floor (store/floor)'.padStart(24),
    'browser'.padStart(14),
  );
  // "as const" keeps each key a literal type, so indexing the figures with it is known to give a
  // list of timings.
  for (const [label, key] of [
    ['backup', 'backup'],
    ['restore', 'restore'],
    ['CSV export', 'csv'],
  ] as const) {
    console.log(
      label.padEnd(12),
      cell(node[key], goalMs.node).padStart(14),
      floor(floors[key], node[key]).padStart(24),
      cell(browser[key], goalMs.browser).padStart(14),
    );
  }
  console.log(
    'goal'.padEnd(12),
    `< ${goalMs.node} ms`.padStart(14),
    ''.padStart(24),
    `< ${goalMs.browser} ms`.padStart(14),
  );
  console.log(
    `seeding through saveBatch (one transaction): ${node.seedMs.toFixed(0)} ms on better-sqlite3, ` +
      `${browser.seedMs.toFixed(0)} ms in the browser`,
  );
}

async function main(): Promise<void> {
  // The two measurements run one after the other, so neither slows the other down.
  const { figures, floors } = await onBetterSqlite();
  const browser = await inBrowser();
  printTable(figures, floors, browser);
  const prospects = `${contactCount.toLocaleString('en-US')} prospects`;
  for (const [label, key] of [
    ['backup', 'backup'],
    ['restore', 'restore'],
    ['CSV export', 'csv'],
  ] as const) {
    report({
      name: `${label} of ${prospects}, better-sqlite3`,
      value: median(figures[key]),
      unit: 'ms',
      goal: { atMost: goalMs.node },
    });
    report({
      name: `${label} of ${prospects}, browser`,
      value: median(browser[key]),
      unit: 'ms',
      goal: { atMost: goalMs.browser },
    });
  }
  const rows = contactCount * (1 + activitiesPerContact);
  // Seeding is reported as throughput, without a goal: 110,000 rows in 2,000 ms would be 55,000
  // rows/s.
  report({
    name: `bulk import (saveBatch), better-sqlite3, ${rows.toLocaleString('en-US')} rows`,
    value: rows / (figures.seedMs / 1000),
    unit: 'rows/s',
  });
  report({
    name: `bulk import (saveBatch), browser, ${rows.toLocaleString('en-US')} rows`,
    value: rows / (browser.seedMs / 1000),
    unit: 'rows/s',
  });
  printLoadWhileMeasuring();
}

main().catch((error: unknown) => {
  // Setting the exit code instead of calling process.exit marks the run as failed but lets Node
  // finish pending output and end by itself.
  console.error(error);
  process.exitCode = 1;
});
