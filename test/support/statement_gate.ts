import type { SqlRow, SqlValue, SqliteAccess, SqliteConnection } from '@/core/platform/sqlite_access';

/**
 * Wraps a real SQLite access so that a test can hold chosen statements back, as if SQLite were
 * still working on them, and act in the meantime (leave the screen, press again).
 */
export class StatementGate implements SqliteAccess {
  private readonly holds = new Set<{ readonly pattern: RegExp; readonly released: Promise<void> }>();
  /** The statements held back right now, in the order they arrived. */
  readonly waiting: string[] = [];

  constructor(private readonly inner: SqliteAccess) {}

  databasesDirectory(): Promise<string> {
    return this.inner.databasesDirectory();
  }

  async open(path: string): Promise<SqliteConnection> {
    const connection = await this.inner.open(path);
    return {
      run: (sql: string, params?: readonly SqlValue[]) => this.pass(sql, () => connection.run(sql, params)),
      all: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        this.pass(sql, () => connection.all(sql, params)),
      serialize: () => this.pass('sqlite3_serialize', () => connection.serialize()),
      close: () => connection.close(),
    };
  }

  deserialize(bytes: Uint8Array): Promise<SqliteConnection> {
    return this.inner.deserialize(bytes);
  }

  /** Holds every statement whose SQL matches `pattern`, pending and future, until the returned function runs. */
  hold(pattern: RegExp): () => void {
    let release!: () => void;
    const hold = { pattern, released: new Promise<void>((resolve) => (release = resolve)) };
    this.holds.add(hold);
    return () => {
      this.holds.delete(hold);
      release();
    };
  }

  private async pass<T>(sql: string, work: () => Promise<T>): Promise<T> {
    for (const hold of [...this.holds]) {
      if (!hold.pattern.test(sql)) continue;
      this.waiting.push(sql);
      await hold.released;
      this.waiting.splice(this.waiting.indexOf(sql), 1);
    }
    return work();
  }
}
