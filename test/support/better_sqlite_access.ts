import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { appFilesService } from '@/core/platform/app_files';
import {
  joinPath,
  sqliteAccessService,
  type SqlRow,
  type SqlValue,
  type SqliteAccess,
  type SqliteConnection,
} from '@/core/platform/sqlite_access';
import { DatabaseHelper, databaseFileName } from '@/data/database/database_helper';

import { NodeAppFiles } from './node_app_files';

/**
 * The SQLite access service over better-sqlite3, for tests, benchmarks and crash tests: real
 * database files in `directory`. Statements run synchronously inside each call; every connection
 * keeps its prepared statements, as expo-sqlite does not, so that benchmarks measure the store and
 * not the parsing of SQL.
 *
 * Where it cannot behave like the device builds, a test that depends on it names the device's
 * behaviour and a browser test (e2e/store_fidelity.test.ts) checks the web build itself:
 * - Whole numbers are bound as 64-bit integers, as expo-sqlite does on both devices; one outside
 *   that range fails, as on the web build (Android clamps it instead).
 * - Text is stored as given: a NUL stays (the web build cuts the text there), and a lone UTF-16
 *   surrogate comes back as three U+FFFD (the web build gives one).
 */
export class BetterSqliteAccess implements SqliteAccess {
  private readonly connections = new Set<BetterSqliteConnection>();

  constructor(readonly directory: string) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    return this.track(inThisRealm(() => new Database(path)));
  }

  async deserialize(bytes: Uint8Array): Promise<SqliteConnection> {
    return this.track(inThisRealm(() => new Database(Buffer.from(bytes))));
  }

  /** How many connections are open now (a test can tell that a failed opening closed its own). */
  get openConnections(): number {
    return this.connections.size;
  }

  /** Closes every connection this access opened and that is still open. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.connections].map((connection) => connection.close()));
  }

  private track(db: Database.Database): SqliteConnection {
    // better-sqlite3 is built with foreign keys enforced; SQLite itself, and expo-sqlite on the
    // devices, leave them off, and the store relies on that (INSERT OR REPLACE of a prospect
    // would otherwise cascade into deleting its history).
    db.pragma('foreign_keys = OFF');
    const connection = new BetterSqliteConnection(db, () => this.connections.delete(connection));
    this.connections.add(connection);
    return connection;
  }
}

class BetterSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    inThisRealm(() => this.statement(sql).run(...params.map(asDeviceBinds)));
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return inThisRealm(() => this.statement(sql).all(...params.map(asDeviceBinds)) as SqlRow[]);
  }

  async serialize(): Promise<Uint8Array> {
    const bytes = inThisRealm(() => this.db.serialize());
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    this.onClose();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A parameter as expo-sqlite binds it: a whole number as a 64-bit integer (better-sqlite3 binds
 * every number as a double unless it is a BigInt), failing outside that range as the web build does.
 */
function asDeviceBinds(value: SqlValue): SqlValue | bigint {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const whole = BigInt(value);
  if (whole < int64Min || whole > int64Max) {
    throw new RangeError(
      `${value} does not fit the 64-bit integer a device binds a whole number as (the web build fails, Android clamps it)`,
    );
  }
  return whole;
}

/**
 * better-sqlite3's native part is loaded once per process and builds its errors from the Jest
 * test file that loaded it first; in every other file they are not `instanceof Error`, so
 * `rejects.toThrow` misses them. They are rethrown as this realm's Error, SQLite's code kept.
 */
function inThisRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message), { cause: error }), { code });
  }
}

/** A new empty directory under the system's temp directory. */
export function makeTempDirectory(prefix = 'lumivenda-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TempStore {
  /** This test's databases directory, empty at the start of the test. */
  readonly directory: string;
  /** Where the store keeps "lumivenda.db" in it. */
  readonly databasePath: string;
  /** The registered SQLite access. */
  readonly access: BetterSqliteAccess;
  /** The registered app files, in a folder beside the databases directory. */
  readonly files: NodeAppFiles;
  /** `DatabaseHelper.instance`, a fresh unopened store in each test. */
  readonly store: DatabaseHelper;
  /** Runs `work` on a connection of its own to the store's file, closed afterwards. */
  withFile<T>(work: (db: Database.Database) => T): T;
}

/**
 * Call once at the top of a test file or `describe`: before each test it makes a temp
 * directory, registers a `BetterSqliteAccess` over it and drops the store singleton; after each
 * test it closes the connections and removes the directory.
 *
 *   const temp = tempStoreForEachTest();
 *   it('lists what was saved', async () => { await temp.store.saveContact(c); ... });
 */
export function tempStoreForEachTest(): TempStore {
  let access: BetterSqliteAccess | undefined;
  let files: NodeAppFiles | undefined;
  const current = (): BetterSqliteAccess => {
    if (access === undefined) throw new Error('tempStoreForEachTest: the store exists only inside a test');
    return access;
  };

  beforeEach(() => {
    access = new BetterSqliteAccess(makeTempDirectory());
    sqliteAccessService.register(access);
    files = new NodeAppFiles(`${access.directory}-files`);
    appFilesService.register(files);
    DatabaseHelper.resetInstanceForTests();
  });

  afterEach(async () => {
    const finished = current();
    access = undefined;
    DatabaseHelper.resetInstanceForTests();
    sqliteAccessService.reset();
    appFilesService.reset();
    await finished.closeAll();
    rmSync(finished.directory, { recursive: true, force: true });
    if (files !== undefined) rmSync(files.directory, { recursive: true, force: true });
    files = undefined;
  });

  return {
    get directory() {
      return current().directory;
    },
    get databasePath() {
      return joinPath(current().directory, databaseFileName);
    },
    get access() {
      return current();
    },
    get files() {
      current();
      if (files === undefined) throw new Error('tempStoreForEachTest: no app files outside a test');
      return files;
    },
    get store() {
      current();
      return DatabaseHelper.instance;
    },
    withFile(work) {
      const db = new Database(joinPath(current().directory, databaseFileName));
      try {
        return work(db);
      } finally {
        db.close();
      }
    },
  };
}
