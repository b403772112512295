// The killer and checker of the crash test, started by run_crash_test.mjs. Drives writers
// (crash_child.ts) on one database file, kills each with SIGKILL at a seeded-random moment,
// reopens the file through the store and checks that it is intact and holds every write the
// writer acknowledged, with the two writes of each addActivity together, each outcome with its
// stage and follow-up, and each restore either whole or not at all.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { joinPath, sqliteAccessService } from '@/core/platform/sqlite_access';
import { DatabaseHelper, databaseFileName } from '@/data/database/database_helper';
import { InteractionOutcome } from '@/data/models/interaction_outcome';
import { LeadActivity } from '@/data/models/lead_activity';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';

import { parseChildLog } from './crash_log';
import { ExpectedStore, type StoredTables } from './expected_store';
import { killDuringMigrations } from './migration_kills';
import { SeededRandom, seedOrRandom } from './seeded_random';
import { killInTeam } from './team_kills';

const minimumKills = 100;
const targetKills = 150;
/** Kills while the store brings a version-1 file up to date, before the writers' rounds. */
const migrationKills = 20;
/** Kills of a phone in a team (its service out of reach), from its join on, on a file of their own. */
const teamKills = 20;
/** No round starts later than this after the start, so that the whole run stays under a minute. */
const roundsDeadlineMs = 50_000;
/** How long a writer writes after it has opened the store, at most. */
const longestWriteMs = 100;
/** Writers started ahead of their round: loading the modules takes far longer than a round. */
const writersAhead = 4;

const repositoryRoot = join(__dirname, '..', '..');
const childScript = join(__dirname, 'crash_child.ts');

class Writer {
  private readonly child: ChildProcess;
  private readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private stderr = '';

  constructor(
    readonly number: number,
    readonly logPath: string,
    databaseDirectory: string,
  ) {
    // stdout goes to a file, not a pipe: what the writer wrote before it died is all there.
    const log = openSync(logPath, 'w');
    try {
      this.child = spawn(process.execPath, ['--import', 'tsx', childScript, databaseDirectory], {
        cwd: repositoryRoot,
        stdio: ['ignore', log, 'pipe', 'ipc'],
      });
    } finally {
      closeSync(log);
    }
    this.child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      this.stderr += chunk;
    });
    this.exited = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => resolve({ code, signal })),
    );
  }

  /** Hands the writer its seed; settles once it has opened the store and begins to write. */
  async start(seed: number, deadline: number): Promise<void> {
    const ready = new Promise<void>((resolve) => this.child.once('message', () => resolve()));
    // A writer that has died cannot take its seed; the race below reports why it died.
    this.child.send({ seed }, () => undefined);
    const outcome = await Promise.race([
      ready.then(() => 'ready' as const),
      this.exited.then(() => 'exited' as const),
      sleep(Math.max(0, deadline - Date.now())).then(() => 'late' as const),
    ]);
    if (outcome === 'exited')
      throw new Error(`writer ${this.number} ended before it was ready: ${this.stderr}`);
    if (outcome === 'late') throw new Error(`writer ${this.number} was not ready before the deadline`);
  }

  /** SIGKILL; fails when the writer had already ended by itself. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    const { code, signal } = await this.exited;
    if (signal !== 'SIGKILL') {
      throw new Error(
        `writer ${this.number} ended by itself (exit code ${code}) before the kill: ${this.stderr}`,
      );
    }
  }
}

/** Writers started ahead of time, each idle until `start`. */
class WriterPool {
  private readonly idle: Writer[] = [];
  private started = 0;

  constructor(
    private readonly logDirectory: string,
    private readonly databaseDirectory: string,
  ) {
    for (let i = 0; i < writersAhead; i++) this.idle.push(this.spawn());
  }

  take(): Writer {
    this.idle.push(this.spawn());
    return this.idle.shift() as Writer;
  }

  async close(): Promise<void> {
    await Promise.all(this.idle.splice(0).map((writer) => writer.kill().catch(() => undefined)));
  }

  private spawn(): Writer {
    this.started += 1;
    return new Writer(
      this.started,
      join(this.logDirectory, `writer-${this.started}.log`),
      this.databaseDirectory,
    );
  }
}

interface ReadBack {
  readonly integrity: readonly unknown[];
  readonly tables: StoredTables;
  /** The last restore's undo, as a start would find it. */
  readonly undo: KeptUndo | undefined;
}

