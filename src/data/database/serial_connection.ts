import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';

import { failedOnDamage } from './integrity';
import { StoreOpenError } from './store_open_error';

export type TransactionBegin = 'BEGIN EXCLUSIVE' | 'BEGIN IMMEDIATE';

/**
 * Runs `work` between `begin` and COMMIT on a connection that the caller holds to itself, and
 * issues ROLLBACK when `work` or the COMMIT fails; the first failure is the one reported.
 */
export async function inTransaction<T>(
  connection: SqliteConnection,
  begin: TransactionBegin,
  work: () => Promise<T>,
): Promise<T> {
  await connection.run(begin);
  try {
    const result = await work();
    await connection.run('COMMIT');
    return result;
  } catch (error) {
    // After some failures (a full disk, say) SQLite has already ended the transaction itself and
    // ROLLBACK fails with "no transaction is active"; the caller needs the failure that stopped
    // the work, not that one.
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The one connection of the store, with its statements run one at a time in the order they
 * were issued. A transaction holds the connection from BEGIN to COMMIT or ROLLBACK: statements
 * issued meanwhile wait until it has ended.
 */
export class SerialConnection {
  private tail: Promise<unknown> = Promise.resolve();
  /** Statements and transactions issued and not yet settled. */
  private waiting = 0;

  /**
   * `onDamage` hears of a statement that found the file damaged; that statement then fails with
   * a `StoreOpenError` of kind corrupt, as an opening of such a file would.
   */
  constructor(
    private readonly connection: SqliteConnection,
    private readonly onDamage: () => void = () => undefined,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.hold(() => this.connection.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.hold(() => this.connection.all(sql, params));
  }

  /** Runs `work` in a transaction; `work` issues its statements on the connection it is given. */
  transaction<T>(begin: TransactionBegin, work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.hold(() => inTransaction(this.connection, begin, () => work(this.connection)));
  }

  /**
   * Runs `work` with the connection to itself, outside any transaction: statements issued
   * meanwhile wait until it has ended. For reads that must all see one state.
   */
  exclusively<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.hold(() => work(this.connection));
  }

  /**
   * Settles once nothing has been waiting for the connection for a whole turn of the event loop:
   * a run of writes issued one after another (an import in batches) has then ended.
   */
  async idle(): Promise<void> {
    do {
      while (this.waiting > 0) await this.tail;
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (this.waiting > 0);
  }

  private hold<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(work).catch(async (error: unknown) => {
      // Told while the connection is still held, so that nothing runs on a damaged file meanwhile.
      if (error instanceof StoreOpenError || !(await failedOnDamage(this.connection, error))) throw error;
      this.onDamage();
      throw new StoreOpenError('corrupt', error);
    });
    // The next statement waits for this one to settle, whether it succeeded or not.
    this.tail = result.catch(() => undefined).finally(() => (this.waiting -= 1));
    return result;
  }
}
