import type { SqlRow, SqlValue, SqliteAccess, SqliteConnection } from '@/core/platform/sqlite_access';

/** Event-loop turns a statement waits before it runs; lets tests make statements overlap. */
export type StatementDelay = (sql: string) => number;

/**
 * Wraps a real SQLite access and records what reaches it: each opening, each statement in the
 * order it started, and how many statements were in flight at once. With a delay, statements
 * settle out of step with their callers, as they do on a device where SQLite runs off the UI loop.
 */
export class RecordingAccess implements SqliteAccess {
  readonly openedPaths: string[] = [];
  readonly statements: string[] = [];
  private inFlight = 0;
  /** The most statements that were running at the same moment. */
  maxInFlight = 0;

  constructor(
    private readonly inner: SqliteAccess,
    private readonly delay: StatementDelay = () => 0,
  ) {}

  databasesDirectory(): Promise<string> {
    return this.inner.databasesDirectory();
  }

  async open(path: string): Promise<SqliteConnection> {
    this.openedPaths.push(path);
    const connection = await this.inner.open(path);
    return {
      run: (sql: string, params?: readonly SqlValue[]) => this.step(sql, () => connection.run(sql, params)),
      all: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        this.step(sql, () => connection.all(sql, params)),
      serialize: () => this.step('sqlite3_serialize', () => connection.serialize()),
      close: () => connection.close(),
    };
  }

  deserialize(bytes: Uint8Array): Promise<SqliteConnection> {
    return this.inner.deserialize(bytes);
  }

  private async step<T>(sql: string, work: () => Promise<T>): Promise<T> {
    this.statements.push(sql);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      for (let turn = this.delay(sql); turn > 0; turn--)
        await new Promise((resolve) => setImmediate(resolve));
      return await work();
    } finally {
      this.inFlight--;
    }
  }
}