/** The last restore's undo: the prospects of its safety copy, or what went wrong with it. */
type KeptUndo = { readonly contactIds: readonly string[] } | { readonly lost: string };

/** Where the writers keep the app's files: beside the databases directory. */
const appFilesDirectory = (databaseDirectory: string) => `${databaseDirectory}-files`;

/** The safety copy the last restore's record names, read as a start would read it. */
function keptUndo(databaseDirectory: string, recordText: unknown): KeptUndo | undefined {
  if (typeof recordText !== 'string') return undefined;
  const { id } = JSON.parse(recordText) as { id: string };
  const path = join(appFilesDirectory(databaseDirectory), `restore-${id}.sqlite`);
  if (!existsSync(path)) return { lost: `its safety copy ${path} is missing` };
  const copy = new Database(readFileSync(path));
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return { lost: `its safety copy fails integrity_check: ${String(integrity)}` };
    return { contactIds: copy.prepare('SELECT id FROM contacts').pluck().all() as string[] };
  } finally {
    copy.close();
  }
}

/** Opens the file through a fresh store, as the app does after a crash, and reads everything. */
async function readBack(databaseDirectory: string): Promise<ReadBack> {
  const access = new BetterSqliteAccess(databaseDirectory);
  sqliteAccessService.register(access);
  DatabaseHelper.resetInstanceForTests();
  try {
    const store = DatabaseHelper.instance;
    const db = await store.database;
    const integrity = await db.all('PRAGMA integrity_check');
    const contacts = await db.all('SELECT * FROM contacts');
    const activities = await db.all('SELECT * FROM activities');
    const outcomes = await db.all('SELECT * FROM interaction_outcomes');
    const stageChanges = await db.all('SELECT * FROM stage_changes');
    const followUpChanges = await db.all('SELECT * FROM follow_up_changes');
    const [restoreRecord] = await db.all("SELECT value FROM settings WHERE key = 'last_restore'");
    // Every row must still read as a record, the way the screens read them.
    await store.getContacts();
    activities.forEach((row) => LeadActivity.fromMap(row));
    outcomes.forEach((row) => InteractionOutcome.fromMap(row));
    return {
      integrity: integrity.map((row) => row.integrity_check),
      tables: { contacts, activities, outcomes, stageChanges, followUpChanges },
      undo: keptUndo(databaseDirectory, restoreRecord?.value),
    };
  } finally {
    DatabaseHelper.resetInstanceForTests();
    sqliteAccessService.reset();
    await access.closeAll();
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join() === [...b].sort().join();
}

/** A journal left behind means the kill came inside a transaction, which the reopening rolled back. */
function hasHotJournal(databasePath: string): boolean {
  const journal = `${databasePath}-journal`;
  return existsSync(journal) && statSync(journal).size > 0;
}

async function main(): Promise<number> {
  const started = Date.now();
  const deadline = started + roundsDeadlineMs;
  const seed = seedOrRandom(process.env.CRASH_SEED, 'CRASH_SEED');
  const random = new SeededRandom(seed);
  console.log(`crash test: seed ${seed} (CRASH_SEED=${seed} repeats the kill moments and the data written)`);

  const workDirectory = makeTempDirectory('lumivenda-crash-');
  const databaseDirectory = join(workDirectory, 'db');
  const logDirectory = join(workDirectory, 'logs');
  mkdirSync(databaseDirectory);
  mkdirSync(logDirectory);
  const databasePath = joinPath(databaseDirectory, databaseFileName);

  const expected = new ExpectedStore();
  const figures = {
    kills: 0,
    acknowledged: 0,
    recordsChecked: 0,
    hotJournals: 0,
    committed: 0,
    notStored: 0,
    restoresCommitted: 0,
    restoresNotStored: 0,
    undosCommitted: 0,
    undosNotStored: 0,
    outcomesCommitted: 0,
    outcomesNotStored: 0,
  };
  let failure: string | undefined;
  const migrationDirectory = join(workDirectory, 'migration');
  mkdirSync(migrationDirectory);
  try {
    const { atOne, between, atCurrent } = await killDuringMigrations(
      migrationDirectory,
      random,
      migrationKills,
    );
    console.log(
      `crash test: ${migrationKills} kills while a version-1 file was brought up to date: ` +
        `left at version 1 ${atOne}, at a version between ${between}, at the current version ` +
        `${atCurrent}; each with exactly the steps of its version`,
    );
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const teamDirectory = join(workDirectory, 'team');
  mkdirSync(teamDirectory);
  try {
    if (failure === undefined) {
      const { beforeJoin, inTeam, queued } = await killInTeam(teamDirectory, random, teamKills);
      console.log(
        `crash test: ${teamKills} kills of a phone in a team: before its join committed ${beforeJoin}, ` +
          `in the team ${inTeam}; every stored change queued and every queued change stored ` +
          `(${queued} changes queued at the end)`,
      );
    }
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const writers = new WriterPool(logDirectory, databaseDirectory);
  try {
    while (failure === undefined && figures.kills < targetKills && Date.now() < deadline) {
      const writer = writers.take();
      await writer.start(random.seed(), deadline + 5_000);
      await sleep(random.int(0, longestWriteMs));
      await writer.kill();
      figures.kills += 1;

      const log = parseChildLog(readFileSync(writer.logPath, 'utf8'));
      if (hasHotJournal(databasePath)) figures.hotJournals += 1;
      expected.acknowledge(log.acknowledged);
      // Every acknowledged write is in: what a restore in flight found to keep as its safety copy.
      const beforeInFlight = expected.contactIds();
      const { integrity, tables, undo } = await readBack(databaseDirectory);
      const result = expected.check(log.inFlight, tables);

      const violations = [...result.violations];
      if (undo !== undefined && 'lost' in undo) violations.push(`the last restore's undo: ${undo.lost}`);
      if (log.inFlight?.op === 'replaceAll' && result.inFlight === 'committed') {
        if (undo === undefined) violations.push('the restore in flight committed without its undo');
        else if ('contactIds' in undo && !sameIds(undo.contactIds, beforeInFlight)) {
          violations.push(
            `the restore in flight kept a safety copy of ${undo.contactIds.length} prospects, ` +
              `not the ${beforeInFlight.length} stored before it`,
          );
        }
      }
      if (integrity.length !== 1 || integrity[0] !== 'ok')
        violations.unshift(`integrity_check: ${integrity.join('; ')}`);
      if (violations.length > 0) {
        const shown = violations.slice(0, 20).map((line) => `  ${line}`);
        if (violations.length > shown.length) shown.push(`  … and ${violations.length - shown.length} more`);
        failure = `after kill ${figures.kills} (writer log ${writer.logPath}):\n${shown.join('\n')}`;
        break;
      }
      figures.acknowledged += log.acknowledged.length;
      figures.recordsChecked += result.recordsChecked;
      if (result.inFlight === 'committed') figures.committed += 1;
      if (result.inFlight === 'not stored') figures.notStored += 1;
      if (log.inFlight?.op === 'undoRestore') {
        if (result.inFlight === 'committed') figures.undosCommitted += 1;
        else figures.undosNotStored += 1;
      }
      if (log.inFlight?.op === 'recordOutcome') {
        if (result.inFlight === 'committed') figures.outcomesCommitted += 1;
        else figures.outcomesNotStored += 1;
      }
      if (log.inFlight?.op === 'replaceAll') {
        if (result.inFlight === 'committed') figures.restoresCommitted += 1;
        else figures.restoresNotStored += 1;
      }
    }
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  } finally {
    await writers.close();
  }

  if (failure === undefined && figures.kills < minimumKills) {
    failure = `only ${figures.kills} kills fitted in ${roundsDeadlineMs / 1000} s; at least ${minimumKills} are needed`;
  }
  if (failure === undefined && figures.acknowledged === 0) failure = 'no writer acknowledged any write';
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `crash test: kills inside a transaction (journal rolled back on reopening): ${figures.hotJournals}; ` +
      `write in flight at the kill: committed ${figures.committed}, not stored ${figures.notStored} ` +
      `(of them restores: committed ${figures.restoresCommitted}, not stored ${figures.restoresNotStored}; ` +
      `undos of a restore: committed ${figures.undosCommitted}, not stored ${figures.undosNotStored}; ` +
      `outcomes: committed ${figures.outcomesCommitted}, not stored ${figures.outcomesNotStored}); ` +
      `${expected.size} records stored; ${seconds} s`,
  );
  if (failure !== undefined) {
    console.error(`crash test FAILED ${failure}\n(seed ${seed}; files kept in ${workDirectory})`);
    return 1;
  }
  rmSync(workDirectory, { recursive: true, force: true });
  console.log(
    `crash test: ${figures.kills} kills survived, ${figures.acknowledged} acknowledged writes checked, ` +
      `${figures.recordsChecked} stored records compared`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('crash test FAILED', error);
    process.exit(1);
  },
);
