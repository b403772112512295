// A push: one transaction under the team's lock, so that the team's pushes are applied one after
// another and the server order (a sequence) grows in the order they commit. Either every change
// of the push is applied and remembered by its id, or none is.
import { hlcNode, hlcWall } from '@/data/sync/hlc';
import type { SyncChange, TeamRole } from '@/data/sync/protocol';

import {
  mergeChanges,
  MergeRefusal,
  type ActivityState,
  type ContactState,
  type ProspectChange,
} from './merge';
import { notesHeading } from './notes_join';
import { readRights, recordHandoffs, sharedChangesWithinRights } from './ownership';
import {
  activitySelect,
  activityState,
  contactSelect,
  contactState,
  insertActivities,
  insertConflicts,
  writeContacts,
  type ActivityRow,
  type ContactRow,
} from './rows';
import { applySharedChanges } from './shared_rows';
import type { SyncDatabase } from '../database/sync_database';

/**
 * The device a push is made for. Its id must be the node of every stamp in the push, and its
 * membership is looked up again inside the transaction.
 */
export interface PushAuthor {
  readonly teamId: string;
  readonly deviceId: string;
  readonly role: TeamRole;
}

/**
 * Only 'applied' means the push was accepted, and it also covers a push made up wholly of
 * duplicates. 'refused' can come from the checks before the transaction or from the merge.
 */
export type PushOutcome =
  | {
      readonly kind: 'applied';
      readonly applied: number;
      readonly duplicates: number;
      readonly conflicts: number;
    }
  | { readonly kind: 'refused'; readonly field: string; readonly message: string }
  | { readonly kind: 'clock_ahead'; readonly field: string; readonly maxAheadMs: number }
  | { readonly kind: 'forbidden'; readonly field: string }
  | { readonly kind: 'device_gone' };

export interface PushOptions {
  /** The service's clock now, epoch milliseconds. */
  readonly now: number;
  /** How far ahead of `now` a stamp may be. */
  readonly maxAheadMs: number;
  /** The zone of the dates in joined notes. */
  readonly timeZone: string;
}

