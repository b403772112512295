// The crash test's schema-step rounds: a file as the first version wrote it is opened by a child
// process, which the parent kills at a random moment while the store brings it to the current
// version, one step at a time. Afterwards the file must be at the version of a step with all of
// that step and the ones before it, and nothing of the later ones: never inside a step, never
// damaged, every row as it was.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { joinPath } from '@/core/platform/sqlite_access';
import { databaseFileName, schemaVersion } from '@/data/database/database_helper';
import { knownSchemas, migrations } from '@/data/schema/migrations';

import { spawnKillable } from './killable_child';
import type { SeededRandom } from './seeded_random';

/** Enough interactions that building the history index takes tens of milliseconds. */
const activityCount = 40_000;

function writeVersionOne(path: string): void {
  rmSync(path, { force: true });
  rmSync(`${path}-journal`, { force: true });
  const db = new Database(path);
  try {
    for (const statement of migrations[0]!.statements) {
      if (typeof statement !== 'string') throw new Error('the first version has plain statements only');
      db.exec(statement);
    }
    const numbers = (count: number) =>
      `WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ${count})`;
    db.exec(`${numbers(1000)} INSERT INTO contacts SELECT 'c-' || value, 'P' || value, '', '', '', '', '',
               'lead', value, NULL, '2025-06-01T12:00:00.000' FROM n`);
    db.exec(`${numbers(activityCount)} INSERT INTO activities SELECT 'a-' || value, 'c-' || (value % 1000 + 1),
               'call', 'Nota ' || value, printf('2025-05-%02dT10:00:00.000', value % 28 + 1) FROM n`);
    db.pragma('user_version = 1');
  } finally {
    db.close();
  }
}

/** What is wrong with the file now, if anything, and which version it is at. */
function check(path: string): { version: number; problems: string[] } {
  const db = new Database(path);
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    // Each step is a transaction of its own: a file may stop after any of them, with what the
    // steps up to its version made, and nothing of the later ones.
    const made = db.prepare('SELECT name FROM sqlite_schema ORDER BY name').pluck().all() as string[];
    const expected = knownSchemas()
      [version - 1]?.map((entry) => entry.name)
      .sort();
    if (expected === undefined) problems.push(`user_version ${version}`);
    else if (JSON.stringify(made) !== JSON.stringify(expected))
      problems.push(`version ${version} with ${made.join(', ')}`);
    const counts = db
      .prepare('SELECT (SELECT count(*) FROM contacts), (SELECT count(*) FROM activities)')
      .raw()
      .get();
    if (JSON.stringify(counts) !== JSON.stringify([1000, activityCount]))
      problems.push(`rows ${JSON.stringify(counts)}`);
    return { version, problems };
  } finally {
    db.close();
  }
}

/** Runs `rounds` kills; returns how many left each version, or throws with what went wrong. */
export async function killDuringMigrations(
  directory: string,
  random: SeededRandom,
  rounds: number,
): Promise<{ atOne: number; between: number; atCurrent: number }> {
  const path = joinPath(directory, databaseFileName);
  const tally = { atOne: 0, between: 0, atCurrent: 0 };
  let next = spawnKillable('migration_child.ts', directory);
  try {
    await runRounds();
  } finally {
    next.child.kill('SIGKILL');
    await next.exited;
  }
  return tally;

  async function runRounds(): Promise<void> {
    for (let round = 1; round <= rounds; round++) {
      writeVersionOne(path);
      const opener = next;
      // The next one loads its modules while this one is at work.
      next = spawnKillable('migration_child.ts', directory);
      const opening = new Promise<void>((resolve) => opener.child.once('message', () => resolve()));
      opener.child.send('open');
      await opening;
      await sleep(random.int(0, 60));
      opener.child.kill('SIGKILL');
      if ((await opener.exited) !== 'SIGKILL')
        throw new Error(`opener ${round} ended by itself before the kill`);
      const { version, problems } = check(path);
      if (problems.length > 0) throw new Error(`after schema-step kill ${round}: ${problems.join('; ')}`);
      if (version === 1) tally.atOne += 1;
      else if (version === schemaVersion) tally.atCurrent += 1;
      else tally.between += 1;
    }
  }
}
