// How many connections one replica keeps open. Each socket is an open file, and so is each
// connection to the database: sockets that take the last files leave the pool unable to reach
// the database (EMFILE), and every real client fails with it. So the cap stays under this
// process's limit on open files, with room kept for the database.
import { readFileSync } from 'node:fs';

import type { DatabaseChoice } from './config';

/** Files kept besides the sockets and the database connections: the listener, logs, DNS. */
const spareFiles = 64;
/** PGlite's own files (tables, indexes, the write-ahead log), which it keeps open as it goes. */
const pgliteFiles = 448;

/** The files the database needs at most: the pool's connections (and the change feed's), or PGlite's. */
export function databaseFiles(database: DatabaseChoice): number {
  return database.engine === 'postgresql' ? database.maxConnections + 1 : pgliteFiles;
}

/** `configured`, lowered to fit under `openFileLimit` (when known) beside the database's files. */
export function connectionCap(
  configured: number,
  openFileLimit: number | undefined,
  dbFiles: number,
): number {
  if (openFileLimit === undefined) return configured;
  return Math.max(1, Math.min(configured, openFileLimit - dbFiles - spareFiles));
}

/** This process's soft limit on open files, where the system tells it (Linux); undefined otherwise. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  let text: string;
  try {
    text = readFileSync(limits, 'utf8');
  } catch {
    // Not Linux, or no /proc: the configured cap stands as it is.
    return undefined;
  }
  const soft = /^Max open files\s+(\d+)\s/m.exec(text)?.[1];
  return soft === undefined ? undefined : Number(soft);
}
