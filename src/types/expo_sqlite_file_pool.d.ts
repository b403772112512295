// The web worker's pool of origin-private files in expo-sqlite (plain JavaScript in the package):
// the part that opfs_file_pool.ts builds on.
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    constructor(name: string, module: unknown);
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    isReady(): Promise<boolean>;
    /** Files in the pool, in use or free. */
    getCapacity(): number;
    /** Creates `count` more free files. */
    addCapacity(count: number): Promise<number>;
    /** SQLite's write and truncate of one file; each gives SQLite's result code. */
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    /** Lets go of every file the pool has taken. */
    close(): Promise<void>;
  }
}

// The worker's API over the SQLite engine (plain JavaScript in the package): the part that
// sqlite_worker_api.ts wraps.
declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export interface SQLiteApi {
    column_blob(statement: number, column: number): Uint8Array;
  }
  export function Factory(module: unknown): SQLiteApi;
  export class SQLiteError extends Error {}
}
declare module 'expo-sqlite/web/wa-sqlite/sqlite-constants';
