// Whether the database's opening is waiting for files another page's SQLite worker still holds
// (the web build; on Android nobody waits). The home screen says so instead of a bare spinner.

type Listener = (waiting: boolean) => void;

let waiting = false;
const listeners = new Set<Listener>();

export const databaseWait = {
  isWaiting: (): boolean => waiting,
  set(now: boolean): void {
    if (now === waiting) return;
    waiting = now;
    for (const listener of listeners) listener(now);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
