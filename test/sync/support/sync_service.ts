// The sync service as the suites run it: a child process started as `npm run sync-server` does
// (tsx, server/main.ts) on an OS-chosen loopback port, over a database of the suite's own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

const repo = join(__dirname, '..', '..', '..');
const mainScript = join(repo, 'server', 'main.ts');

export const testSigningKey = () => `test:${randomBytes(32).toString('base64url')}`;

export interface ServiceSettings {
  /** PostgreSQL, or the embedded PGlite in a folder. */
  readonly database: { readonly url: string } | { readonly dataDir: string };
  readonly signingKeys?: string;
  readonly env?: Readonly<Record<string, string>>;
  /** A command the service is started through (`unshare …`), followed by the service's own. */
  readonly launcher?: readonly string[];
}

export class SyncService {
  private child: ChildProcess | undefined;
  private output = '';
  url = '';

  constructor(readonly settings: ServiceSettings) {}

  private env(): NodeJS.ProcessEnv {
    const { database } = this.settings;
    // Started again, the service keeps its port: the phones know it by its address.
    const port = this.url === '' ? '0' : new URL(this.url).port;
    const env: NodeJS.ProcessEnv = { ...process.env, SYNC_PORT: port, SYNC_HOST: '127.0.0.1' };
    delete env.DATABASE_URL;
    delete env.SYNC_DATA_DIR;
    delete env.SYNC_SIGNING_KEYS;
    if ('url' in database) env.DATABASE_URL = database.url;
    else env.SYNC_DATA_DIR = database.dataDir;
    if (this.settings.signingKeys) env.SYNC_SIGNING_KEYS = this.settings.signingKeys;
    return { ...env, ...this.settings.env };
  }

  /** Starts the service (again on the same port, after a stop) and resolves with its base URL once it listens. */
  async start(): Promise<string> {
    const [command, ...args] = [
      ...(this.settings.launcher ?? []),
      process.execPath,
      '--import',
      'tsx',
      mainScript,
    ];
    const child = spawn(command!, args, {
      cwd: repo,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The sync service did not start:\n${this.output}`)),
        60_000,
      );
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        const address = /sync service on (http:\/\/127\.0\.0\.1:\d+)/.exec(this.output)?.[1];
        if (address !== undefined) {
          clearTimeout(timer);
          resolve(address);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The sync service exited (${code}) before listening:\n${this.output}`));
      });
    });
    return this.url;
  }

  /** What the service printed (its errors, for a failing test's message). */
  get log(): string {
    return this.output;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Ends the service as `kill -9` does: no chance to finish anything. */
  async kill(): Promise<void> {
    await this.end('SIGKILL');
  }

  async stop(): Promise<void> {
    await this.end('SIGTERM');
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    await exited;
    this.child = undefined;
  }

  /** Runs `npm run sync-server -- args…` against the same database; resolves with its output. */
  command(...args: string[]): { status: number | null; output: string } {
    const result = spawnSync(process.execPath, ['--import', 'tsx', mainScript, ...args], {
      cwd: repo,
      env: this.env(),
      encoding: 'utf8',
    });
    return { status: result.status, output: result.stdout + result.stderr };
  }
}

/** A database of its own in the suites' PostgreSQL cluster (or `admin`'s), dropped by `drop`. */
export async function freshDatabase(
  admin = process.env.SYNC_TEST_DATABASE_URL,
): Promise<{ url: string; pool: pg.Pool; drop: () => Promise<void> }> {
  if (!admin)
    throw new Error(
      'SYNC_TEST_DATABASE_URL is not set: run these suites through npm test or jest.sync.config.js',
    );
  const name = `lumivenda_sync_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 4 });
  return {
    url: url.toString(),
    pool,
    drop: async () => {
      await pool.end();
      const dropper = new pg.Client({ connectionString: admin });
      await dropper.connect();
      // Connections still closing (this pool's, a stopped service's) go first: forcing them out
      // would fail them with an error nobody listens to any more.
      for (let wait = 0; wait < 100; wait++) {
        const { rows } = await dropper.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (rows[0]!.n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

export interface ServiceForFile {
  readonly service: SyncService;
  readonly database: TestDatabase;
  readonly signingKey: string;
}

export type TestDatabase = Awaited<ReturnType<typeof freshDatabase>>;

/**
 * The service on PostgreSQL over a database of the test file's own: started before the file's
 * tests, stopped and dropped after them. Read its members inside tests (they are set by then).
 */
export function serviceForFile(): ServiceForFile {
  const signingKey = testSigningKey();
  let service: SyncService | undefined;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    service = new SyncService({ database: { url: database.url }, signingKeys: signingKey });
    await service.start();
  });
  afterAll(async () => {
    await service?.stop();
    await database?.drop();
  });
  return {
    signingKey,
    get service() {
      if (service === undefined) throw new Error('The service starts before the tests');
      return service;
    },
    get database() {
      if (database === undefined) throw new Error('The database is made before the tests');
      return database;
    },
  };
}

export type Engine = 'PostgreSQL' | 'PGlite';
export const engines: readonly Engine[] = ['PostgreSQL', 'PGlite'];

export interface TeamServiceForFile {
  readonly service: SyncService;
  /** A manager's invite code of the one team made before the file's tests. */
  readonly managerCode: string;
}

/**
 * The service on `engine` (a database or a data folder of the file's own), with one team made
 * before it starts: the embedded database takes team commands only while the service is stopped.
 * Read its members inside tests.
 */
export function teamServiceForFile(
  engine: Engine,
  settings: Pick<ServiceSettings, 'env' | 'launcher'> = {},
): TeamServiceForFile {
  let service: SyncService | undefined;
  let managerCode: string | undefined;
  let cleanUp = async () => undefined as void;
  beforeAll(async () => {
    if (engine === 'PostgreSQL') {
      const database = await freshDatabase();
      service = new SyncService({
        ...settings,
        database: { url: database.url },
        signingKeys: testSigningKey(),
      });
      cleanUp = database.drop;
    } else {
      const dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-pglite-'));
      service = new SyncService({ ...settings, database: { dataDir } });
      cleanUp = async () => rmSync(dataDir, { recursive: true, force: true });
    }
    const made = service.command('create-team', 'Equipo Norte', '--uses', '100');
    managerCode = /Invite code \(manager\): (\S+)/.exec(made.output)?.[1];
    if (managerCode === undefined) throw new Error(`create-team failed:\n${made.output}`);
    await service.start();
  });
  afterAll(async () => {
    await service?.stop();
    await cleanUp();
  });
  return {
    get service() {
      if (service === undefined) throw new Error('The service starts before the tests');
      return service;
    },
    get managerCode() {
      if (managerCode === undefined) throw new Error('The team is made before the tests');
      return managerCode;
    },
  };
}
