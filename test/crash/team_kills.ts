// The crash test's team rounds: writers of a phone in a team (team_child.ts), the service out of
// reach, killed at random moments on one file, from the join on. After each kill the file must
// hold exactly what its outbox says was written: replaying the queued changes in their order
// gives every prospect as stored, and the queued interactions are the stored ones, no more and
// no fewer. Before the join has committed, no sync table holds anything.
import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';

import Database from 'better-sqlite3';

import { joinPath } from '@/core/platform/sqlite_access';
import { databaseFileName } from '@/data/database/database_helper';
import type { SyncChange } from '@/data/sync/protocol';
import { contactSyncValues, readableContact } from '@/data/team/sync_values';

import { spawnKillable } from './killable_child';
import type { SeededRandom } from './seeded_random';

const longestWriteMs = 150;
const writersAhead = 3;

/** What does not match between the stored rows and the outbox; whether the phone is in the team. */
function check(path: string): { joined: boolean; queued: number; problems: string[] } {
  const db = new Database(path);
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const joined = db.prepare("SELECT count(*) FROM sync_state WHERE key = 'session'").pluck().get() === 1;
    const outbox = db
      .prepare('SELECT change FROM sync_outbox ORDER BY seq')
      .pluck()
      .all()
      .map((text) => JSON.parse(String(text)) as SyncChange);
    if (!joined) {
      const kept = db
        .prepare(
          'SELECT (SELECT count(*) FROM sync_state) + (SELECT count(*) FROM sync_contacts) + (SELECT count(*) FROM sync_activities) + (SELECT count(*) FROM sync_outbox)',
        )
        .pluck()
        .get();
      if (kept !== 0) problems.push(`out of the team, yet ${String(kept)} sync rows kept`);
      return { joined, queued: 0, problems };
    }
    const replayed = new Map<string, Record<string, unknown>>();
    const queuedActivities = new Set<string>();
    for (const change of outbox) {
      if (change.table === 'contacts' && change.op === 'upsert')
        replayed.set(change.rowId, { ...replayed.get(change.rowId), ...change.values });
      else if (change.table === 'activities') queuedActivities.add(change.rowId);
      else problems.push(`unexpected change ${JSON.stringify(change).slice(0, 200)}`);
    }
    const contacts = db.prepare('SELECT * FROM contacts').all() as Record<string, unknown>[];
    // The owner is kept with sync's record of the prospect and queued with its columns.
    const owners = new Map(
      (db.prepare('SELECT id, owner FROM sync_contacts').all() as { id: string; owner: string | null }[]).map(
        (row) => [row.id, row.owner],
      ),
    );
    for (const row of contacts) {
      const contact = readableContact(row);
      if (contact === undefined) {
        problems.push(`prospect ${String(row.id)} cannot be read`);
        continue;
      }
      const queued = replayed.get(contact.id);
      const stored = { ...contactSyncValues(contact), owner: owners.get(contact.id) };
      if (!isDeepStrictEqual(queued, stored))
        problems.push(
          `prospect ${contact.id}: stored ${JSON.stringify(stored).slice(0, 200)}, queued ${JSON.stringify(queued)?.slice(0, 200)}`,
        );
    }
    if (replayed.size !== contacts.length)
      problems.push(`${replayed.size} prospects queued, ${contacts.length} stored`);
    const activities = new Set(db.prepare('SELECT id FROM activities').pluck().all().map(String));
    for (const id of activities)
      if (!queuedActivities.has(id)) problems.push(`interaction ${id} stored, not queued`);
    for (const id of queuedActivities)
      if (!activities.has(id)) problems.push(`interaction ${id} queued, not stored`);
    return { joined, queued: outbox.length, problems };
  } finally {
    db.close();
  }
}

/** Runs `rounds` kills; returns how many came before the join committed, or throws with what went wrong. */
export async function killInTeam(
  directory: string,
  random: SeededRandom,
  rounds: number,
): Promise<{ beforeJoin: number; inTeam: number; queued: number }> {
  const path = joinPath(directory, databaseFileName);
  const tally = { beforeJoin: 0, inTeam: 0, queued: 0 };
  // Writers load their modules ahead, idle until told to start: loading is the slow part.
  const ahead = Array.from({ length: writersAhead }, () => spawnKillable('team_child.ts', directory));
  try {
    for (let round = 1; round <= rounds; round++) {
      const writer = ahead.shift()!;
      ahead.push(spawnKillable('team_child.ts', directory));
      const ready = new Promise<void>((resolve) => writer.child.once('message', () => resolve()));
      writer.child.send({ seed: random.seed() });
      await ready;
      await sleep(random.int(0, longestWriteMs));
      writer.child.kill('SIGKILL');
      if ((await writer.exited) !== 'SIGKILL')
        throw new Error(`team writer ${round} ended by itself before the kill`);
      const { joined, queued, problems } = check(path);
      if (problems.length > 0)
        throw new Error(`after team kill ${round}:\n  ${problems.slice(0, 20).join('\n  ')}`);
      if (joined) tally.inTeam += 1;
      else tally.beforeJoin += 1;
      tally.queued = queued;
    }
  } finally {
    for (const idle of ahead) idle.child.kill('SIGKILL');
    await Promise.all(ahead.map((idle) => idle.exited));
  }
  return tally;
}
