// The rules by which a phone takes in what it pulls; every storage applies pulled pages with
// these, so that every phone ends with the same rows as the service (see SyncStorage.applyPulled).
import { maxHlc } from './hlc';
import type { ContactColumn, ContactValues, PullResponse } from './protocol';
import { syncedContactColumns } from './protocol';

export interface LocalContactState {
  readonly values: Partial<ContactValues>;
  readonly stamps: Partial<Record<ContactColumn, string>>;
}

/**
 * A prospect as the phone holds it after taking in the service's state of it: per column, the
 * later stamp wins, so a pending local edit stays until the service has its own later one.
 * Under the same stamp the service's value wins: the service holds that very edit, and what it
 * made of it (notes joined with a teammate's) is what every phone must keep. Undefined when
 * nothing changes.
 */
export function mergePulledContact(
  local: LocalContactState | undefined,
  pulled: LocalContactState,
): LocalContactState | undefined {
  return mergePulledColumns(syncedContactColumns, local, pulled) as LocalContactState | undefined;
}

/** A row's values with the stamp of each, as a phone holds them or as the service sends them. */
export interface StampedColumns<C extends string> {
  readonly values: Readonly<Partial<Record<C, unknown>>>;
  readonly stamps: Readonly<Partial<Record<C, string>>>;
}

/** The rule of `mergePulledContact` over any row's `columns`. */
export function mergePulledColumns<C extends string>(
  columns: readonly C[],
  local: StampedColumns<C> | undefined,
  pulled: StampedColumns<C>,
): StampedColumns<C> | undefined {
  const values: Partial<Record<C, unknown>> = { ...local?.values };
  const stamps: Partial<Record<C, string>> = { ...local?.stamps };
  let changed = false;
  for (const column of columns) {
    const theirs = pulled.stamps[column];
    if (theirs === undefined || !(column in pulled.values)) continue;
    const ours = stamps[column];
    if (
      ours !== undefined &&
      (ours > theirs || (ours === theirs && Object.is(values[column], pulled.values[column])))
    )
      continue;
    values[column] = pulled.values[column];
    stamps[column] = theirs;
    changed = true;
  }
  return changed ? { values, stamps } : undefined;
}

/** The latest stamp a page carries (rows and conflicts), for the clock and `settled`. */
export function latestStampOf(page: PullResponse): string | undefined {
  let latest: string | undefined;
  for (const row of page.rows) {
    if (row.table === 'activities' || row.table === 'interaction_outcomes') latest = maxHlc(latest, row.hlc);
    else if (row.deleted) latest = maxHlc(latest, row.deleted.hlc);
    else for (const stamp of Object.values<string>(row.stamps)) latest = maxHlc(latest, stamp);
  }
  for (const conflict of page.conflicts)
    latest = maxHlc(maxHlc(latest, conflict.winner.hlc), conflict.loser.hlc);
  return latest;
}
