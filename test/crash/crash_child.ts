// The writer of the crash test: node --import tsx test/crash/crash_child.ts <databases directory>
// Starts idle (module loading is the slow part, so the parent starts writers ahead of time),
// waits for `{ seed }` over IPC, opens the store, answers "ready" and then writes through the
// store until the parent kills it: saves, interactions, how an interaction went (with its stage
// and follow-up), and now and then a restore that replaces both tables with a batch of new records. Every write is logged to stdout before it is issued and
// again once the store's promise has resolved (see crash_log.ts).
import { writeSync } from 'node:fs';

import Database from 'better-sqlite3';

import { appFilesService } from '@/core/platform/app_files';
import { clockService, systemClock, type Clock } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { InteractionOutcome, outcomeResults } from '@/data/models/interaction_outcome';
import { activityTypes, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, leadStages } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { activitySchema } from '@/data/schema/activity_schema';
import { contactSchema } from '@/data/schema/contact_schema';
import { knownSchemas, schemaVersion } from '@/data/schema/migrations';
import { readBackupFile } from '@/data/transfer/backup_file';

import { BetterSqliteAccess } from '@test/support/better_sqlite_access';
import { NodeAppFiles } from '@test/support/node_app_files';

import { formatLogLine, type LogLine } from './crash_log';
import { SeededRandom } from './seeded_random';

/**
 * The system clock, made strictly increasing. The checks rely on every date-time written
 * coming after all earlier ones: a stored activity whose contact's last contact is older than
 * the activity can then only mean that the two writes of `addActivity` came apart. The system
 * clock may step back by a fraction of a millisecond when it corrects itself.
 */
class StrictlyIncreasingClock implements Clock {
  constructor(private last: LocalDateTime) {}

  now(): LocalDateTime {
    let now = systemClock.now();
    if (now.compareTo(this.last) <= 0)
      now = LocalDateTime.fromEpochMicroseconds(this.last.toEpochMicroseconds() + 1);
    this.last = now;
    return now;
  }
}

// Odd texts on purpose: quotes, accents, emoji, a no-break space, a newline, and now and then
// text long enough to spill onto overflow pages.
const texts = [
  '',
  'Ana Pérez',
  'Ferretería "El Sol"',
  "O'Brien & Hijos",
  'Ñandú 🚀 Ltda.',
  'línea\nsegunda',
  '\u00a0',
  'x',
];

const followUpDates = [
  LocalDateTime.of(2028, 2, 29, 23, 59, 59, 999_999),
  LocalDateTime.of(2026, 1, 1),
  LocalDateTime.of(2025, 12, 31, 12, 30, 0, 1000),
];

function someText(random: SeededRandom): string {
  const text = random.pick(texts);
  return random.chance(0.05) ? `${text} nota larga `.repeat(random.int(100, 600)) : text;
}

function someRevenue(random: SeededRandom): number {
  return random.pick([0, 250, -1.5, 1e15, random.int(0, 10_000_000) / 100, random.next() * 1e6]);
}

function someContact(random: SeededRandom, id: string, clock: Clock): LeadContact {
  return new LeadContact({
    id,
    name: someText(random) || 'Sin nombre',
    company: someText(random),
    phone: random.pick(['', '+57 300 123 4567', '(601) 555-0100']),
    email: random.pick(['', 'ana@example.com']),
    address: someText(random),
    notes: someText(random),
    stage: random.pick(leadStages),
    expectedRevenue: someRevenue(random),
    ...(random.chance(0.3) ? { followUpDate: random.pick(followUpDates) } : {}),
    // Always now, never an older copy's date: a save may then not move a last contact back
    // before an activity already stored for it (which the app itself may do, see saveContact).
    lastContactDate: clock.now(),
  });
}

/**
 * What the writer does instead of logging an interaction, while one it logged has no outcome yet:
 * tell how that one went, as the seller does back from a call.
 */
const outcomeShare = 0.4;

/** Chance of a restore at each write; a restore takes far longer than a save, so kills often land in one. */
const restoreChance = 0.05;
/** Chance of undoing the last restore at each write while its undo waits. */
const undoChance = 0.03;