export async function applyPush(
  db: SyncDatabase,
  author: PushAuthor,
  changes: readonly SyncChange[],
  { now, maxAheadMs, timeZone }: PushOptions,
): Promise<PushOutcome> {
  // These checks need no database, so a push that fails one never waits for the team's lock. The
  // first failing change decides the answer.
  const ids = new Set<string>();
  for (const [index, change] of changes.entries()) {
    if (hlcNode(change.hlc) !== author.deviceId) {
      return {
        kind: 'refused',
        field: `changes[${index}].hlc`,
        message: 'must be stamped by the pushing device',
      };
    }
    // The limit itself still passes: with `now` at 1000 and `maxAheadMs` at 500, a wall time of
    // 1500 is accepted and 1501 is not.
    if (hlcWall(change.hlc) > now + maxAheadMs) {
      return { kind: 'clock_ahead', field: `changes[${index}].hlc`, maxAheadMs };
    }
    // Only a manager gives a prospect to someone else: a seller may name itself or no one.
    if (author.role === 'seller' && change.table === 'contacts' && change.op === 'upsert') {
      const owner = change.values.owner;
      if (owner !== undefined && owner !== null && owner !== author.deviceId) {
        return { kind: 'forbidden', field: `changes[${index}].values.owner` };
      }
    }
    // Stored ids are looked up once, before anything is written, so a repeated id within one push
    // would count as fresh both times.
    if (ids.has(change.id)) {
      return {
        kind: 'refused',
        field: `changes[${index}].id`,
        message: 'is the id of an earlier change of this push',
      };
    }
    ids.add(change.id);
  }

  const outcome = await db
    .transaction(async (client): Promise<PushOutcome> => {
      const { teamId, deviceId } = author;
      // Locks the team's row alone, until the transaction ends. It must come before the reads
      // below, or two pushes could merge against the same stored state and one overwrite the
      // other.
      const member = await client.query(
        `SELECT 1 FROM teams t JOIN devices d ON d.team_id = t.id
          WHERE t.id = $1 AND d.id = $2 AND t.removed_at IS NULL AND d.removed_at IS NULL
          FOR UPDATE OF t`,
        [teamId, deviceId],
      );
      if (member.rows.length === 0) return { kind: 'device_gone' };

      // A device that lost the answer may send the same changes again. Of five changes with three
      // already recorded, two are applied and three are counted as duplicates.
      const seenBefore = await client.query<{ change_id: string }>(
        'SELECT change_id FROM applied_changes WHERE team_id = $1 AND device_id = $2 AND change_id = ANY($3::text[])',
        [teamId, deviceId, [...ids]],
      );
      const duplicates = new Set(seenBefore.rows.map((row) => row.change_id));
      // The index is taken before filtering, so it remains the change's place in the push as the
      // device sent it.
      const fresh = changes
        .map((change, index) => ({ index, change }))
        .filter(({ change }) => !duplicates.has(change.id));
      // Nothing is written here and `applied` is 0, so the team's order does not move and nothing
      // is announced.
      if (fresh.length === 0)
        return { kind: 'applied', applied: 0, duplicates: duplicates.size, conflicts: 0 };

      const shared = fresh.flatMap(({ change }) =>
        change.table === 'message_templates' || change.table === 'interaction_outcomes' ? [change] : [],
      );
      const prospects = fresh.filter(
        (entry): entry is { index: number; change: ProspectChange } =>
          entry.change.table === 'contacts' || entry.change.table === 'activities',
      );
      // Holds the prospects named by interactions too, since the merge needs their state even when
      // the push does not change them. Many interactions may name one prospect, hence a set.
      const contactIds = new Set<string>();
      const activityIds: string[] = [];
      const deletedIds: string[] = [];
      for (const { change } of prospects) {
        if (change.table === 'contacts') {
          contactIds.add(change.rowId);
          if (change.op === 'delete') deletedIds.push(change.rowId);
        } else {
          activityIds.push(change.rowId);
          contactIds.add(change.values.contact_id);
        }
      }
      const contacts = await client.query<ContactRow>(
        `SELECT ${contactSelect} FROM contacts WHERE team_id = $1 AND id = ANY($2::text[])`,
        [teamId, [...contactIds]],
      );
      const activities = await client.query<ActivityRow>(
        `SELECT ${activitySelect} FROM activities WHERE team_id = $1 AND id = ANY($2::text[])`,
        [teamId, activityIds],
      );
      // The merge receives the stored interactions of each prospect being deleted, including those
      // this push does not mention.
      const ofDeleted =
        deletedIds.length === 0
          ? { rows: [] as ActivityRow[] }
          : await client.query<ActivityRow>(
              `SELECT ${activitySelect} FROM activities WHERE team_id = $1 AND contact_id = ANY($2::text[])`,
              [teamId, deletedIds],
            );
      const activitiesByContact = new Map<string, ActivityState[]>();
      for (const row of ofDeleted.rows) {
        const list = activitiesByContact.get(row.contact_id) ?? [];
        list.push(activityState(row));
        activitiesByContact.set(row.contact_id, list);
      }

      // The teammates' names, for the line above notes kept from a concurrent edit.
      const writesNotes = prospects.some(
        ({ change }) => change.table === 'contacts' && 'values' in change && 'notes' in change.values,
      );
      // Removed devices are not filtered out, so text kept from someone who has left still carries
      // a name.
      const names = writesNotes
        ? await client.query<{ id: string; display_name: string }>(
            'SELECT id, display_name FROM devices WHERE team_id = $1',
            [teamId],
          )
        : { rows: [] };
      // The visibility setting lives in the team's row, locked above, so it cannot change between
      // this read and the commit.
      const rights = await readRights(client, teamId, author.role);
      const merged = mergeChanges(
        deviceId,
        prospects,
        {
          contacts: new Map<string, ContactState>(contacts.rows.map((row) => [row.id, contactState(row)])),
          activities: new Map(activities.rows.map((row) => [row.id, activityState(row)])),
          activitiesByContact,
          notesHeading: notesHeading(
            new Map(names.rows.map((row) => [row.id, row.display_name])),
            timeZone,
            hlcWall,
          ),
        },
        rights,
      );

      // The order matters. Prospects go first because new interactions copy their owner from the
      // contacts table, and the rights check on outcomes reads owners there too. The arguments of
      // `applySharedChanges` are awaited at their place in the list, so that check sees the
      // prospects just written.
      const seqs = [
        ...(await writeContacts(client, teamId, merged.contacts)),
        ...(await recordHandoffs(client, teamId, merged.handoffs)),
        ...(await insertActivities(client, teamId, merged.activities)),
        ...(await insertConflicts(client, teamId, merged.conflicts)),
        ...(await applySharedChanges(
          client,
          teamId,
          deviceId,
          await sharedChangesWithinRights(client, teamId, deviceId, rights, shared),
        )),
      ];
      // Records every fresh id, also of changes that lost in the merge or were dropped for lack of
      // rights; sent again, they count as duplicates. Being in the same transaction, the ids and
      // their effects are kept or undone together.
      await client.query(
        `INSERT INTO applied_changes (team_id, device_id, change_id)
         SELECT $1, $2, unnest($3::text[])`,
        [teamId, deviceId, fresh.map(({ change }) => change.id)],
      );
      // `reduce` without a start value throws on an empty list, and a push can be applied without
      // writing a row. The comparison is by hand because Math.max does not take bigints.
      if (seqs.length > 0) {
        const last = seqs.reduce((a, b) => (a > b ? a : b));
        await client.query('UPDATE teams SET last_seq = greatest(last_seq, $2) WHERE id = $1', [
          teamId,
          last.toString(),
        ]);
      }
      // `applied` counts the changes taken as new, not the rows written.
      return {
        kind: 'applied',
        applied: fresh.length,
        duplicates: duplicates.size,
        conflicts: merged.conflicts.length,
      };
    })
    .catch((error: unknown) => {
      // The merge throws rather than returns, so the error leaves the transaction's callback
      // before it becomes an answer here.
      if (error instanceof MergeRefusal)
        return { kind: 'refused', field: error.field, message: error.message } as const;
      throw error;
    });

  // Announced only after the transaction has ended, so a device that pulls at once finds the new
  // rows.
  if (outcome.kind === 'applied' && outcome.applied > 0) {
    // The push is committed whatever happens here; a lost announcement only delays the news.
    await db.feed.announce(author.teamId).catch((error: Error) => {
      console.error(`Could not announce a push: ${error.message}`);
    });
  }
  return outcome;
}
