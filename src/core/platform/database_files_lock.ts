// The browser's locks (Web Locks) over the database files: the SQLite worker that holds the files
// holds `filesLock` for its life, and one that waits for them holds `databaseWaitLock` meanwhile,
// which its page looks for to say why it waits. A lock goes with the worker that held it.

export const filesLock = 'lumivenda-database-files';
export const databaseWaitLock = 'lumivenda-database-wait';

/** What the worker's error says when the files stayed held: the store reads it as another tab. */
export const heldElsewhereText =
  'NoModificationAllowedError: another tab of the app holds the database files';

export interface HeldLock {
  /**
   * True once the lock is held; false at once when asked only if available and another holds
   * it; fails when it was not granted in time.
   */
  readonly granted: Promise<boolean>;
  release(): void;
}

interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[]; pending?: { name?: string }[] }>;
}

/** The browser's lock manager; none in a browser without Web Locks, where nobody waits. */
export function lockManager(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/** Asks for the lock and holds it until `release`. */
export function holdLock(
  name: string,
  options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean; timeoutMs?: number } = {},
): HeldLock {
  const locks = lockManager();
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  if (locks === undefined) return { granted: Promise.resolve(true), release };
  const granted = new Promise<boolean>((resolve, reject) => {
    locks
      .request(
        name,
        {
          mode: options.mode ?? 'exclusive',
          ...(options.ifAvailable === true ? { ifAvailable: true } : {}),
          ...(options.timeoutMs !== undefined ? { signal: AbortSignal.timeout(options.timeoutMs) } : {}),
        },
        (lock) => {
          resolve(lock !== null);
          return lock === null ? Promise.resolve() : released;
        },
      )
      .catch((error: unknown) =>
        reject((error as { name?: unknown }).name === 'TimeoutError' ? new Error(heldElsewhereText) : error),
      );
  });
  return { granted, release };
}

/** Whether a worker of this origin is waiting for the database files now. */
export async function someoneWaitsForFiles(): Promise<boolean> {
  const locks = lockManager();
  if (locks === undefined) return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === databaseWaitLock);
}
