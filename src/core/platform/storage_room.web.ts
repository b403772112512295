import { isStorageFull } from './storage_full';
import { storageFullNews, storageNewsChannel } from './storage_news';

// expo-sqlite's worker reports a failed statement with a text of its own ("Error finalizing
// statement"), without SQLite's: a write the browser had no room for (SQLITE_FULL, see
// opfs_file_pool.ts) reads like any other failure. The worker says so on the origin's channel
// as it happens; a write that fails just after is said to have found the storage full.

/** How recent the worker's news must be for a failure to be taken as that. */
const newsLastsMs = 5_000;
/** The news is posted before the failure, but on another channel: it may arrive just after. */
const newsDelayMs = 100;

let fullAt = -Infinity;
if (typeof BroadcastChannel !== 'undefined') {
  new BroadcastChannel(storageNewsChannel).onmessage = (event: MessageEvent) => {
    if (event.data === storageFullNews) fullAt = performance.now();
  };
}

/** A failed write as its caller should see it: said to be a full disk when the browser had no room. */
export async function explainedWriteFailure(error: unknown): Promise<unknown> {
  if (isStorageFull(error) || !isWorkersOwnText(error)) return error;
  if (performance.now() - fullAt > newsLastsMs)
    await new Promise((resolve) => setTimeout(resolve, newsDelayMs));
  if (performance.now() - fullAt > newsLastsMs) return error;
  return new Error("database or disk is full: the browser has no room left for the app's data", {
    cause: error,
  });
}

/** The worker's texts for a statement SQLite failed ("Error executing statement", ...). */
function isWorkersOwnText(error: unknown): boolean {
  return /\bstatement\b/.test(String((error as { message?: unknown } | null)?.message));
}
