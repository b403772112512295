// The stored rows of a team, read into the merge's shapes and written back from them. The
// prospects' and interactions' columns are the app's (see `protocol.ts`): their names and types
// here follow from it.
import {
  type ActivityColumn,
  activityWireForms,
  type ContactColumn,
  type ContactValues,
  contactWireForms,
  decodeAmount,
  encodeAmount,
  syncedActivityColumns,
  syncedContactColumns,
  type WireAmount,
  type WireForm,
} from '@/data/sync/protocol';

import type { ActivityState, ConflictRecord, ContactColumnValue, ContactState } from './merge';
import type { Queryable } from '../database/sync_database';

/** A value as PostgreSQL holds it: an amount as a double precision, anything else as text. */
type Stored<Wire> = [Wire] extends [WireAmount] ? number : string;

/**
 * A null column is ambiguous on its own: it may never have been set, or have been set to null.
 * `stamps` tells the two apart, with an entry for each column that was set. `seq` stays a string,
 * as a bigint may exceed what a number holds exactly.
 */
export type ContactRow = { id: string } & { [C in ContactColumn]: Stored<ContactValues[C]> | null } & {
  stamps: Partial<Record<ContactColumn, string>>;
  created_by: string | null;
  deleted_hlc: string | null;
  deleted_by: string | null;
  seq: string;
};

/** The app's columns, quoted ("timestamp" is a word of SQL's own). */
const quoted = (columns: readonly string[]) => columns.map((column) => `"${column}"`);
/**
 * The cast tells PostgreSQL the element type of each array given to unnest.
 */
const arrayType = (form: WireForm) => (form.form === 'amount' ? 'float8[]' : 'text[]');

/**
 * The names carry no table prefix, so this list suits queries where no other joined table has an
 * `id` or `seq`.
 */
export const contactSelect = [
  'id',
  ...quoted(syncedContactColumns),
  'stamps',
  'created_by',
  'deleted_hlc',
  'deleted_by',
  'seq',
].join(', ');

/**
 * Turns a stored row into the shape the merge works on. `seq` is left out, because writing the
 * state back draws a new one.
 */
export function contactState(row: ContactRow): ContactState {
  const values: Partial<Record<ContactColumn, ContactColumnValue>> = {};
  for (const column of syncedContactColumns) {
    // A column without a stamp is left out of `values` instead of appearing as null, so never set
    // and emptied remain different.
    if (row.stamps[column] === undefined) continue;
    const value = row[column];
    values[column] = (
      column === 'expected_revenue' ? encodeAmount(value as number) : value
    ) as ContactColumnValue;
  }
  return {
    id: row.id,
    values: values as ContactState['values'],
    stamps: row.stamps,
    createdBy: row.created_by,
    deleted: row.deleted_hlc === null ? null : { hlc: row.deleted_hlc, by: row.deleted_by! },
  };
}

/**
 * Unlike a prospect, an interaction has one stamp for the whole row and no nullable columns.
 */
export type ActivityRow = { id: string } & { [C in ActivityColumn]: string } & {
  hlc: string;
  device_id: string;
  seq: string;
};

/** The columns of an `ActivityRow`, each qualified by `table` when it is given (a join). */
export const activityColumnsOf = (table?: string) =>
  ['id', ...quoted(syncedActivityColumns), 'hlc', 'device_id', 'seq']
    .map((column) => (table === undefined ? column : `${table}.${column}`))
    .join(', ');

/**
 * For queries on activities alone; a join with contacts must pass its alias to
 * `activityColumnsOf`, since both tables have an `id` and a `seq`.
 */
export const activitySelect = activityColumnsOf();

/**
 * `seq` becomes a bigint so that it compares as a number: as strings, '10' would sort before '9'.
 */
export function activityState(row: ActivityRow): ActivityState {
  return {
    id: row.id,
    values: Object.fromEntries(
      syncedActivityColumns.map((column) => [column, row[column]]),
    ) as ActivityState['values'],
    hlc: row.hlc,
    device: row.device_id,
    seq: BigInt(row.seq),
  };
}

/**
 * The INSERT of prospects in their final state: every synced column from its own array, each
 * row a new place in the server order.
 */
const writeContactsSql = (() => {
  // The parameters are $1 for the team, $2 for the ids, then one array per synced column from $3,
  // then the four extras. With ten synced columns those take $3 to $12 and the extras $13 to $16.
  // `writeContacts` must pass its arrays in exactly this order.
  const columns = quoted(syncedContactColumns);
  const extra = ['stamps', 'created_by', 'deleted_hlc', 'deleted_by'];
  const arrays = [
    '$2::text[]',
    ...syncedContactColumns.map((column, index) => `$${index + 3}::${arrayType(contactWireForms[column])}`),
    ...extra.map((_, index) => `$${index + syncedContactColumns.length + 3}::text[]`),
  ];
  // A prospect already stored is overwritten in every listed column, so the state passed in must
  // be complete: a value left out is stored as null. One id may not appear twice in a call, as
  // PostgreSQL refuses to update the same row twice in one such statement.
  return `INSERT INTO contacts (team_id, id, ${columns.join(', ')}, ${extra.join(', ')}, seq)
     SELECT $1, r.id, ${columns.map((column) => `r.${column}`).join(', ')}, r.stamps::jsonb,
            r.created_by::uuid, r.deleted_hlc, r.deleted_by::uuid, nextval('change_seq')
       FROM unnest(${arrays.join(', ')})
         AS r(id, ${columns.join(', ')}, ${extra.join(', ')})
     ON CONFLICT (team_id, id) DO UPDATE SET
       ${[...columns, ...extra, 'seq'].map((column) => `${column} = excluded.${column}`).join(', ')}
     RETURNING seq`;
})();

