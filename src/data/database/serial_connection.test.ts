/*
 * Checks that a SerialConnection runs overlapping calls one by one, keeps a transaction whole, and
 * stays usable after a failure. Calls go through `serial` to a recording layer, which notes each
 * statement and delays its result, and on to a real SQLite file in a temporary directory. Every
 * test starts with a new file, an empty table `t` and a cleared statement list.
 */
import { rmSync } from 'node:fs';

import type { SqliteConnection } from '@/core/platform/sqlite_access';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';
import { RecordingAccess } from '@test/support/recording_access';

import { SerialConnection } from './serial_connection';

let directory: string;
let files: BetterSqliteAccess;
let recorded: RecordingAccess;
let serial: SerialConnection;

// Statements settle after 0-3 event-loop turns, each by its own text, so that callers' promises
// would overtake one another if nothing held them in line.
const turns = (sql: string) => [...sql].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 4;

beforeEach(async () => {
  directory = makeTempDirectory();
  files = new BetterSqliteAccess(directory);
  recorded = new RecordingAccess(files, turns);
  serial = new SerialConnection(await recorded.open(`${directory}/serial.db`));
  await serial.run('CREATE TABLE t (n INTEGER)');
  // Drops the CREATE TABLE from the record, so that a test can compare the whole list with its own
  // statements.
  recorded.statements.length = 0;
});

afterEach(async () => {
  await files.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

const count = async () => (await serial.all('SELECT count(*) AS n FROM t'))[0]?.n;

it('runs statements one at a time, in the order they were issued', async () => {
  // All twelve calls are issued before any is awaited. Calls 2, 5, 8 and 11 count rows and the
  // other eight insert their `n`, so the first count follows inserts 0 and 1 and gives 2.
  const issued = Array.from({ length: 12 }, (_, n) =>
    n % 3 === 2 ? serial.all('SELECT count(*) AS n FROM t') : serial.run(`INSERT INTO t VALUES (${n})`),
  );
  const results = await Promise.all(issued);

  expect(recorded.maxInFlight).toBe(1);
  expect((await serial.all('SELECT n FROM t ORDER BY rowid')).map((row) => row.n)).toEqual([
    0, 1, 3, 4, 6, 7, 9, 10,
  ]);
  // Each count sees exactly the inserts issued before it.
  expect(results.filter(Array.isArray).map((rows) => rows[0]?.n)).toEqual([2, 4, 6, 8]);
});

it('lets a failed statement fail only its own call', async () => {
  // `allSettled` waits for all three outcomes, where `all` would reject at the failed insert.
  const outcomes = await Promise.allSettled([
    serial.run('INSERT INTO t VALUES (1)'),
    serial.run('INSERT INTO missing VALUES (2)'),
    serial.run('INSERT INTO t VALUES (3)'),
  ]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(await count()).toBe(2);
});

it('holds the connection from BEGIN to COMMIT: statements issued meanwhile wait', async () => {
  // The work must use the `connection` it is handed: a statement awaited on `serial` here would
  // wait for a COMMIT that waits for the work.
  const transaction = serial.transaction('BEGIN IMMEDIATE', async (connection) => {
    await connection.run('INSERT INTO t VALUES (1)');
    await connection.run('INSERT INTO t VALUES (2)');
  });
  // Issued before the transaction is awaited, so it competes with the inserts; overtaking them
  // would give 0 or 1.
  const countDuring = count();
  await transaction;

  expect(await countDuring).toBe(2);
  expect(recorded.statements).toEqual([
    'BEGIN IMMEDIATE',
    'INSERT INTO t VALUES (1)',
    'INSERT INTO t VALUES (2)',
    'COMMIT',
    'SELECT count(*) AS n FROM t',
  ]);
});

it.each<[string, (connection: SqliteConnection) => Promise<void>]>([
  [
    'a statement of the work fails',
    async (connection) => {
      await connection.run('INSERT INTO t VALUES (1)');
      await connection.run('INSERT INTO missing VALUES (2)');
    },
  ],
  [
    // SQLite may end a transaction by itself; the ROLLBACK then fails, and must not hide the cause.
    'the work fails after the transaction already ended',
    async (connection) => {
      await connection.run('INSERT INTO t VALUES (1)');
      await connection.run('ROLLBACK');
      await connection.run('INSERT INTO missing VALUES (2)');
    },
  ],
])('rolls back and reports the first failure when %s', async (_, work) => {
  await expect(serial.transaction('BEGIN EXCLUSIVE', work)).rejects.toThrow('no such table: missing');
  // In the second case this is a second ROLLBACK, since the failing insert came after the work's
  // own.
  expect(recorded.statements.at(-1)).toBe('ROLLBACK');
  expect(await count()).toBe(0);
  // Shows that the failure released the connection; a count of 1 means only this row is there.
  await serial.run('INSERT INTO t VALUES (3)');
  expect(await count()).toBe(1);
});
