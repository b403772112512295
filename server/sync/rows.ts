// The stored rows of a team, read into the merge's shapes and written back from them.
import { decodeAmount, encodeAmount, type ContactColumn, syncedContactColumns } from '@/data/sync/protocol';

import type { ActivityState, ConflictRecord, ContactColumnValue, ContactState } from './merge';
import type { Queryable } from '../database/sync_database';

/**
 * One contact as selected by `contactSelect`. `stamps` holds a stamp per column name and may lack
 * some. `seq` is text because a bigint can exceed 2^53, beyond which a JavaScript number loses
 * digits.
 */
export interface ContactRow {
  id: string;
  name: string | null;
  company: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  stage: string | null;
  expected_revenue: number | null;
  follow_up_date: string | null;
  last_contact_date: string | null;
  stamps: Partial<Record<ContactColumn, string>>;
  created_by: string | null;
  deleted_hlc: string | null;
  deleted_by: string | null;
  seq: string;
}

/**
 * The column list must match the fields of `ContactRow`: the row type is only a compile-time
 * promise, so a column left out here would arrive as undefined.
 */
export const contactSelect = `id, name, company, phone, email, address, notes, stage, expected_revenue,
  follow_up_date, last_contact_date, stamps, created_by, deleted_hlc, deleted_by, seq`;

/**
 * Builds the merge's view of a contact from its row. The stamps, not the values, decide which
 * columns appear in `values`. `seq` is not carried over, since `writeContacts` draws a new one.
 * The returned state shares its `stamps` object with the row, so changing one changes the other.
 */
export function contactState(row: ContactRow): ContactState {
  const values: Partial<Record<ContactColumn, ContactColumnValue>> = {};
  for (const column of syncedContactColumns) {
    // A column without a stamp is left out, while a stamped column holding null stays in as null.
    // With stamps for `name` and `phone` only and a null `phone`, `values` gets exactly those two
    // keys.
    if (row.stamps[column] === undefined) continue;
    const value = row[column];
    // The amount is the one column whose merge form differs from its stored form; `writeContacts`
    // applies `decodeAmount` on the way back.
    values[column] = (
      column === 'expected_revenue' ? encodeAmount(value as number) : value
    ) as ContactColumnValue;
  }
  // `deleted_hlc` alone tells whether the contact is deleted. The assertion on `deleted_by` relies
  // on both columns being set together, which `writeContacts` keeps by taking both from the same
  // `deleted` object or writing null for both.
  return {
    id: row.id,
    values: values as ContactState['values'],
    stamps: row.stamps,
    createdBy: row.created_by,
    deleted: row.deleted_hlc === null ? null : { hlc: row.deleted_hlc, by: row.deleted_by! },
  };
}

/**
 * Unlike a contact, an activity has a single `hlc` for the whole row, with no stamps per column
 * and no deletion fields.
 */
export interface ActivityRow {
  id: string;
  contact_id: string;
  type: string;
  notes: string;
  timestamp: string;
  hlc: string;
  device_id: string;
  seq: string;
}

/**
 * `timestamp` is quoted because it is also the name of an SQL type.
 */
export const activitySelect = 'id, contact_id, type, notes, "timestamp", hlc, device_id, seq';

/**
 * Turns the text `seq` into a bigint, so that places in the order compare as numbers: as text,
 * "10" would sort before "9". The cast of `type` checks nothing at run time, so a stored value
 * passes through as it is.
 */
export function activityState(row: ActivityRow): ActivityState {
  return {
    id: row.id,
    values: {
      contact_id: row.contact_id,
      type: row.type as ActivityState['values']['type'],
      notes: row.notes,
      timestamp: row.timestamp,
    },
    hlc: row.hlc,
    device: row.device_id,
    seq: BigInt(row.seq),
  };
}

