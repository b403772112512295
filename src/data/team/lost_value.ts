// "Usar el mío": the value of this phone that lost a conflict, written again as a new edit. The
// edit is made on top of the value that won, so it wins as the later one and is no new conflict.
import { LeadContact } from '@/data/models/lead_contact';
import type { ColumnMap } from '@/data/schema/column_map';
import { decodeAmount, type SyncConflict, type WireAmount } from '@/data/sync/protocol';

/**
 * Whether this phone's value survived the conflict after all: notes that met another edit are
 * kept below the later text, so nothing of them was lost.
 */
export function valueKept(conflict: SyncConflict): boolean {
  const { winner, loser } = conflict;
  return (
    conflict.column === 'notes' &&
    typeof winner.value === 'string' &&
    typeof loser.value === 'string' &&
    winner.value.includes(loser.value)
  );
}

/** The conflicts in which `deviceId` lost a value: not kept anywhere in what stayed. */
export function lostBy(conflicts: readonly SyncConflict[], deviceId: string): SyncConflict[] {
  return conflicts.filter((conflict) => conflict.loser.device === deviceId && !valueKept(conflict));
}

/** Whether the conflict's lost value can be written again: an edit of a prospect's column. */
export function canWriteAgain(conflict: SyncConflict): boolean {
  // An owner is not the seller's to write again: assigning is its own action.
  return (
    conflict.table === 'contacts' &&
    conflict.kind === 'column' &&
    conflict.column !== null &&
    conflict.column !== 'owner'
  );
}

/** `contact` with the value this phone lost in `conflict`; undefined when none can be written again. */
export function withLostValue(contact: LeadContact, conflict: SyncConflict): LeadContact | undefined {
  if (!canWriteAgain(conflict) || conflict.rowId !== contact.id || conflict.column === null) return undefined;
  const value = conflict.loser.value;
  const map: Record<string, unknown> = { ...contact.toMap() };
  map[conflict.column] = conflict.column === 'expected_revenue' ? decodeAmount(value as WireAmount) : value;
  return LeadContact.fromMap(map as ColumnMap);
}
