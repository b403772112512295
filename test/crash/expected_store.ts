import type { SqlRow } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { activityColumns, type ActivityRow } from '@/data/models/lead_activity';
import { contactColumns, type ContactRow } from '@/data/models/lead_contact';

import type { AcknowledgedWrite, RestoredTables, Write } from './crash_log';

/** A write of one record. */
type RecordWrite = Exclude<Write, { readonly op: 'replaceAll' | 'undoRestore' }>;

/** The rows of both tables as read back after a kill. */
export interface StoredTables {
  readonly contacts: readonly SqlRow[];
  readonly activities: readonly SqlRow[];
}

export interface CheckResult {
  /** One sentence per failed check, naming the check and the record. */
  readonly violations: readonly string[];
  /** What became of the write that was in flight at the kill. */
  readonly inFlight: 'committed' | 'not stored' | 'none';
  /** Acknowledged records compared with the stored rows. */
  readonly recordsChecked: number;
}

/**
 * What the database must hold after every acknowledged write: the latest acknowledged row of
 * each contact (with the last contact date the store gave it on its latest activity) and every
 * acknowledged activity.
 */
export class ExpectedStore {
  private readonly contacts = new Map<string, ContactRow>();
  private readonly activities = new Map<string, ActivityRow>();
  /** What the last restore replaced, which its undo puts back; none once undone. */
  private beforeRestore: RestoredTables | undefined;

  get size(): number {
    return this.contacts.size + this.activities.size;
  }

  /** The ids of every prospect expected now. */
  contactIds(): string[] {
    return [...this.contacts.keys()];
  }

  acknowledge(writes: readonly AcknowledgedWrite[]): void {
    for (const write of writes) {
      if (write.op === 'saveContact') {
        this.contacts.set(write.row.id, write.row);
      } else if (write.op === 'addActivity') {
        this.activities.set(write.row.id, write.row);
        this.touch(write.row, write.lastContactDate);
      } else if (write.op === 'undoRestore') {
        this.undoRestore();
      } else {
        this.restore(write.tables);
      }
    }
  }

  /**
   * Compares the stored tables with what was acknowledged. The write in flight at the kill may
   * have been committed or not, but only as a whole; once seen committed it is expected from
   * then on.
   */
  check(inFlight: Write | undefined, stored: StoredTables): CheckResult {
    if (inFlight?.op === 'replaceAll') return this.checkRestore(inFlight.tables, stored);
    if (inFlight?.op === 'undoRestore') return this.checkUndo(stored);
    const violations: string[] = [];
    const storedContacts = byId(stored.contacts);
    const storedActivities = byId(stored.activities);
    const committed = inFlight !== undefined && isCommitted(inFlight, storedContacts, storedActivities);

    for (const [id, expected] of this.contacts) {
      const row = storedContacts.get(id);
      if (row === undefined) {
        violations.push(`acknowledged contact "${id}" is missing`);
        continue;
      }
      if (committed && inFlight.op === 'saveContact' && inFlight.row.id === id) continue;
      // The committed activity's update moved this contact's last contact; the order check
      // below holds it to the activity's timestamp.
      const touched = committed && inFlight.op === 'addActivity' && inFlight.row.contact_id === id;
      const wrong = differences(row, expected, contactColumns, touched ? 'last_contact_date' : undefined);
      if (wrong.length > 0) violations.push(`contact "${id}" holds ${wrong.join(', ')}`);
    }
    for (const id of storedContacts.keys()) {
      if (this.contacts.has(id) || (committed && inFlight.op === 'saveContact' && inFlight.row.id === id))
        continue;
      violations.push(`contact "${id}" is stored, but no write of it was begun`);
    }

    for (const [id, expected] of this.activities) {
      const row = storedActivities.get(id);
      if (row === undefined) {
        violations.push(`acknowledged activity "${id}" of contact "${expected.contact_id}" is missing`);
        continue;
      }
      const wrong = differences(row, expected, activityColumns);
      if (wrong.length > 0) violations.push(`activity "${id}" holds ${wrong.join(', ')}`);
    }
    for (const [id, row] of storedActivities) {
      if (
        !this.activities.has(id) &&
        !(committed && inFlight.op === 'addActivity' && inFlight.row.id === id)
      ) {
        violations.push(`activity "${id}" is stored, but no write of it was begun`);
      }
      const problem = lastContactProblem(row, storedContacts);
      if (problem !== undefined) violations.push(`activity "${id}": ${problem}`);
    }

    const recordsChecked = this.size;
    if (committed && violations.length === 0) this.adopt(inFlight, storedContacts);
    return {
      violations,
      inFlight: inFlight === undefined ? 'none' : committed ? 'committed' : 'not stored',
      recordsChecked,
    };
  }

