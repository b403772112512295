import { AccessHandlePoolVFS as FilePool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

import { databaseWaitLock, filesLock, heldElsewhereText, holdLock } from './database_files_lock';
import { storageFullNews, storageNewsChannel } from './storage_news';

// The browser keeps the database in a pool of origin-private files that the SQLite worker takes
// at its start (expo-sqlite's pool). A first start creates the pool's six files one by one, and
// fills an empty pool only: a page reloaded while they were being created left a pool of one or
// two files for good, too few for the database and its journal, and every start after that
// failed to open the database ("cannot create file"). This pool, which the web build's worker
// uses in its place (metro.config.js), tops itself up to six files at each start.
//
// Only one worker at a time can hold the files, and a reloaded page's worker starts while the
// previous page's worker may still hold them for a moment (longer in the middle of a write). The
// pool takes them once it holds the files' lock, which it keeps for its life, and tries again
// until `waitLimitMs` has passed: only then is it another tab. A worker whose pool failed cannot
// open a database again, so the waiting is done here, before any failure.

/** The pool's own size for a new one: the database, its journals and the files SQLite opens besides. */
const poolFiles = 6;

/** How long a new worker waits for the files before it says another tab holds them. */
export const waitLimitMs = 10_000;

/** Between two tries at files whose lock a dying worker gave up just before the files themselves. */
const retryMs = 100;

export class AccessHandlePoolVFS extends FilePool {
  static override async create(name: string, module: unknown): Promise<AccessHandlePoolVFS> {
    const deadline = Date.now() + waitLimitMs;
    const files = holdLock(filesLock, { ifAvailable: true });
    const first = await files.granted;
    if (first) {
      const pool = await AccessHandlePoolVFS.tryPool(name, module);
      if (pool !== undefined) return pool;
    }
    // Held while waiting: the page says "Terminando la operación anterior…" meanwhile.
    const waiting = holdLock(databaseWaitLock, { mode: 'shared' });
    try {
      await waiting.granted;
      if (!first) await holdLock(filesLock, { timeoutMs: waitLimitMs }).granted;
      for (;;) {
        const pool = await AccessHandlePoolVFS.tryPool(name, module);
        if (pool !== undefined) return pool;
        if (Date.now() + retryMs > deadline) throw new Error(heldElsewhereText);
        await new Promise((resolve) => setTimeout(resolve, retryMs));
      }
    } finally {
      waiting.release();
    }
  }

  /** The pool with every file taken, or none when another worker still has one of them open. */
  private static async tryPool(name: string, module: unknown): Promise<AccessHandlePoolVFS | undefined> {
    const pool = new AccessHandlePoolVFS(name, module);
    try {
      await pool.isReady();
      return pool;
    } catch (error) {
      // Some files may have been taken before one was refused: let go of them for the next try.
      await pool.close().catch(() => undefined);
      if (isHeldElsewhere(error)) return undefined;
      throw error;
    }
  }

  // The browser refuses to grow the origin's files past its quota by throwing out of SQLite's
  // file calls; answered as a full disk instead, SQLite rolls the write back and says so
  // ("database or disk is full"), and the app names the cause.
  override jWrite(fileId: number, data: Uint8Array, offset: number): number {
    return fullWhenOverQuota(() => super.jWrite(fileId, data, offset));
  }

  override jTruncate(fileId: number, size: number): number {
    return fullWhenOverQuota(() => super.jTruncate(fileId, size));
  }

  override async isReady(): Promise<boolean> {
    await super.isReady();
    const missing = poolFiles - this.getCapacity();
    if (missing > 0) await this.addCapacity(missing);
    return true;
  }
}

/** SQLite's result code for a full disk. */
const sqliteFull = 13;

function fullWhenOverQuota(call: () => number): number {
  try {
    return call();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'QuotaExceededError') throw error;
    // The worker's own text for the failed statement will not say why: the pages are told here.
    storageNews.postMessage(storageFullNews);
    return sqliteFull;
  }
}

let channel: BroadcastChannel | undefined;
const storageNews = {
  postMessage(news: string): void {
    channel ??= new BroadcastChannel(storageNewsChannel);
    channel.postMessage(news);
  },
};

/** The browser's refusal of a file another worker has open. */
function isHeldElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message);
  return name === 'NoModificationAllowedError' || message.includes('Access Handles cannot be created');
}
