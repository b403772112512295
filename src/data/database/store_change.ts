import type { LeadContact } from '@/data/models/lead_contact';
import type { ContactColumn } from '@/data/schema/contact_schema';

/** Who wrote: this phone's screens, a restore of a backup, an import, team sync, a schema step. */
export type WriteOrigin = 'local' | 'restore' | 'import' | 'sync' | 'migration';

/**
 * The tables a write can change; `settings` holds the phone's own choices (see `settings_schema`).
 * How an interaction went is part of the history: its writes change `activities`.
 */
export type StoreTable = 'contacts' | 'activities' | 'settings' | 'message_templates';

/**
 * What one committed write changed, announced to the store's subscribers after COMMIT whoever
 * wrote it. Each write describes its change before it runs; the same description is handed to
 * the write steps that run inside its transaction (see `DatabaseHelper.addWriteStep`).
 */
export interface StoreChange {
  readonly tables: readonly StoreTable[];
  /** The prospects whose row or history changed, or every one. */
  readonly contactIds: readonly string[] | 'all';
  /**
   * The `contacts` columns set in rows that were there before and still are; 'all' when rows
   * were added or removed as a whole.
   */
  readonly contactColumns: readonly ContactColumn[] | 'all';
  /** Every row of the prospects' and interactions' tables was replaced (a restore, or its undoing). */
  readonly replacedAll: boolean;
  readonly origin: WriteOrigin;
  /** The changed prospects as stored after the write, when the write read them back. */
  readonly stored?: readonly LeadContact[];
}

export type StoreChangeListener = (change: StoreChange) => void;

/** A write issued against data that a restore has replaced since (or was replacing): nothing was written. */
export class StaleWriteError extends Error {
  override readonly name = 'StaleWriteError';
}
