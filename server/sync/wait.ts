// A long poll: answers at once when the team changed after `since`, otherwise when the next
// change is announced, or after `timeoutMs` at the latest (checking once more, in case an
// announcement was lost while the news connection was down).
import { teamChangedSince } from './pull';
import type { SyncDatabase } from '../database/sync_database';

export async function waitForNews(
  db: SyncDatabase,
  teamId: string,
  since: bigint,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<boolean> {
  let wake: (changed: boolean) => void = () => undefined;
  const announced = new Promise<boolean>((resolve) => (wake = resolve));
  // Listen before looking, so that a change committed in between is not missed.
  const unsubscribe = db.feed.subscribe(teamId, () => wake(true));
  const timer = setTimeout(() => wake(false), timeoutMs);
  const onAbort = () => wake(false);
  signal.addEventListener('abort', onAbort);
  try {
    if (await teamChangedSince(db, teamId, since)) return true;
    if (await announced) return true;
    return !signal.aborted && (await teamChangedSince(db, teamId, since));
  } finally {
    clearTimeout(timer);
    unsubscribe();
    signal.removeEventListener('abort', onAbort);
  }
}