/** Writes prospects in their final state; each gets a new place in the server order. */
export async function writeContacts(db: Queryable, teamId: string, contacts: readonly ContactState[]) {
  // With nothing to write, the query and its round trip are skipped.
  if (contacts.length === 0) return [];
  // Turns the list of contacts into one array per column, in the order of `contacts`, because
  // `unnest` rebuilds row n from the nth element of each array.
  const column = (name: ContactColumn) =>
    contacts.map((contact) => {
      // A column missing from the state is stored as null. Its missing stamp still tells it apart
      // from a column set to null when `contactState` reads the row again.
      const value = contact.values[name];
      if (value === undefined) return null;
      return name === 'expected_revenue' ? decodeAmount(value as number) : value;
    });
  // The column arrays fill $3 to $12 by position, so `syncedContactColumns` must list its ten
  // columns in the order of the `unnest` aliases, with `expected_revenue` eighth to meet the
  // float8 array at $10. An id may occur only once per call: PostgreSQL refuses to let one ON
  // CONFLICT statement update the same row twice. `nextval` runs for each proposed row, so an
  // update takes a new `seq` through `excluded` just as an insert does.
  const { rows } = await db.query<{ seq: string }>(
    `INSERT INTO contacts (team_id, id, name, company, phone, email, address, notes, stage,
                           expected_revenue, follow_up_date, last_contact_date, stamps, created_by,
                           deleted_hlc, deleted_by, seq)
     SELECT $1, r.id, r.name, r.company, r.phone, r.email, r.address, r.notes, r.stage,
            r.expected_revenue, r.follow_up_date, r.last_contact_date, r.stamps::jsonb,
            r.created_by::uuid, r.deleted_hlc, r.deleted_by::uuid, nextval('change_seq')
       FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                   $8::text[], $9::text[], $10::float8[], $11::text[], $12::text[], $13::text[],
                   $14::text[], $15::text[], $16::text[])
         AS r(id, name, company, phone, email, address, notes, stage, expected_revenue,
              follow_up_date, last_contact_date, stamps, created_by, deleted_hlc, deleted_by)
     ON CONFLICT (team_id, id) DO UPDATE SET
       name = excluded.name, company = excluded.company, phone = excluded.phone,
       email = excluded.email, address = excluded.address, notes = excluded.notes,
       stage = excluded.stage, expected_revenue = excluded.expected_revenue,
       follow_up_date = excluded.follow_up_date, last_contact_date = excluded.last_contact_date,
       stamps = excluded.stamps, created_by = excluded.created_by,
       deleted_hlc = excluded.deleted_hlc, deleted_by = excluded.deleted_by, seq = excluded.seq
     RETURNING seq`,
    [
      teamId,
      contacts.map((contact) => contact.id),
      ...syncedContactColumns.map(column),
      contacts.map((contact) => JSON.stringify(contact.stamps)),
      contacts.map((contact) => contact.createdBy),
      contacts.map((contact) => contact.deleted?.hlc ?? null),
      contacts.map((contact) => contact.deleted?.by ?? null),
    ],
  );
  // One number per written row, as the database returned them.
  return rows.map((row) => BigInt(row.seq));
}

/**
 * Adds activities in one statement and returns their new `seq` values. The `seq` already in each
 * state is ignored. There is no ON CONFLICT clause, so an existing row is never updated here, and
 * one failing row makes the whole statement fail.
 */
export async function insertActivities(db: Queryable, teamId: string, activities: readonly ActivityState[]) {
  if (activities.length === 0) return [];
  const { rows } = await db.query<{ seq: string }>(
    `INSERT INTO activities (team_id, id, contact_id, type, notes, "timestamp", hlc, device_id, seq)
     SELECT $1, r.id, r.contact_id, r.type, r.notes, r.ts, r.hlc, r.device_id::uuid, nextval('change_seq')
       FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
         AS r(id, contact_id, type, notes, ts, hlc, device_id)
     RETURNING seq`,
    [
      teamId,
      activities.map((activity) => activity.id),
      activities.map((activity) => activity.values.contact_id),
      activities.map((activity) => activity.values.type),
      activities.map((activity) => activity.values.notes),
      activities.map((activity) => activity.values.timestamp),
      activities.map((activity) => activity.hlc),
      activities.map((activity) => activity.device),
    ],
  );
  return rows.map((row) => BigInt(row.seq));
}

/**
 * Records the merge's conflicts, winner and loser side by side. The numbers come from the same
 * `change_seq` as those of contacts and activities, so all three kinds of row share one order.
 */
export async function insertConflicts(db: Queryable, teamId: string, conflicts: readonly ConflictRecord[]) {
  if (conflicts.length === 0) return [];
  // Values are encoded because the query casts them to jsonb: the text abc must arrive as "abc" in
  // quotes to be valid JSON. Null and undefined become SQL NULL; encoding null would store the
  // JSON value null instead, which IS NULL does not match. An empty string or 0 is still encoded.
  const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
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