/**
 * What a restore writes: new prospects, each with up to three interactions dated before its
 * last contact (the checks hold every stored interaction to that).
 */
function someRestore(random: SeededRandom, clock: Clock): RecordBatch {
  const contacts: LeadContact[] = [];
  const activities: LeadActivity[] = [];
  for (let n = random.int(100, 1000); n > 0; n--) {
    const id = random.uuid();
    for (let k = random.int(0, 3); k > 0; k--) {
      activities.push(
        new LeadActivity({
          id: random.uuid(),
          contactId: id,
          type: random.pick(activityTypes),
          notes: someText(random),
          timestamp: clock.now(),
        }),
      );
    }
    contacts.push(someContact(random, id, clock));
  }
  return { contacts, activities };
}

/** The batch as the backup file this version of the app writes, holding just these rows. */
function backupFileOf(batch: RecordBatch): Uint8Array {
  const db = new Database(':memory:');
  try {
    for (const { sql } of knownSchemas().at(-1)!) if (sql !== null) db.exec(sql);
    db.pragma(`user_version = ${schemaVersion}`);
    const insert = (table: string, columns: readonly string[]) =>
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
    const contact = insert('contacts', contactSchema.columnNames);
    const activity = insert('activities', activitySchema.columnNames);
    for (const row of batch.contacts) contact.run(contactSchema.values(row));
    for (const row of batch.activities) activity.run(activitySchema.values(row));
    return db.serialize();
  } finally {
    db.close();
  }
}

/** A restore as the app makes one from a file (every other time), or straight from the records. */
async function restore(store: DatabaseHelper, batch: RecordBatch, fromFile: boolean): Promise<void> {
  // As the app restores: keeping the undo, its safety copy in the app's files.
  const kept = { copyName: 'lumivenda-copia.db' };
  if (!fromFile) {
    await store.replaceAll(batch, undefined, kept);
    return;
  }
  const reading = await readBackupFile(backupFileOf(batch));
  if (reading.kind !== 'readable')
    throw new Error(`the restore's file was refused: ${reading.refusal.reason}`);
  await store.replaceAllFromCopy(reading.copy, kept);
}

/** The outcome of a logged interaction, with now and then a stage and a follow-up (or none). */
async function recordSomeOutcome(
  store: DatabaseHelper,
  random: SeededRandom,
  clock: Clock,
  launch: { readonly id: string; readonly contactId: string },
): Promise<void> {
  const outcome = new InteractionOutcome({
    id: launch.id,
    contactId: launch.contactId,
    note: someText(random),
    recordedAt: clock.now(),
    ...(random.chance(0.8) ? { result: random.pick(outcomeResults) } : {}),
  });
  const stage = random.chance(0.5) ? random.pick(leadStages) : undefined;
  const followUp = random.chance(0.5)
    ? { date: random.chance(0.3) ? undefined : random.pick(followUpDates) }
    : undefined;
  const db = await store.database;
  const [counts] = await db.all(
    'SELECT (SELECT count(*) FROM stage_changes WHERE contact_id = ?) AS stages, ' +
      '(SELECT count(*) FROM follow_up_changes WHERE contact_id = ?) AS followUps',
    [launch.contactId, launch.contactId],
  );
  log({
    begin: {
      op: 'recordOutcome',
      row: outcome.toMap(),
      ...(stage !== undefined ? { stage } : {}),
      ...(followUp !== undefined ? { followUp: followUp.date?.toString() ?? null } : {}),
      historyBefore: { stageChanges: Number(counts?.stages), followUpChanges: Number(counts?.followUps) },
    },
  });
  await store.recordOutcome({
    outcome,
    ...(stage !== undefined ? { stage } : {}),
    ...(followUp !== undefined ? { followUp } : {}),
  });
  log({ done: 'recordOutcome', id: outcome.id });
}

function log(line: LogLine): void {
  // stdout is a file the parent reads after the kill; a synchronous write that returned is in
  // the kernel and survives the process.
  writeSync(1, formatLogLine(line));
}

