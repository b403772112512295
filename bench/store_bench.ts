// The store against the same SQL run straight on better-sqlite3 (the floor), on one file on disk
// holding 10,000 prospects and 100,000 activities. Prints the median time of each operation
// and its ratio to the floor; the goal is a ratio of at most 1.5 for each.
//
//   npx tsx bench/store_bench.ts
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { ActivityType, activityTypes, LeadActivity } from '@/data/models/lead_activity';
import { leadStages } from '@/data/models/lead_contact';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';

import { report } from './support/report';

const contactCount = 10_000;
const activitiesPerContact = 10;

/**
 * One thing to time two ways. Each function gets a run index and uses it to choose its row or
 * prepared input; `store` is handed even indexes and `floor` odd ones by `measure`.
 */
type Operation = {
  name: string;
  iterations: number;
  store: (i: number) => Promise<unknown>;
  floor: (i: number) => unknown;
};

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives 2.5. An empty array gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The result is awaited even when `work` is synchronous, so the floor's plain calls go through the
 * same await as the store's promises.
 */
async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * A tenth of the timed runs, but at least three: 30 iterations get 3, 60 get 6 and 200 get 20.
 */
const warmUpRuns = (iterations: number) => Math.max(3, Math.floor(iterations / 10));
const writeIterations = 200;

/** Store and floor runs alternate, so that drift of the machine (caches, other load) hits both alike. */
async function measure({ iterations, store, floor }: Operation): Promise<{ store: number; floor: number }> {
  const warmUp = warmUpRuns(iterations);
  const storeTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < warmUp + iterations; i++) {
    // Even indexes go to the store and odd ones to the floor, so the two never write the same
    // prepared input. With 220 rounds the indexes reach 439.
    const storeTime = await time(() => store(2 * i));
    const floorTime = await time(() => floor(2 * i + 1));
    if (i >= warmUp) {
      storeTimes.push(storeTime);
      floorTimes.push(floorTime);
    }
  }
  return { store: median(storeTimes), floor: median(floorTimes) };
}

/**
 * Writes the rows through a connection of its own. The tables must already exist, and as the
 * INSERTs name no columns, the values have to follow the tables' column order.
 */
