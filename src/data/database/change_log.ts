import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { newUuid } from '@/core/platform/uuid';
import { LocalDateTime } from '@/core/time/local_date_time';
import { FollowUpChange } from '@/data/models/follow_up_change';
import { StageChange } from '@/data/models/stage_change';
import { followUpChangeSchema, stageChangeSchema } from '@/data/schema/change_schemas';
import { type LeadStage, leadStageFromName } from '@/data/schema/lead_stage';

import { insertRows } from './bulk_rows';
import type { StoreChange } from './store_change';

// Every write that may move prospects to another stage or follow-up reads those two columns of
// its prospects before its statements and after them, inside its transaction, and leaves one row
// per change: whichever write it was (a badge, an edit, an import, a sync), the change and its
// row are stored together or not at all.

/** The two remembered columns of one prospect, as the records read them. */
interface Watched {
  readonly stage: LeadStage;
  /** None when unset, or when its text is not a date-time. */
  readonly followUp: LocalDateTime | undefined;
}

/**
 * The prospects whose stage or follow-up a write may change, or undefined when it can change
 * neither. A write that replaces every row (a restore) brings its own history instead.
 */
export function watchedIds(change: Pick<StoreChange, 'tables' | 'contactIds' | 'contactColumns'>) {
  if (!change.tables.includes('contacts') || change.contactIds === 'all') return undefined;
  const columns = change.contactColumns;
  if (columns !== 'all' && !columns.includes('stage') && !columns.includes('follow_up_date'))
    return undefined;
  return change.contactIds;
}

// One JSON text whatever the number of prospects: on the web each column of each row read is a
// call into the database's WebAssembly. A value of another kind than text reads as the records
// read it (a stage as `lead`, a follow-up as none).
const watchedSql =
  "SELECT json_group_array(json_array(id, iif(typeof(stage) = 'text', stage, NULL), " +
  "iif(typeof(follow_up_date) = 'text', follow_up_date, NULL))) AS rows " +
  'FROM contacts WHERE id IN (SELECT value FROM json_each(?))';

/** The stage and follow-up of those of `ids` that are stored, by id. */
export async function readWatched(
  connection: Pick<SqliteConnection, 'all'>,
  ids: readonly string[],
): Promise<ReadonlyMap<string, Watched>> {
  const [result] = await connection.all(watchedSql, [JSON.stringify(ids)]);
  const text = result?.rows;
  if (typeof text !== 'string') throw new Error(`Reading stages and follow-ups gave no text: ${typeof text}`);
  const watched = new Map<string, Watched>();
  for (const [id, stage, followUp] of JSON.parse(text) as [string, unknown, unknown][]) {
    const due = typeof followUp === 'string' ? (LocalDateTime.parse(followUp) ?? undefined) : undefined;
    watched.set(id, { stage: leadStageFromName(stage), followUp: due });
  }
  return watched;
}

/** The rows `rememberChanges` wrote: their ids, by change table. */
export type RememberedRows = readonly { readonly table: string; readonly ids: readonly string[] }[];

/**
 * Compares the prospects read `before` a write's statements with how they are stored now and
 * writes a row for each change of stage and of follow-up, dated `now`. A prospect the write
 * added or removed changed neither: only one stored before and after can.
 */
export async function rememberChanges(
  connection: Pick<SqliteConnection, 'all' | 'run'>,
  before: ReadonlyMap<string, Watched>,
  now: LocalDateTime,
): Promise<RememberedRows> {
  if (before.size === 0) return [];
  const after = await readWatched(connection, [...before.keys()]);
  const stageChanges: StageChange[] = [];
  const followUpChanges: FollowUpChange[] = [];
  for (const [contactId, was] of before) {
    const is = after.get(contactId);
    if (is === undefined) continue;
    if (is.stage !== was.stage) {
      stageChanges.push(
        new StageChange({ id: newUuid(), contactId, from: was.stage, to: is.stage, changedAt: now }),
      );
    }
    if (!sameMoment(is.followUp, was.followUp)) {
      followUpChanges.push(
        new FollowUpChange({ id: newUuid(), contactId, from: was.followUp, to: is.followUp, changedAt: now }),
      );
    }
  }
  return insertChanges(connection, stageChanges, followUpChanges);
}

async function insertChanges(
  connection: Pick<SqliteConnection, 'run'>,
  stageChanges: readonly StageChange[],
  followUpChanges: readonly FollowUpChange[],
): Promise<RememberedRows> {
  const tables = [
    {
      schema: stageChangeSchema,
      ids: stageChanges.map((change) => change.id),
      rows: stageChanges.map((change) => stageChangeSchema.values(change)),
    },
    {
      schema: followUpChangeSchema,
      ids: followUpChanges.map((change) => change.id),
      rows: followUpChanges.map((change) => followUpChangeSchema.values(change)),
    },
  ].filter((table) => table.rows.length > 0);
  for (const { schema, rows } of tables) {
    await insertRows(connection, `INSERT INTO ${schema.table}`, schema.columnNames, rows);
  }
  return tables.map(({ schema, ids }) => ({ table: schema.table, ids }));
}

function sameMoment(a: LocalDateTime | undefined, b: LocalDateTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}
