import type { SqlRow } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { type InteractionOutcomeRow, outcomeColumns } from '@/data/models/interaction_outcome';
import { activityColumns, type ActivityRow } from '@/data/models/lead_activity';
import { contactColumns, type ContactRow } from '@/data/models/lead_contact';

import type { AcknowledgedWrite, OutcomeWrite, RestoredTables, Write } from './crash_log';

/** A write of one record. */
type RecordWrite = Exclude<Write, { readonly op: 'replaceAll' | 'undoRestore' | 'recordOutcome' }>;

/** What a restore replaced, which its undo puts back: the outcomes too. */
interface KeptTables extends RestoredTables {
  readonly outcomes: readonly InteractionOutcomeRow[];
}

/** The tables as read back after a kill. */
export interface StoredTables {
  readonly contacts: readonly SqlRow[];
  readonly activities: readonly SqlRow[];
  readonly outcomes: readonly SqlRow[];
  /** The remembered stage and follow-up changes, of every prospect. */
  readonly stageChanges: readonly SqlRow[];
  readonly followUpChanges: readonly SqlRow[];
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
  private readonly outcomes = new Map<string, InteractionOutcomeRow>();
  /** What the last restore replaced, which its undo puts back; none once undone. */
  private beforeRestore: KeptTables | undefined;

