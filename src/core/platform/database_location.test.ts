/*
 * Checks where the Android databases belong and how an earlier database is moved there. The move
 * tests work on a real temporary directory tree: they fill the earlier directory and sometimes the
 * new one, call `moveLegacyDatabase`, and compare what both then hold. `nodeFiles` does the file
 * work on disk, so refusals and half-finished moves leave real files behind; one test wraps it to
 * make the main file's move fail.
 */
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { makeTempDirectory } from '@test/support/better_sqlite_access';

import { androidDatabaseDirectories, moveLegacyDatabase, type DatabaseFileSystem } from './database_location';

/** The real file system; a move is a hard link then an unlink, which refuses an existing name. */
const nodeFiles: DatabaseFileSystem = {
  async exists(path) {
    return existsSync(path);
  },
  // `recursive` also lets this succeed when the directory is already there, as it is on a second
  // try.
  async ensureParentDirectory(path) {
    mkdirSync(dirname(path), { recursive: true });
  },
  async moveInto(path, directory) {
    // A plain rename would replace an existing file on POSIX systems. The link comes first, so if
    // it fails the source is still in place. Both ends must be on one file system, which the
    // shared `root` provides.
    linkSync(path, join(directory, basename(path)));
    unlinkSync(path);
  },
};

describe('androidDatabaseDirectories', () => {
  it.each([
    ['/data/user/0/com.velmorapps.lumivenda/files/SQLite', '/data/user/0/com.velmorapps.lumivenda'],
    ['/data/data/com.velmorapps.lumivenda/files/SQLite/', '/data/data/com.velmorapps.lumivenda'],
  ])('puts the databases beside the files directory of %s', (sqliteDefault, appData) => {
    expect(androidDatabaseDirectories(sqliteDefault)).toEqual({
      databases: `${appData}/databases`,
      legacy: `${appData}/files/SQLite`,
    });
  });

  // "/files/SQLite" has the right ending but no app data directory before it, so it is refused
  // too.
  it.each(['.', '/data/data/com.velmorapps.lumivenda/SQLite', '/files/SQLite', ''])(
    'refuses to guess from %j',
    (sqliteDefault) => {
      expect(() => androidDatabaseDirectories(sqliteDefault)).toThrow(
        `expo-sqlite's default directory "${sqliteDefault}" is not <app data>/files/SQLite`,
      );
    },
  );
});

