/**
 * Where the Android app keeps its database, and how a file left by an earlier build moves there.
 *
 * expo-sqlite opens files under `files/SQLite/` unless given a directory; the app's place is the
 * databases directory beside `files/`. Earlier builds used the default, so a file may be waiting
 * there on the first start of this one.
 */

import { joinPath } from './sqlite_access';

/** What moving a database needs of the file system; every path is a plain absolute path. */
export interface DatabaseFileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the directory that holds `path` (and its parents) when it is missing. */
  ensureParentDirectory(path: string): Promise<void>;
  /**
   * Moves the file at `path` into `directory`, keeping its name. Rejects, changing nothing, when
   * the directory already holds a file of that name.
   */
  moveInto(path: string, directory: string): Promise<void>;
}

export interface AndroidDatabaseDirectories {
  /** The app's databases directory, where the database is opened. */
  readonly databases: string;
  /** expo-sqlite's default directory, where earlier builds kept the database. */
  readonly legacy: string;
}

/**
 * Both directories, from expo-sqlite's default (`<app data>/files/SQLite`): Android keeps an app's
 * databases directory beside its files directory, `<app data>/databases`.
 */
export function androidDatabaseDirectories(sqliteDefaultDirectory: string): AndroidDatabaseDirectories {
  const legacy = sqliteDefaultDirectory.replace(/\/+$/, '');
  const match = /^(\/.+)\/files\/SQLite$/.exec(legacy);
  if (match === null) {
    throw new Error(
      `expo-sqlite's default directory "${sqliteDefaultDirectory}" is not <app data>/files/SQLite; ` +
        'the databases directory cannot be told from it',
    );
  }
  return { databases: `${match[1]}/databases`, legacy };
}

/**
 * SQLite's companions of a database file, moved together with it: the write-ahead log and the
 * rollback journal hold committed or half-done transactions that belong to that file alone, and
 * the shared-memory index belongs with the log.
 */
const companionSuffixes = ['-wal', '-shm', '-journal'] as const;

/**
 * Brings the database at `path` over from `legacyDirectory` when `path` does not exist yet.
 *
 * - A file at `path` is always the one used; the legacy directory is then left as it is.
 * - Companions move first and the main file last, so a move cut short (the app killed halfway)
 *   leaves the main file behind; the next opening finds it, skips what already moved and finishes.
 * - Nothing is ever overwritten. A move that fails, or a companion of the same name already at the
 *   destination, rejects naming the file: the caller must not open `path` then, since that would
 *   create an empty database while the user's one is still waiting to move. Whatever did not move
 *   stays where it was, and the next opening tries again.
 */
export async function moveLegacyDatabase(
  files: DatabaseFileSystem,
  legacyDirectory: string,
  path: string,
): Promise<void> {
  if (await files.exists(path)) return;
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const legacyPath = joinPath(legacyDirectory, path.slice(slash + 1));
  if (legacyPath === path || !(await files.exists(legacyPath))) return;

  await files.ensureParentDirectory(path);
  for (const suffix of companionSuffixes) {
    if (await files.exists(legacyPath + suffix)) {
      await moveFile(files, legacyPath + suffix, directory, path + suffix);
    }
  }
  await moveFile(files, legacyPath, directory, path);
}

async function moveFile(files: DatabaseFileSystem, from: string, directory: string, to: string) {
  if (await files.exists(to)) {
    throw new Error(`Cannot move the earlier database file ${from}: ${to} already exists and is kept`);
  }
  try {
    await files.moveInto(from, directory);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not move the earlier database file ${from} to ${directory}: ${reason}`, {
      cause: error,
    });
  }
}