  get size(): number {
    return this.contacts.size + this.activities.size + this.outcomes.size;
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
      } else if (write.op === 'recordOutcome') {
        this.recordOutcome(write);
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
    if (inFlight?.op === 'recordOutcome') return this.checkOutcome(inFlight, stored);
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

    const storedOutcomes = byId(stored.outcomes);
    for (const [id, expected] of this.outcomes) {
      const row = storedOutcomes.get(id);
      if (row === undefined) {
        violations.push(`acknowledged outcome of interaction "${id}" is missing`);
        continue;
      }
      const wrong = differences(row, expected, outcomeColumns);
      if (wrong.length > 0) violations.push(`outcome "${id}" holds ${wrong.join(', ')}`);
    }
    for (const id of storedOutcomes.keys()) {
      if (!this.outcomes.has(id)) violations.push(`outcome "${id}" is stored, but no write of it was begun`);
      if (!storedActivities.has(id)) violations.push(`outcome "${id}" is stored without its interaction`);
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

  /**
   * An outcome is written in one transaction with the stage and follow-up chosen with it and
   * their history rows: either the outcome and all of those are stored, or none of them. Whether
   * the outcome row is stored tells which.
   */
  private checkOutcome(write: OutcomeWrite, stored: StoredTables): CheckResult {
    const committed = stored.outcomes.some((row) => String(row.id) === write.row.id);
    const before = this.contacts.get(write.row.contact_id);
    const expected = committed ? this.copy() : this;
    if (committed) expected.recordOutcome(write);
    const result = expected.check(undefined, stored);
    const violations = [...result.violations];
    if (before !== undefined) violations.push(...historyProblems(write, committed, before, stored));
    const seen = committed ? 'with the outcome in flight committed' : 'with the outcome in flight not stored';
    if (committed && violations.length === 0) this.recordOutcome(write);
    return {
      violations: violations.map((violation) => `${seen}: ${violation}`),
      inFlight: committed ? 'committed' : 'not stored',
      recordsChecked: result.recordsChecked,
    };
  }

  /** The outcome, with its prospect's stage and follow-up as the write set them. */
  private recordOutcome(write: OutcomeWrite): void {
    const { row, stage, followUp } = write;
    const contact = this.contacts.get(row.contact_id);
    if (contact === undefined || this.activities.get(row.id)?.contact_id !== row.contact_id) {
      throw new Error(
        `An outcome was written for interaction "${row.id}", which no write stored for its prospect`,
      );
    }
    this.outcomes.set(row.id, row);
    this.contacts.set(contact.id, {
      ...contact,
      stage: stage ?? contact.stage,
      follow_up_date: followUp === undefined ? contact.follow_up_date : followUp,
    });
  }

  private copy(): ExpectedStore {
    const copy = ExpectedStore.holding(this.tables());
    copy.beforeRestore = this.beforeRestore;
    return copy;
  }

  private tables(): KeptTables {
    return {
      contacts: [...this.contacts.values()],
      activities: [...this.activities.values()],
      outcomes: [...this.outcomes.values()],
    };
  }

  private undoRestore(): void {
    const before = this.beforeRestore;
    if (before === undefined) throw new Error('an undo was acknowledged with no restore to undo');
    this.replace(before);
    this.beforeRestore = undefined;
  }

  private static holding(tables: RestoredTables | KeptTables): ExpectedStore {
    const store = new ExpectedStore();
    store.replace(tables);
    return store;
  }

  /** A restore: the tables replaced, what they held kept for its undo. */
  private restore(tables: RestoredTables): void {
    this.beforeRestore = this.tables();
    this.replace(tables);
  }

  /** The tables replaced; a restore's rows hold no outcomes, and it takes the old ones away. */
  private replace(tables: RestoredTables | KeptTables): void {
    this.contacts.clear();
    this.activities.clear();
    this.outcomes.clear();
    for (const row of tables.contacts) this.contacts.set(row.id, row);
    for (const row of tables.activities) this.activities.set(row.id, row);
    if ('outcomes' in tables) for (const row of tables.outcomes) this.outcomes.set(row.id, row);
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

function differences<Row extends ContactRow | ActivityRow | InteractionOutcomeRow>(
  row: SqlRow,
  expected: Row,
  columns: readonly (keyof Row & string)[],
  except?: keyof Row,
): string[] {
  return columns
    .filter((column) => column !== except && row[column] !== expected[column])
    .map((column) => `${column} ${show(row[column])} instead of ${show(expected[column])}`);
}

/**
 * What is wrong with the history rows of the outcome's prospect: the write adds one row per
 * column it changes when it commits (from the old value to the new one, the newest row), and
 * none when it does not.
 */
function historyProblems(
  write: OutcomeWrite,
  committed: boolean,
  before: ContactRow,
  stored: StoredTables,
): string[] {
  const id = write.row.contact_id;
  const parts = [
    {
      what: 'stage',
      rows: stored.stageChanges,
      columns: ['from_stage', 'to_stage'],
      was: before.stage,
      is: write.stage,
      count: write.historyBefore.stageChanges,
    },
    {
      what: 'follow-up',
      rows: stored.followUpChanges,
      columns: ['from_due', 'to_due'],
      was: before.follow_up_date,
      is: write.followUp,
      count: write.historyBefore.followUpChanges,
    },
  ] as const;
  const problems: string[] = [];
  for (const { what, rows, columns, was, is, count } of parts) {
    const own = rows.filter((row) => row.contact_id === id);
    const changed = committed && is !== undefined && is !== was;
    const expected = count + (changed ? 1 : 0);
    if (own.length !== expected) {
      problems.push(`contact "${id}" has ${own.length} ${what} changes remembered instead of ${expected}`);
      continue;
    }
    const newest = own.reduce<SqlRow | undefined>(
      (latest, row) => (latest === undefined || changedAt(row) > changedAt(latest) ? row : latest),
      undefined,
    );
    if (changed && (newest?.[columns[0]] !== was || newest?.[columns[1]] !== is)) {
      problems.push(
        `contact "${id}"'s newest ${what} change is ${show(newest?.[columns[0]])} → ` +
          `${show(newest?.[columns[1]])} instead of ${show(was)} → ${show(is)}`,
      );
    }
  }
  return problems;
}

function changedAt(row: SqlRow): number {
  return LocalDateTime.parse(String(row.changed_at))?.toEpochMicroseconds() ?? Number.NEGATIVE_INFINITY;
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
