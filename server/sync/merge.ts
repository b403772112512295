// How a push changes the team's rows: per-column last-writer-wins by HLC stamp (a stamp carries
// its device id, which breaks ties), tombstones that win over everything, interactions that are
// only ever inserted. Every value that does not survive is returned as a conflict unless it was
// replaced knowingly: by the same device, by an edit made on top of it (the pushing device had
// seen it), or by the very same value.
//
// Pure: the caller loads the rows a push touches, runs this, and writes back what it returns.

import { hlcNode } from '@/data/sync/hlc';
import {
  type ActivityValues,
  ownerColumn,
  type TeamRole,
  type TeamVisibility,
  type ConflictKind,
  type ContactColumn,
  type ContactValues,
  type SeenStamps,
  type SharedChange,
  type SyncChange,
  syncedContactColumns,
} from '@/data/sync/protocol';

import { joinNotes, type NotesHeading } from './notes_join';

export type ContactColumnValue = ContactValues[ContactColumn];

/** A change of a prospect or an interaction: what this merge handles (messages and outcomes merge apart). */
export type ProspectChange = Exclude<SyncChange, SharedChange>;

export interface ContactState {
  readonly id: string;
  values: { -readonly [Column in ContactColumn]?: ContactValues[Column] };
  stamps: Partial<Record<ContactColumn, string>>;
  createdBy: string | null;
  deleted: { readonly hlc: string; readonly by: string } | null;
}

export interface ActivityState {
  readonly id: string;
  readonly values: ActivityValues;
  readonly hlc: string;
  readonly device: string;
  /** The server order it was stored at; undefined for one inserted by this push. */
  readonly seq?: bigint;
}

export interface ConflictRecord {
  readonly table: 'contacts' | 'activities';
  readonly rowId: string;
  readonly column: ContactColumn | null;
  readonly kind: ConflictKind;
  readonly winner: { readonly device: string | null; readonly hlc: string; readonly value: unknown };
  readonly loser: {
    readonly device: string;
    readonly hlc: string;
    readonly value: unknown;
    readonly changeId: string | null;
  };
}

/** The rows a push may touch, as stored before it. */
export interface MergeInput {
  readonly contacts: ReadonlyMap<string, ContactState>;
  readonly activities: ReadonlyMap<string, ActivityState>;
  /** The stored interactions of every prospect the push deletes. */
  readonly activitiesByContact: ReadonlyMap<string, readonly ActivityState[]>;
  /** The line above the other text when two edits of the notes are joined. */
  readonly notesHeading: NotesHeading;
}

/** Who pushes, and what the team lets them do. */
export interface PushRights {
  readonly role: TeamRole;
  readonly visibility: TeamVisibility;
  /** The team's devices that are not removed: the only owners a prospect may be given. */
  readonly members: { has(device: string): boolean };
}

/** A prospect that changed owner in this push (new prospects are not hand-overs). */
export interface Handoff {
  readonly contactId: string;
  readonly from: string | null;
  readonly to: string | null;
}

export interface MergeResult {
  /** Prospects whose stored state changed (new ones included), in their final state. */
  readonly contacts: readonly ContactState[];
  readonly activities: readonly ActivityState[];
  readonly conflicts: readonly ConflictRecord[];
  readonly handoffs: readonly Handoff[];
}

/** A change the service cannot apply at all; the whole push is refused with it. */
export class MergeRefusal extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Applies `changes` (from one device, in the order it made them) to the stored rows. Fails with
 * a MergeRefusal, changing nothing, for a first change of a prospect that lacks a column.
 */
