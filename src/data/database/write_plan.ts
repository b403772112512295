import type { SqliteConnection } from '@/core/platform/sqlite_access';
import type { LeadContact } from '@/data/models/lead_contact';

import type { RememberedRows } from './change_log';
import type { StoreChange, WriteOrigin } from './store_change';

/** What a write changes, declared before it runs: its announcement, without who wrote it. */
export type PlannedChange = Omit<StoreChange, 'origin' | 'stored'>;

/** Who a write is for; every write takes it last. Screens leave it out: they write as 'local'. */
export interface WriteOptions {
  readonly origin?: WriteOrigin;
}

/** What the store tells a plan's statements of the write they belong to. */
export interface WriteContext {
  /** How many restores have replaced every row so far, counted inside the statement queue. */
  readonly generation: number;
}

/** What a plan's statements give back. */
export type Written<R> = {
  /** The changed prospects as stored afterwards, when the statements read them back. */
  readonly stored?: readonly LeadContact[];
  /**
   * For a write that finds out as it runs what it changed (a page pulled from the team): what is
   * announced and handed to the write steps instead of the declared change; null when no row of
   * the app changed, and nothing is announced.
   */
  readonly change?: PlannedChange | null;
} & (
  | { readonly result: R }
  | {
      /** The result once the store has written the rows of the stage and follow-up changes it remembers. */
      readonly resultWith: (remembered: RememberedRows) => R;
    }
);

/**
 * One write, described before it runs: what it changes, and its statements. `Store.run` runs
 * every write the same way: in one transaction with the rows of the stage and follow-up changes
 * it makes and the write steps, refused when issued against data a restore has replaced, and
 * announced after COMMIT. Plans are built per record (`prospect_writes.ts`, ...).
 */
export interface WritePlan<R, P = undefined> {
  readonly change: PlannedChange;
  /** One statement, which SQLite commits on its own when the store has nothing to add to it. */
  readonly single?: boolean;
  /**
   * False for a write that puts rows back exactly as they were before another write (an
   * import's undo): it remembers no change of its own.
   */
  readonly remembers?: false;
  /**
   * The prospects whose stage or follow-up the write may change, where fewer than it names:
   * the prospects an import adds were not stored before it, so only those it fills are read.
   */
  readonly watches?: readonly string[];
  /** Work before the transaction (opening a copy of a file), whose outcome the statements get. */
  prepare?(): Promise<P>;
  /** Runs once the write has ended, committed or not, with what `prepare` gave. */
  release?(prepared: P): Promise<void>;
  statements(transaction: SqliteConnection, prepared: P, context: WriteContext): Promise<Written<R>>;
}

/** The change of a write to one prospect. */
export function oneProspect(
  id: string,
  tables: StoreChange['tables'],
  contactColumns: StoreChange['contactColumns'],
): PlannedChange {
  return { tables, contactIds: [id], contactColumns, replacedAll: false };
}

/** The change of a write that adds, removes or replaces whole rows of these prospects. */
export function wholeProspects(
  ids: readonly string[],
  tables: StoreChange['tables'] = ['contacts', 'activities'],
): PlannedChange {
  return { tables, contactIds: ids, contactColumns: 'all', replacedAll: false };
}
