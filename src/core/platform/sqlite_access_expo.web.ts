import { defaultDatabaseDirectory, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { someoneWaitsForFiles } from './database_files_lock';
import { databaseWait } from './database_wait';
import type { SqliteAccess } from './sqlite_access';
import { ExpoConnection, openArguments } from './sqlite_connection_expo';

/**
 * The SQLite access service in the browser: the databases directory is "." in the origin private
 * file system (OPFS), which keeps the file across reloads.
 */
export const expoSqliteAccess: SqliteAccess = {
  async databasesDirectory() {
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error(`expo-sqlite reports no databases directory: ${String(directory)}`);
    }
    return directory;
  },

  async open(path) {
    const { directory, fileName } = openArguments(path);
    return watchingTheWait(
      async () => new ExpoConnection(await openDatabaseAsync(fileName, undefined, directory)),
    );
  },

  async deserialize(bytes) {
    return new ExpoConnection(await deserializeDatabaseAsync(bytes));
  },
};

/** How often an opening looks whether its worker waits for the files (see opfs_file_pool.ts). */
const lookEveryMs = 200;

/** Runs the opening, telling `databaseWait` while the worker waits for another page's files. */
async function watchingTheWait<T>(opening: () => Promise<T>): Promise<T> {
  let settled = false;
  const look = async () => {
    while (!settled) {
      const waits = await someoneWaitsForFiles().catch(() => false);
      if (!settled) databaseWait.set(waits);
      await new Promise((resolve) => setTimeout(resolve, lookEveryMs));
    }
  };
  void look();
  try {
    return await opening();
  } finally {
    settled = true;
    databaseWait.set(false);
  }
}
