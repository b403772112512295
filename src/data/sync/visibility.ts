// What a phone of the team may hold, by whom each prospect is assigned to: the service decides
// what it sends, and a phone told that the team's visibility changed keeps only this.
import type { TeamRole, TeamVisibility } from './protocol';

/** Whether a phone of `role` and `deviceId` may hold a prospect assigned to `owner` (null: no one). */
export function mayHold(
  visibility: TeamVisibility,
  role: TeamRole,
  deviceId: string,
  owner: string | null,
): boolean {
  if (role === 'manager' || visibility.sellersSee === 'all') return true;
  return owner === deviceId || (owner === null && visibility.unassigned);
}

/**
 * The prospects a page takes away from the phone: those the service says went to someone it may
 * not see, and, when the team's visibility changed, every held one it may no longer see.
 * `held` gives each held prospect's owner.
 */
export function droppedByPage(
  page: {
    readonly dropped?: readonly { readonly rowId: string; readonly owner: string | null }[];
    readonly restart?: true;
    readonly visibility?: TeamVisibility;
  },
  role: TeamRole,
  deviceId: string,
  held: ReadonlyMap<string, string | null>,
): Map<string, string | null> {
  const dropped = new Map<string, string | null>();
  for (const { rowId, owner } of page.dropped ?? []) if (held.has(rowId)) dropped.set(rowId, owner);
  if (page.restart && page.visibility !== undefined) {
    for (const [id, owner] of held) {
      if (!mayHold(page.visibility, role, deviceId, owner)) dropped.set(id, owner);
    }
  }
  return dropped;
}