export function mergeChanges(
  device: string,
  changes: readonly { readonly index: number; readonly change: ProspectChange }[],
  input: MergeInput,
  rights: PushRights = managerRights,
): MergeResult {
  const seller = rights.role === 'seller';
  const sees = (owner: string | null) => owner === device || (owner === null && rights.visibility.unassigned);
  /** A seller changes a prospect only while it may see it. */
  const mayEdit = (contact: ContactState) =>
    !seller || rights.visibility.sellersSee === 'all' || sees(ownerOf(contact));
  const refused = (change: ProspectChange, kind: 'not_yours' | 'owner_gone'): ConflictRecord => ({
    table: change.table,
    rowId: change.rowId,
    column: kind === 'owner_gone' ? ownerColumn : null,
    kind,
    winner: { device: null, hlc: change.hlc, value: null },
    loser: { device, hlc: change.hlc, value: 'values' in change ? change.values : null, changeId: change.id },
  });
  const contacts = new Map<string, ContactState>();
  const contactFor = (id: string): ContactState | undefined => {
    const touched = contacts.get(id);
    if (touched !== undefined) return touched;
    const stored = input.contacts.get(id);
    return stored === undefined ? undefined : cloneContact(stored);
  };
  const changed = new Set<string>();
  const activities = new Map<string, ActivityState>();
  const conflicts: ConflictRecord[] = [];

  for (const { index, change } of changes) {
    if (change.table === 'contacts' && change.op === 'upsert') {
      const current = contactFor(change.rowId);
      const owner = change.values.owner;
      if (owner !== undefined && owner !== null && !rights.members.has(owner)) {
        conflicts.push(refused(change, 'owner_gone'));
        continue;
      }
      // A seller's change to a prospect it may not see is refused alike whether the prospect
      // exists or not; a seller takes an unassigned prospect or gives back its own, nothing more.
      if (seller && (current === undefined ? !complete(change.values) : !mayEdit(current))) {
        conflicts.push(refused(change, 'not_yours'));
        continue;
      }
      if (seller && current !== undefined && owner !== undefined && owner !== ownerOf(current)) {
        const taking = owner === device && ownerOf(current) === null;
        const givingBack = owner === null && ownerOf(current) === device;
        if (!taking && !givingBack) {
          conflicts.push(refused(change, 'not_yours'));
          continue;
        }
      }
      const next =
        current === undefined
          ? createContact(device, index, change.rowId, change.hlc, change.values)
          : current;
      if (current !== undefined) {
        conflicts.push(...upsertContact(next, device, change, input.notesHeading));
      }
      contacts.set(next.id, next);
      changed.add(next.id);
    } else if (change.table === 'contacts' && change.op === 'delete') {
      const found = contactFor(change.rowId);
      // A seller deletes only its own prospects.
      if (seller && (found === undefined || ownerOf(found) !== device)) {
        conflicts.push(refused(change, 'not_yours'));
        continue;
      }
      const current = found ?? emptyContact(change.rowId);
      if (current.deleted !== null) continue; // the first tombstone stays
      conflicts.push(...deleteContact(current, device, change.hlc, change.seen ?? {}));
      const stored = input.activitiesByContact.get(change.rowId) ?? [];
      const pulledUpTo = BigInt(change.pulledUpTo ?? '0');
      for (const activity of stored) {
        const unseen = activity.seq !== undefined && activity.seq > pulledUpTo;
        if (activity.device !== device && unseen) {
          conflicts.push(activityOfDeleted(activity, current, null));
        }
      }
      contacts.set(current.id, current);
      changed.add(current.id);
    } else if (change.table === 'activities') {
      const of = contactFor(change.values.contact_id);
      if (seller && (of === undefined || !mayEdit(of))) {
        conflicts.push(refused(change, 'not_yours'));
        continue;
      }
      const existing = activities.get(change.rowId) ?? input.activities.get(change.rowId);
      const incoming: ActivityState = {
        id: change.rowId,
        values: change.values,
        hlc: change.hlc,
        device,
      };
      if (existing !== undefined) {
        if (!sameActivity(existing.values, incoming.values)) {
          conflicts.push({
            table: 'activities',
            rowId: change.rowId,
            column: null,
            kind: 'activity_id_taken',
            winner: { device: existing.device, hlc: existing.hlc, value: existing.values },
            loser: { device, hlc: change.hlc, value: change.values, changeId: change.id },
          });
        }
        continue;
      }
      activities.set(incoming.id, incoming);
      const owner = contactFor(change.values.contact_id);
      if (owner?.deleted) conflicts.push(activityOfDeleted(incoming, owner, change.id));
    }
  }
  const handoffs: Handoff[] = [];
  for (const id of changed) {
    const stored = input.contacts.get(id);
    const after = contacts.get(id)!;
    if (stored !== undefined && after.deleted === null && ownerOf(stored) !== ownerOf(after)) {
      handoffs.push({ contactId: id, from: ownerOf(stored), to: ownerOf(after) });
    }
  }
  return {
    contacts: [...changed].map((id) => contacts.get(id)!),
    activities: [...activities.values()],
    conflicts,
    handoffs,
  };
}

const managerRights: PushRights = {
  role: 'manager',
  visibility: { sellersSee: 'all', unassigned: true },
  members: { has: () => true },
};

/** Whom a prospect is assigned to; an unknown prospect (or one never given an owner) to no one. */
export function ownerOf(contact: ContactState): string | null {
  return contact.values.owner ?? null;
}

/** Whether a first change of a prospect carries every column (the owner may be left to its creator). */
function complete(values: Partial<ContactValues>): boolean {
  return syncedContactColumns.every((column) => column === ownerColumn || column in values);
}

