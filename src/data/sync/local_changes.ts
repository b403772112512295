// The outbox changes of the phone's own writes. A storage calls these inside the transaction that
// writes the rows, and stores the change and the new stamps in that same transaction, so a change
// is never stored without being queued, nor queued without being stored.
import { storableText } from '@/core/format/storable_text';

import type { HybridLogicalClock } from './hlc';
import {
  activityWireForms,
  type ActivityValues,
  type ContactColumn,
  type ContactValues,
  contactWireForms,
  encodeAmount,
  type OutcomeValues,
  outcomeWireForms,
  type TemplateColumn,
  type TemplateValues,
  templateWireForms,
  syncedTemplateColumns,
  type SeenStamps,
  type SyncChange,
  syncedContactColumns,
  type WireForm,
} from './protocol';

export type ContactStamps = Partial<Record<ContactColumn, string>>;
export type TemplateStamps = Partial<Record<TemplateColumn, string>>;

/** A prospect's columns as the app keeps them: the amount as a number, possibly not finite. */
export type StoredContactValues = Omit<ContactValues, 'expected_revenue'> & {
  readonly expected_revenue: number;
};

/** The columns as they travel (a non-finite amount as its text). */
export function contactValuesForSync(values: StoredContactValues): ContactValues {
  return { ...values, expected_revenue: encodeAmount(values.expected_revenue) };
}

/**
 * The texts as every phone and the service can keep them (see `storableText`): a lone surrogate
 * would come back from the service as U+FFFD, and the phone that wrote it would keep another
 * text than its teammates under the same stamp. The service refuses such text.
 */
export function storableContactValues(values: ContactValues): ContactValues {
  return storableTexts(values, contactWireForms);
}

export function storableActivityValues(values: ActivityValues): ActivityValues {
  return storableTexts(values, activityWireForms);
}

/** `values` with each column that travels as text made storable. */
function storableTexts<V extends object>(values: V, forms: Readonly<Record<keyof V & string, WireForm>>): V {
  const result = { ...values } as Record<string, unknown>;
  for (const [column, form] of Object.entries<WireForm>(forms)) {
    const value = result[column];
    if (form.form === 'text' && typeof value === 'string') result[column] = storableText(value);
  }
  return result as V;
}

export class LocalChanges {
  constructor(
    private readonly clock: HybridLogicalClock,
    private readonly newId: () => string,
  ) {}

  /**
   * A prospect written locally. `before` is the stored prospect and `stamps` its column stamps,
   * both undefined for a new one (every column is then sent); otherwise only the columns whose
   * values differ are. Texts are sent as `storableContactValues` makes them. Undefined when
   * nothing differs.
   */
  writeContact(
    rowId: string,
    written: ContactValues,
    before?: ContactValues,
    stamps?: ContactStamps,
  ): { change: SyncChange; stamps: ContactStamps } | undefined {
    const after = storableContactValues(written);
    // An owner left out stays the service's to give (the creator).
    const columns = syncedContactColumns.filter(
      (column) =>
        after[column] !== undefined && (before === undefined || !Object.is(before[column], after[column])),
    );
    if (columns.length === 0) return undefined;
    const hlc = this.clock.now();
    const values: Record<string, unknown> = {};
    const seen: SeenStamps = {};
    const next: ContactStamps = { ...stamps };
    for (const column of columns) {
      values[column] = after[column];
      const previous = stamps?.[column];
      if (previous !== undefined) seen[column] = previous;
      next[column] = hlc;
    }
    const change: SyncChange = {
      id: this.newId(),
      table: 'contacts',
      op: 'upsert',
      rowId,
      hlc,
      values: values as Partial<ContactValues>,
      ...(Object.keys(seen).length > 0 ? { seen } : {}),
    };
    return { change, stamps: next };
  }

  /** A prospect deleted locally, with the stamps its columns had and the last complete pull's cursor. */
  deleteContact(rowId: string, stamps: ContactStamps | undefined, pulledUpTo: string): SyncChange {
    return {
      id: this.newId(),
      table: 'contacts',
      op: 'delete',
      rowId,
      hlc: this.clock.now(),
      ...(stamps !== undefined && Object.keys(stamps).length > 0 ? { seen: { ...stamps } } : {}),
      pulledUpTo,
    };
  }

  /** An interaction recorded locally, its notes as `storableActivityValues` makes them. */
  insertActivity(rowId: string, values: ActivityValues): SyncChange {
    return {
      id: this.newId(),
      table: 'activities',
      op: 'insert',
      rowId,
      hlc: this.clock.now(),
      values: storableActivityValues(values),
    };
  }

  /**
   * A saved message written locally: the columns that differ from `before` (all of them for one
   * sync does not know), stamped anew. Undefined when nothing differs.
   */
  writeTemplate(
    rowId: string,
    written: TemplateValues,
    before?: TemplateValues,
    stamps?: TemplateStamps,
  ): { change: SyncChange; stamps: TemplateStamps } | undefined {
    const after = storableTexts(written, templateWireForms);
    const columns = syncedTemplateColumns.filter(
      (column) => before === undefined || !Object.is(before[column], after[column]),
    );
    if (columns.length === 0) return undefined;
    const hlc = this.clock.now();
    const values: Record<string, unknown> = {};
    const next: TemplateStamps = { ...stamps };
    for (const column of columns) {
      values[column] = after[column];
      next[column] = hlc;
    }
    const change: SyncChange = {
      id: this.newId(),
      table: 'message_templates',
      op: 'upsert',
      rowId,
      hlc,
      values: values as Partial<TemplateValues>,
    };
    return { change, stamps: next };
  }

  deleteTemplate(rowId: string): SyncChange {
    return { id: this.newId(), table: 'message_templates', op: 'delete', rowId, hlc: this.clock.now() };
  }

  /** How an interaction went, recorded locally; `rowId` is the interaction's id. */
  insertOutcome(rowId: string, values: OutcomeValues): SyncChange {
    return {
      id: this.newId(),
      table: 'interaction_outcomes',
      op: 'insert',
      rowId,
      hlc: this.clock.now(),
      values: storableTexts(values, outcomeWireForms),
    };
  }
}
