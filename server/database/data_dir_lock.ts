// The embedded database may be opened by one process at a time: a second one (the service and a
// create-team run side by side) would corrupt its files. The lock is an OS file lock (SQLite's
// exclusive lock on `in-use.lock`, held for as long as the process keeps it open): the kernel
// drops it when its holder ends, however it ends, so a killed service never leaves it behind,
// even where process ids repeat (a container started again, a reboot). The holder's pid is
// written beside it only to name the holder in the refusal.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

function holderOf(pidFile: string): string {
  try {
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? `process ${pid}` : 'another process';
  } catch {
    // The holder has not written its pid yet (or removed it): the refusal names no number.
    return 'another process';
  }
}

/** Takes the folder's lock; the returned function releases it. */
export function holdDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const pidFile = join(dataDir, 'in-use.pid');
  const lock = new Database(join(dataDir, 'in-use.lock'), { timeout: 0 });
  try {
    // A write transaction left open keeps the file's exclusive lock until the connection closes.
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `The embedded database in ${dataDir} is in use by ${holderOf(pidFile)} (a running sync service?). ` +
        'Stop it first, or give this command the same DATABASE_URL as a service on PostgreSQL.',
    );
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  return () => {
    rmSync(pidFile, { force: true });
    lock.close();
  };
}