function createContact(
  device: string,
  index: number,
  id: string,
  hlc: string,
  values: Partial<ContactValues>,
): ContactState {
  const missing = syncedContactColumns.find((column) => column !== ownerColumn && !(column in values));
  if (missing !== undefined) {
    throw new MergeRefusal(
      `changes[${index}].values.${missing}`,
      `The first change of prospect ${id} must carry every column; "${missing}" is missing`,
    );
  }
  const stamps: Partial<Record<ContactColumn, string>> = {};
  for (const column of syncedContactColumns) stamps[column] = hlc;
  // A prospect belongs to its creator unless the first change says otherwise.
  return { id, values: { owner: device, ...values }, stamps, createdBy: device, deleted: null };
}

function emptyContact(id: string): ContactState {
  return { id, values: {}, stamps: {}, createdBy: null, deleted: null };
}

function cloneContact(contact: ContactState): ContactState {
  return { ...contact, values: { ...contact.values }, stamps: { ...contact.stamps } };
}

function upsertContact(
  contact: ContactState,
  device: string,
  { id: changeId, hlc, values, seen }: Extract<SyncChange, { table: 'contacts'; op: 'upsert' }>,
  notesHeading: NotesHeading,
): ConflictRecord[] {
  const conflicts: ConflictRecord[] = [];
  const set = (column: ContactColumn, value: ContactColumnValue) => {
    (contact.values as Record<ContactColumn, ContactColumnValue>)[column] = value;
  };
  for (const column of syncedContactColumns) {
    if (!(column in values)) continue;
    const value = values[column] as ContactColumnValue;
    if (contact.deleted !== null) {
      conflicts.push({
        table: 'contacts',
        rowId: contact.id,
        column,
        kind: hlc < contact.deleted.hlc ? 'older_than_delete' : 'newer_than_delete',
        winner: { device: contact.deleted.by, hlc: contact.deleted.hlc, value: null },
        loser: { device, hlc, value, changeId },
      });
      continue;
    }
    const storedHlc = contact.stamps[column];
    const storedValue = contact.values[column];
    if (storedHlc === undefined || hlc > storedHlc) {
      const knowingly = seen?.[column] === storedHlc;
      const lost =
        storedHlc !== undefined && !knowingly && hlcNode(storedHlc) !== device && storedValue !== value;
      // The later notes keep the earlier ones below them, under the stamp of the later edit.
      const kept =
        lost && column === 'notes'
          ? joinNotes(value as string, storedValue as string, notesHeading(hlcNode(storedHlc), storedHlc))
          : value;
      set(column, kept);
      contact.stamps[column] = hlc;
      if (lost) {
        conflicts.push({
          table: 'contacts',
          rowId: contact.id,
          column,
          kind: 'column',
          winner: { device, hlc, value: kept },
          loser: { device: hlcNode(storedHlc), hlc: storedHlc, value: storedValue, changeId: null },
        });
      }
    } else if (hlc < storedHlc && hlcNode(storedHlc) !== device && storedValue !== value) {
      const kept =
        column === 'notes'
          ? joinNotes(storedValue as string, value as string, notesHeading(device, hlc))
          : storedValue;
      set(column, kept as ContactColumnValue);
      conflicts.push({
        table: 'contacts',
        rowId: contact.id,
        column,
        kind: 'column',
        winner: { device: hlcNode(storedHlc), hlc: storedHlc, value: kept },
        loser: { device, hlc, value, changeId },
      });
    }
  }
  return conflicts;
}

/** Leaves the tombstone; every column value the deleting device had not seen is logged. */
function deleteContact(
  contact: ContactState,
  device: string,
  hlc: string,
  seen: SeenStamps,
): ConflictRecord[] {
  contact.deleted = { hlc, by: device };
  const conflicts: ConflictRecord[] = [];
  for (const column of syncedContactColumns) {
    const storedHlc = contact.stamps[column];
    if (storedHlc === undefined || hlcNode(storedHlc) === device || seen[column] === storedHlc) continue;
    conflicts.push({
      table: 'contacts',
      rowId: contact.id,
      column,
      kind: storedHlc < hlc ? 'older_than_delete' : 'newer_than_delete',
      winner: { device, hlc, value: null },
      loser: { device: hlcNode(storedHlc), hlc: storedHlc, value: contact.values[column], changeId: null },
    });
  }
  return conflicts;
}

function activityOfDeleted(
  activity: ActivityState,
  owner: ContactState,
  changeId: string | null,
): ConflictRecord {
  const tombstone = owner.deleted!;
  return {
    table: 'activities',
    rowId: activity.id,
    column: null,
    kind: 'activity_of_deleted',
    winner: { device: tombstone.by, hlc: tombstone.hlc, value: null },
    loser: { device: activity.device, hlc: activity.hlc, value: activity.values, changeId },
  };
}

function sameActivity(a: ActivityValues, b: ActivityValues): boolean {
  return (
    a.contact_id === b.contact_id && a.type === b.type && a.notes === b.notes && a.timestamp === b.timestamp
  );
}