async function writeUntilKilled(random: SeededRandom): Promise<never> {
  const store = DatabaseHelper.instance;
  const contacts = await store.getContacts();
  const contactIds = contacts.map((contact) => contact.id);
  const latest = contacts.reduce<LocalDateTime>(
    (max, contact) => (contact.lastContactDate.compareTo(max) > 0 ? contact.lastContactDate : max),
    LocalDateTime.of(2000, 1, 1),
  );
  const clock = new StrictlyIncreasingClock(latest);
  clockService.register(clock);
  // As the app starts: what a restore cut short left is settled, and the copies no undo needs go.
  await store.settleUndos();
  const db = await store.database;
  // Whether the last restore's undo still waits: an undo is tried now and then while it does.
  let undoWaits = (await store.getWaitingRestoreUndo()) !== undefined;
  // Interactions this writer logged, as at a launch, whose outcome it has not told yet.
  const launches: { readonly id: string; readonly contactId: string }[] = [];
  process.send?.('ready');

  for (;;) {
    const choice = random.next();
    if (undoWaits && choice >= 1 - restoreChance - undoChance && choice < 1 - restoreChance) {
      const id = random.uuid();
      log({ begin: { op: 'undoRestore', id } });
      await store.undoLastRestore();
      log({ done: 'undoRestore', id });
      undoWaits = false;
      launches.length = 0;
      contactIds.splice(0, contactIds.length, ...(await store.getContacts()).map((contact) => contact.id));
    } else if (contactIds.length > 0 && choice >= 1 - restoreChance) {
      const batch = someRestore(random, clock);
      const id = random.uuid();
      const tables = {
        contacts: batch.contacts.map((contact) => contact.toMap()),
        activities: batch.activities.map((activity) => activity.toMap()),
      };
      log({ begin: { op: 'replaceAll', id, tables } });
      await restore(store, batch, random.next() < 0.5);
      log({ done: 'replaceAll', id });
      undoWaits = true;
      launches.length = 0;
      contactIds.splice(0, contactIds.length, ...batch.contacts.map((contact) => contact.id));
    } else if (contactIds.length === 0 || choice < 0.3) {
      const isNew = contactIds.length === 0 || choice < 0.15;
      const contact = someContact(random, isNew ? random.uuid() : random.pick(contactIds), clock);
      log({ begin: { op: 'saveContact', row: contact.toMap() } });
      await store.saveContact(contact);
      log({ done: 'saveContact', id: contact.id });
      if (isNew) contactIds.push(contact.id);
    } else if (launches.length > 0 && random.chance(outcomeShare)) {
      const [launch] = launches.splice(random.int(0, launches.length - 1), 1);
      if (launch !== undefined) await recordSomeOutcome(store, random, clock, launch);
    } else {
      const activity = new LeadActivity({
        id: random.uuid(),
        contactId: random.pick(contactIds),
        type: random.pick(activityTypes),
        notes: someText(random),
        timestamp: clock.now(),
      });
      log({ begin: { op: 'addActivity', row: activity.toMap() } });
      await store.addActivity(activity);
      const [row] = await db.all('SELECT last_contact_date FROM contacts WHERE id = ?', [activity.contactId]);
      const lastContactDate = row?.last_contact_date;
      if (typeof lastContactDate !== 'string') {
        throw new Error(
          `Contact "${activity.contactId}" has no last contact date after addActivity: ${JSON.stringify(row)}`,
        );
      }
      log({ done: 'addActivity', id: activity.id, lastContactDate });
      launches.push({ id: activity.id, contactId: activity.contactId });
    }
  }
}

const directory = process.argv[2];
if (directory === undefined) throw new Error('Usage: crash_child.ts <databases directory>');
sqliteAccessService.register(new BetterSqliteAccess(directory));
appFilesService.register(new NodeAppFiles(`${directory}-files`));

process.once('message', (message: { seed: number }) => {
  writeUntilKilled(new SeededRandom(message.seed)).catch((error: unknown) => {
    // Only the kill may end a writer; anything else fails the run with what went wrong.
    process.stderr.write(
      `crash child: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
});
// The parent is gone (it died or was stopped): nobody will kill this writer any more.
process.once('disconnect', () => process.exit(2));
