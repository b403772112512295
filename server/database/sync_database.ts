// The service's one way to the database: the `pg` driver, against a PostgreSQL server named by
// DATABASE_URL or against the embedded PGlite, which is served on a loopback port so that it
// answers `pg` as a PostgreSQL server does. The rest of the service never knows which.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import pg from 'pg';

import { type ChangeFeed, LocalChangeFeed, PostgresChangeFeed } from './change_feed';

export interface Queryable {
  query<R extends pg.QueryResultRow = Record<string, unknown>>(
    text: string,
    values?: readonly unknown[],
  ): Promise<pg.QueryResult<R>>;
}

export type TransactionMode = 'read write' | 'snapshot read';

/** What a unit of work needs when it only runs transactions. */
export type Transactional = Pick<SyncDatabase, 'transaction'>;

export interface SyncDatabase extends Queryable {
  readonly engine: 'postgresql' | 'pglite';
  readonly feed: ChangeFeed;
  /** Runs `work` in one transaction on one connection: committed when it resolves, else rolled back. */
  transaction<T>(work: (client: Queryable) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
}

const beginStatements: Record<TransactionMode, string> = {
  'read write': 'BEGIN',
  // One snapshot for every statement of a pull, so its pages and its cursor agree.
  'snapshot read': 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
};

class PoolDatabase implements SyncDatabase {
  constructor(
    readonly engine: SyncDatabase['engine'],
    private readonly pool: pg.Pool,
    readonly feed: ChangeFeed,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {
    // An idle connection that drops (the server restarted) must not take the service down.
    pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
  }

  query<R extends pg.QueryResultRow>(text: string, values?: readonly unknown[]) {
    return this.pool.query<R>(text, values as unknown[]);
  }

  async transaction<T>(work: (client: Queryable) => Promise<T>, mode: TransactionMode = 'read write') {
    const client = await this.pool.connect();
    try {
      await client.query(beginStatements[mode]);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
    await this.onClose();
  }
}

export interface PostgresOptions {
  readonly url: string;
  readonly maxConnections?: number;
}

export async function openPostgres({ url, maxConnections = 10 }: PostgresOptions): Promise<SyncDatabase> {
  const config = { connectionString: url, statement_timeout: 30_000, application_name: 'lumivenda-sync' };
  const pool = new pg.Pool({ ...config, max: maxConnections });
  const feed = new PostgresChangeFeed(pool, () => new pg.Client(config));
  try {
    await feed.start();
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PoolDatabase('postgresql', pool, feed);
}

/**
 * PGlite keeps its files in `dataDir`/pglite and serves them on an OS-chosen loopback port. It runs one
 * statement at a time, so the pool holds one connection: transactions then never interleave.
 */
export async function openPglite(dataDir: string): Promise<SyncDatabase> {
  const files = join(dataDir, 'pglite');
  mkdirSync(files, { recursive: true });
  const db = await PGlite.create({ dataDir: files });
  const server = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0 });
  try {
    await server.start();
  } catch (error) {
    await db.close();
    throw error;
  }
  const port = Number(server.getServerConn().split(':').pop());
  const pool = new pg.Pool({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres', max: 1 });
  return new PoolDatabase('pglite', pool, new LocalChangeFeed(), async () => {
    await server.stop();
    await db.close();
  });
}