  /**
   * A restore replaces both tables in one transaction: what is stored must be either exactly
   * what was acknowledged before it or exactly the restore's rows. Whether any of its prospects
   * is stored tells which of the two to hold the tables to (its ids are new ones).
   */
  private checkRestore(restored: RestoredTables, stored: StoredTables): CheckResult {
    const storedIds = new Set(stored.contacts.map((row) => String(row.id)));
    const committed = restored.contacts.some((row) => storedIds.has(row.id));
    const expected = committed ? ExpectedStore.holding(restored) : this;
    const result = expected.check(undefined, stored);
    const seen = committed ? 'with the restore in flight committed' : 'with the restore in flight not stored';
    if (committed && result.violations.length === 0) this.restore(restored);
    return {
      violations: result.violations.map((violation) => `${seen}: ${violation}`),
      inFlight: committed ? 'committed' : 'not stored',
      recordsChecked: result.recordsChecked,
    };
  }

  /**
   * An undo puts back in one transaction what the last restore replaced: what is stored must be
   * either what was acknowledged or exactly that. None of the prospects expected now is stored
   * once it committed (the restore's ids were new ones).
   */
  private checkUndo(stored: StoredTables): CheckResult {
    const before = this.beforeRestore;
    if (before === undefined) {
      return {
        violations: ['an undo ran with no restore to undo'],
        inFlight: 'not stored',
        recordsChecked: 0,
      };
    }
    const storedIds = new Set(stored.contacts.map((row) => String(row.id)));
    const committed = this.contacts.size > 0 && ![...this.contacts.keys()].some((id) => storedIds.has(id));
    const expected = committed ? ExpectedStore.holding(before) : this;
    const result = expected.check(undefined, stored);
    const seen = committed ? 'with the undo in flight committed' : 'with the undo in flight not stored';
    if (committed && result.violations.length === 0) this.undoRestore();
    return {
      violations: result.violations.map((violation) => `${seen}: ${violation}`),
      inFlight: committed ? 'committed' : 'not stored',
      recordsChecked: result.recordsChecked,
    };
  }

  private undoRestore(): void {
    const before = this.beforeRestore;
    if (before === undefined) throw new Error('an undo was acknowledged with no restore to undo');
    this.replace(before);
    this.beforeRestore = undefined;
  }

  private static holding(tables: RestoredTables): ExpectedStore {
    const store = new ExpectedStore();
    store.replace(tables);
    return store;
  }

  /** A restore: the tables replaced, what they held kept for its undo. */
  private restore(tables: RestoredTables): void {
    this.beforeRestore = { contacts: [...this.contacts.values()], activities: [...this.activities.values()] };
    this.replace(tables);
  }

  private replace(tables: RestoredTables): void {
    this.contacts.clear();
    this.activities.clear();
    for (const row of tables.contacts) this.contacts.set(row.id, row);
    for (const row of tables.activities) this.activities.set(row.id, row);
  }

  private adopt(write: RecordWrite, storedContacts: ReadonlyMap<string, SqlRow>): void {
    if (write.op === 'saveContact') {
      this.contacts.set(write.row.id, write.row);
      return;
    }
    this.activities.set(write.row.id, write.row);
    this.touch(write.row, String(storedContacts.get(write.row.contact_id)?.last_contact_date));
  }

  private touch(activity: ActivityRow, lastContactDate: string): void {
    const contact = this.contacts.get(activity.contact_id);
    if (contact === undefined) {
      throw new Error(
        `Activity "${activity.id}" was written for contact "${activity.contact_id}", which no write stored`,
      );
    }
    this.contacts.set(contact.id, { ...contact, last_contact_date: lastContactDate });
  }
}

function byId(rows: readonly SqlRow[]): Map<string, SqlRow> {
  return new Map(rows.map((row) => [String(row.id), row]));
}

function isCommitted(
  write: RecordWrite,
  contacts: ReadonlyMap<string, SqlRow>,
  activities: ReadonlyMap<string, SqlRow>,
): boolean {
  if (write.op === 'addActivity') return activities.has(write.row.id);
  const row = contacts.get(write.row.id);
  return row !== undefined && differences(row, write.row, contactColumns).length === 0;
}

function differences<Row extends ContactRow | ActivityRow>(
  row: SqlRow,
  expected: Row,
  columns: readonly (keyof Row & string)[],
  except?: keyof Row,
): string[] {
  return columns
    .filter((column) => column !== except && row[column] !== expected[column])
    .map((column) => `${column} ${show(row[column])} instead of ${show(expected[column])}`);
}

/** Why the activity's contact does not show the activity's update, if it does not. */
function lastContactProblem(activity: SqlRow, contacts: ReadonlyMap<string, SqlRow>): string | undefined {
  const contact = contacts.get(String(activity.contact_id));
  if (contact === undefined) return `its contact "${String(activity.contact_id)}" is not stored`;
  const timestamp = LocalDateTime.parse(String(activity.timestamp));
  const lastContact = LocalDateTime.parse(String(contact.last_contact_date));
  if (timestamp === null || lastContact === null) {
    return `unreadable date-times: timestamp ${show(activity.timestamp)}, last contact ${show(contact.last_contact_date)}`;
  }
  if (lastContact.compareTo(timestamp) >= 0) return undefined;
  return (
    `its timestamp ${timestamp.toString()} is later than contact "${String(contact.id)}"'s last contact ` +
    `${lastContact.toString()}: the activity was stored without its contact's update`
  );
}

function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
  return String(value);
}