describe('moveLegacyDatabase', () => {
  let root: string;
  let legacy: string;
  let databases: string;
  let target: string;

  // Only the earlier directory is made here. `databases` is left to the move, which has to create
  // it before the first file can go in.
  beforeEach(() => {
    root = makeTempDirectory();
    legacy = join(root, 'files/SQLite');
    databases = join(root, 'databases');
    target = join(databases, 'lumivenda.db');
    mkdirSync(legacy, { recursive: true });
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // File name → content. Whole directories are compared in this form, so a file left over or
  // missing fails a case.
  type Files = Record<string, string>;

  function place(directory: string, files: Files): void {
    mkdirSync(directory, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(directory, name), text);
  }

  // A missing directory reads as no files, so a case can expect `{}` without creating it.
  function contents(directory: string): Files {
    if (!existsSync(directory)) return {};
    return Object.fromEntries(
      readdirSync(directory).map((name) => [name, readFileSync(join(directory, name), 'utf8')]),
    );
  }

  it('moves a database whose committed rows are still only in its write-ahead log', async () => {
    // A snapshot of a live WAL database, as a killed process leaves it: the rows are in the log.
    const live = new Database(join(root, 'lumivenda.db'));
    live.pragma('journal_mode = WAL');
    // An automatic checkpoint would copy the log into the main file; with it off, the rows stay in
    // `-wal`.
    live.pragma('wal_autocheckpoint = 0');
    live.exec("CREATE TABLE contacts (name TEXT); INSERT INTO contacts VALUES ('Ana'), ('Luis')");
    // Copied while the connection is open, because closing the last one checkpoints the log into
    // the main file and deletes it.
    for (const suffix of ['', '-wal', '-shm']) {
      copyFileSync(join(root, `lumivenda.db${suffix}`), join(legacy, `lumivenda.db${suffix}`));
    }
    copyFileSync(join(root, 'lumivenda.db'), join(root, 'main-only.db'));
    live.close();
    // Proves the premise: without its log the main file lacks even the table. Finding the rows
    // after the move therefore shows that the log came along.
    const mainOnly = new Database(join(root, 'main-only.db'));
    expect(mainOnly.prepare("SELECT name FROM sqlite_master WHERE name = 'contacts'").all()).toEqual([]);
    mainOnly.close();

    await moveLegacyDatabase(nodeFiles, legacy, target);

    expect(readdirSync(legacy)).toEqual([]);
    // SQLite finds a log by the database's own path plus `-wal`, so both files must arrive in the
    // same directory with their names unchanged.
    const moved = new Database(target);
    expect(moved.prepare('SELECT name FROM contacts ORDER BY name').pluck().all()).toEqual(['Ana', 'Luis']);
    moved.close();
  });

  // Columns after the name: the earlier and the new directory before the move, then the same two
  // after it. A main file at the destination is what counts as a database in place. A log alone
  // there does not, so the move goes on and brings the main file to it.
  it.each<[string, Files, Files, Files, Files]>([
    ['no database anywhere: nothing is created', {}, {}, {}, {}],
    ['only the main file', { 'lumivenda.db': 'db' }, {}, {}, { 'lumivenda.db': 'db' }],
    [
      'the main file with its rollback journal',
      { 'lumivenda.db': 'db', 'lumivenda.db-journal': 'journal' },
      {},
      {},
      { 'lumivenda.db': 'db', 'lumivenda.db-journal': 'journal' },
    ],
    [
      'the main file with its log and shared-memory index',
      { 'lumivenda.db': 'db', 'lumivenda.db-wal': 'wal', 'lumivenda.db-shm': 'shm' },
      {},
      {},
      { 'lumivenda.db': 'db', 'lumivenda.db-wal': 'wal', 'lumivenda.db-shm': 'shm' },
    ],
    [
      'a move cut short after the log: the main file follows it',
      { 'lumivenda.db': 'db' },
      { 'lumivenda.db-wal': 'wal' },
      {},
      { 'lumivenda.db': 'db', 'lumivenda.db-wal': 'wal' },
    ],
    [
      'a database already in place: it is used and the earlier one stays where it is',
      { 'lumivenda.db': 'old', 'lumivenda.db-wal': 'old wal' },
      { 'lumivenda.db': 'current' },
      { 'lumivenda.db': 'old', 'lumivenda.db-wal': 'old wal' },
      { 'lumivenda.db': 'current' },
    ],
    [
      'other databases in the earlier directory stay there',
      { 'lumivenda.db': 'db', 'other.db': 'other' },
      {},
      { 'other.db': 'other' },
      { 'lumivenda.db': 'db' },
    ],
  ])('%s', async (_case, legacyBefore, databasesBefore, legacyAfter, databasesAfter) => {
    place(legacy, legacyBefore);
    // `place` creates the directory even for no files, so it is skipped to let the move start
    // without `databases`.
    if (Object.keys(databasesBefore).length > 0) place(databases, databasesBefore);

    await moveLegacyDatabase(nodeFiles, legacy, target);

    expect(contents(legacy)).toEqual(legacyAfter);
    expect(contents(databases)).toEqual(databasesAfter);
  });

  it('overwrites nothing: a log of the same name at the destination stops the move', async () => {
    place(legacy, { 'lumivenda.db': 'db', 'lumivenda.db-wal': 'its wal' });
    place(databases, { 'lumivenda.db-wal': 'another wal' });

    await expect(moveLegacyDatabase(nodeFiles, legacy, target)).rejects.toThrow(
      `Cannot move the earlier database file ${legacy}/lumivenda.db-wal: ${target}-wal already exists and is kept`,
    );
    // The clash is met on the log, while the main file is still in the earlier directory, so the
    // database there stays whole.
    expect(contents(legacy)).toEqual({ 'lumivenda.db': 'db', 'lumivenda.db-wal': 'its wal' });
    expect(contents(databases)).toEqual({ 'lumivenda.db-wal': 'another wal' });
  });

  it('reports a failed move, keeps the main file where it was, and finishes on the next try', async () => {
    place(legacy, { 'lumivenda.db': 'db', 'lumivenda.db-wal': 'wal' });
    // Only the main file's name ends in ".db"; "lumivenda.db-wal" does not, so the log still moves
    // for real before the failure.
    const failingMain: DatabaseFileSystem = {
      ...nodeFiles,
      async moveInto(path, directory) {
        if (path.endsWith('.db')) throw new Error('EACCES: permission denied');
        await nodeFiles.moveInto(path, directory);
      },
    };

    await expect(moveLegacyDatabase(failingMain, legacy, target)).rejects.toThrow(
      `Could not move the earlier database file ${legacy}/lumivenda.db to ${databases}: EACCES: permission denied`,
    );
    // The log goes first and the main file last. After a failure between them the destination has
    // no main file, which tells the next call that the move is unfinished. In the opposite order,
    // a lone main file would look like a database in place and its log would stay behind.
    expect(contents(legacy)).toEqual({ 'lumivenda.db': 'db' });
    expect(contents(databases)).toEqual({ 'lumivenda.db-wal': 'wal' });

    // The same call with working files moves just what is left, the main file, and accepts the log
    // already at the destination because the earlier directory no longer has one.
    await moveLegacyDatabase(nodeFiles, legacy, target);
    expect(contents(legacy)).toEqual({});
    expect(contents(databases)).toEqual({ 'lumivenda.db': 'db', 'lumivenda.db-wal': 'wal' });
  });
});