/** Writes prospects in their final state; each gets a new place in the server order. */
export async function writeContacts(db: Queryable, teamId: string, contacts: readonly ContactState[]) {
  if (contacts.length === 0) return [];
  const column = (name: ContactColumn) =>
    contacts.map((contact) => {
      // An unset value is stored as null, and with no stamp beside it `contactState` leaves it out
      // again on reading. The check comes before `decodeAmount`, which therefore never receives
      // undefined.
      const value = contact.values[name];
      if (value === undefined) return null;
      return name === 'expected_revenue' ? decodeAmount(value as number) : value;
    });
  // Each array is built from the same list, so position n in all of them belongs to the same
  // prospect; unnest pairs them by position.
  const { rows } = await db.query<{ seq: string }>(writeContactsSql, [
    teamId,
    contacts.map((contact) => contact.id),
    ...syncedContactColumns.map(column),
    contacts.map((contact) => JSON.stringify(contact.stamps)),
    contacts.map((contact) => contact.createdBy),
    contacts.map((contact) => contact.deleted?.hlc ?? null),
    contacts.map((contact) => contact.deleted?.by ?? null),
  ]);
  // SQL promises no order for the returned rows, so these numbers should not be matched to
  // prospects by index. The callers only need the largest.
  return rows.map((row) => BigInt(row.seq));
}

/** The INSERT of interactions, every synced column from its own array. */
const insertActivitiesSql = (() => {
  // With four synced columns, they take $3 to $6, the stamp $7 and the device $8. There is no ON
  // CONFLICT clause, so an interaction already stored is not overwritten. The owner is null when
  // the prospect is unassigned or not stored.
  const columns = quoted(syncedActivityColumns);
  const arrays = [
    '$2::text[]',
    ...syncedActivityColumns.map((column, index) => `$${index + 3}::${arrayType(activityWireForms[column])}`),
    `$${syncedActivityColumns.length + 3}::text[]`,
    `$${syncedActivityColumns.length + 4}::text[]`,
  ];
  // An interaction carries its prospect's owner (written before it in the same push).
  return `INSERT INTO activities (team_id, id, ${columns.join(', ')}, hlc, device_id, owner, seq)
     SELECT $1, r.id, ${columns.map((column) => `r.${column}`).join(', ')}, r.hlc, r.device_id::uuid,
            (SELECT c.owner FROM contacts c WHERE c.team_id = $1 AND c.id = r.contact_id),
            nextval('change_seq')
       FROM unnest(${arrays.join(', ')})
         AS r(id, ${columns.join(', ')}, hlc, device_id)
     RETURNING seq`;
})();

/**
 * Must run after `writeContacts` in the same transaction, or the interactions would take the owner
 * their prospect had before the push.
 */
export async function insertActivities(db: Queryable, teamId: string, activities: readonly ActivityState[]) {
  if (activities.length === 0) return [];
  const { rows } = await db.query<{ seq: string }>(insertActivitiesSql, [
    teamId,
    activities.map((activity) => activity.id),
    ...syncedActivityColumns.map((column) => activities.map((activity) => activity.values[column])),
    activities.map((activity) => activity.hlc),
    activities.map((activity) => activity.device),
  ]);
  return rows.map((row) => BigInt(row.seq));
}

/**
 * Stores what the merge decided against, with both sides of each conflict. Each record takes its
 * own place in the server order, which lets a pull page through conflicts together with the rows.
 */
export async function insertConflicts(db: Queryable, teamId: string, conflicts: readonly ConflictRecord[]) {
  if (conflicts.length === 0) return [];
  // A missing value becomes SQL NULL, not the JSON word null. A string gains its quotes, so abc is
  // sent as "abc", which the jsonb cast needs.
  const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
  // The eleven arrays, $2 to $12, must follow the order of the names in `r`. Most are plain text,
  // so two swapped ones could be stored without an error.
  const { rows } = await db.query<{ seq: string }>(
    `INSERT INTO sync_conflicts (seq, team_id, table_name, row_id, column_name, kind,
                                 winner_device, winner_hlc, winner_value,
                                 loser_device, loser_hlc, loser_value, loser_change_id)
     SELECT nextval('change_seq'), $1, r.table_name, r.row_id, r.column_name, r.kind,
            r.winner_device::uuid, r.winner_hlc, r.winner_value::jsonb,
            r.loser_device::uuid, r.loser_hlc, r.loser_value::jsonb, r.loser_change_id
       FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                   $8::text[], $9::text[], $10::text[], $11::text[], $12::text[])
         AS r(table_name, row_id, column_name, kind, winner_device, winner_hlc, winner_value,
              loser_device, loser_hlc, loser_value, loser_change_id)
     RETURNING seq`,
    [
      teamId,
      conflicts.map((conflict) => conflict.table),
      conflicts.map((conflict) => conflict.rowId),
      conflicts.map((conflict) => conflict.column),
      conflicts.map((conflict) => conflict.kind),
      conflicts.map((conflict) => conflict.winner.device),
      conflicts.map((conflict) => conflict.winner.hlc),
      conflicts.map((conflict) => json(conflict.winner.value)),
      conflicts.map((conflict) => conflict.loser.device),
      conflicts.map((conflict) => conflict.loser.hlc),
      conflicts.map((conflict) => json(conflict.loser.value)),
      conflicts.map((conflict) => conflict.loser.changeId),
    ],
  );
  return rows.map((row) => BigInt(row.seq));
}