function fill(path: string, contactIds: string[]): void {
  const db = new Database(path);
  const base = LocalDateTime.of(2024, 1, 1).toEpochMicroseconds();
  // A timestamp as text, counted from the base date: contact 3 gets `at(21, 3)`, which is 21
  // minutes and 3 microseconds after it.
  const at = (offsetMinutes: number, micro: number) =>
    LocalDateTime.fromEpochMicroseconds(base + offsetMinutes * 60_000_000 + micro).toString();
  const insertContact = db.prepare('INSERT INTO contacts VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const insertActivity = db.prepare('INSERT INTO activities VALUES (?, ?, ?, ?, ?)');
  // One transaction around all 110,000 inserts; without it every row would be a commit of its own.
  db.transaction(() => {
    contactIds.forEach((id, n) => {
      insertContact.run(
        id,
        `Contacto ${n}`,
        `Empresa ${n % 700}`,
        `+57 300 ${String(n).padStart(7, '0')}`,
        `contacto${n}@example.com`,
        '',
        n % 3 === 0 ? 'Prefiere llamadas por la tarde.' : '',
        leadStages[n % leadStages.length],
        (n % 97) * 125.5,
        n % 4 === 0 ? at(n * 11 + 5000, 0) : null,
        at(n * 7, n % 2 === 0 ? 0 : n),
      );
      // The activities step back an hour at a time from the contact's own minute, so the tenth
      // lies nine hours before the first.
      for (let k = 0; k < activitiesPerContact; k++) {
        insertActivity.run(
          randomUUID(),
          id,
          activityTypes[k % activityTypes.length],
          'Llamada telefónica realizada.',
          at(n * 7 - k * 60, k),
        );
      }
    });
  })();
  db.close();
}

async function main(): Promise<void> {
  const directory = makeTempDirectory('lumivenda-bench-');
  const access = new BetterSqliteAccess(directory);
  // The access has to be registered before the store runs its first query below.
  sqliteAccessService.register(access);
  const store = DatabaseHelper.instance;
  await store.getContacts(); // creates the file and its tables
  const path = `${directory}/lumivenda.db`;

  const contactIds = Array.from({ length: contactCount }, () => randomUUID());
  fill(path, contactIds);
  const contacts = await store.getContacts();
  const floorDb = new Database(path);
  // better-sqlite3 turns foreign key enforcement on by default. INSERT OR REPLACE deletes the old
  // row before inserting the new one, and with enforcement off that cannot touch or be stopped by
  // rows that refer to the contact.
  floorDb.pragma('foreign_keys = OFF');

  // 7919 shares no factor with 10,000, so the picks jump around the table and repeat only after
  // 10,000 indexes: 0, 7919, 5838 and so on.
  const pick = (i: number) => contactIds[(i * 7919) % contactCount]!;
  const listContacts = floorDb.prepare('SELECT * FROM contacts ORDER BY last_contact_date DESC');
  const listActivities = floorDb.prepare(
    'SELECT * FROM activities WHERE contact_id = ? ORDER BY timestamp DESC',
  );
  const begin = floorDb.prepare('BEGIN IMMEDIATE');
  const commit = floorDb.prepare('COMMIT');
  const insertActivity = floorDb.prepare(
    'INSERT INTO activities (id, contact_id, type, notes, timestamp) VALUES (?, ?, ?, ?, ?)',
  );
  const touchContact = floorDb.prepare('UPDATE contacts SET last_contact_date = ? WHERE id = ?');
  const saveContact = floorDb.prepare(
    'INSERT OR REPLACE INTO contacts (id, name, company, phone, email, address, notes, stage, expected_revenue, follow_up_date, last_contact_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );

  // Inputs are made before the clock starts: both sides are timed from a ready record (store)
  // or ready parameters (floor), so the figures compare the SQL path and nothing else.
  const runs = 2 * (warmUpRuns(writeIterations) + writeIterations);
  const newActivities = Array.from(
    { length: runs },
    (_, i) =>
      new LeadActivity({
        id: randomUUID(),
        contactId: pick(i),
        type: ActivityType.call,
        notes: 'Llamada telefónica realizada.',
        timestamp: LocalDateTime.now(),
      }),
  );
  // The values are bound by position, so the key order of `toMap()` must match the column list of
  // the INSERT. The same holds for `contactParams` and `saveContact`.
  const activityParams = newActivities.map(
    (activity) =>
      [Object.values(activity.toMap()), LocalDateTime.now().toString(), activity.contactId] as const,
  );
  const changedContacts = Array.from({ length: runs }, (_, i) =>
    contacts[i % contactCount]!.copyWith(leadStages[i % leadStages.length]!),
  );
  const contactParams = changedContacts.map((contact) => Object.values(contact.toMap()));

  // The reads come first, so they are timed on the tables as filled, before the write operations
  // add activities.
  const operations: Operation[] = [
    {
      name: `getContacts (${contactCount} rows)`,
      iterations: 30,
      store: () => store.getContacts(),
      floor: () => listContacts.all(),
    },
    {
      name: `getActivitiesForContact (of ${contactCount * activitiesPerContact})`,
      iterations: 60,
      store: (i) => store.getActivitiesForContact(pick(i)),
      floor: (i) => listActivities.all(pick(i)),
    },
    {
      name: 'addActivity',
      iterations: writeIterations,
      store: (i) => store.addActivity(newActivities[i]!),
      floor: (i) => {
        const [activityRow, nowText, contactId] = activityParams[i]!;
        // Both statements share one transaction, so the floor pays for a single commit per
        // activity.
        begin.run();
        insertActivity.run(activityRow);
        touchContact.run(nowText, contactId);
        commit.run();
      },
    },
    {
      name: 'saveContact',
      iterations: writeIterations,
      store: (i) => store.saveContact(changedContacts[i]!),
      floor: (i) => saveContact.run(contactParams[i]!),
    },
  ];

  console.log(`Lead store on ${path}`);
  console.log('operation'.padEnd(44), 'store ms'.padStart(10), 'floor ms'.padStart(10), 'ratio'.padStart(7));
  for (const operation of operations) {
    const { store: storeMs, floor: floorMs } = await measure(operation);
    const ratio = storeMs / floorMs;
    // The mark tests the unrounded ratio, so 1.504 prints as 1.50 and is still marked.
    console.log(
      operation.name.padEnd(44),
      storeMs.toFixed(3).padStart(10),
      floorMs.toFixed(3).padStart(10),
      `${ratio.toFixed(2)}${ratio > 1.5 ? ' (goal <= 1.5)' : ''}`.padStart(7),
    );
    report({ name: `store ÷ plain SQL: ${operation.name}`, value: ratio, unit: '×', goal: { atMost: 1.5 } });
  }

  // Connections are closed before the directory is removed, because some platforms refuse to
  // delete open files.
  floorDb.close();
  await access.closeAll();
  rmSync(directory, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, rather than exiting at once, lets pending output be written first.
  process.exitCode = 1;
});
