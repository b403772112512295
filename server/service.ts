// Starting and stopping the service: the database (migrated), the routes, the HTTP listener.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { serve } from '@hono/node-server';

import { type DatabaseChoice, type ServiceConfig, signingKeys } from './config';
import { connectionCap, databaseFiles, openFileLimit } from './connection_cap';
import { holdDataDir } from './database/data_dir_lock';
import { migrate } from './database/migrations';
import { openPglite, openPostgres, type SyncDatabase } from './database/sync_database';
import { createApp } from './http/app';
import { DeviceTokens } from './http/tokens';

export interface RunningService {
  /** Base URL, e.g. http://127.0.0.1:8787. */
  readonly url: string;
  readonly db: SyncDatabase;
  /** The connections it keeps open at most: SYNC_MAX_CONNECTIONS, or fewer if files run short. */
  readonly maxConnections: number;
  close(): Promise<void>;
}

// A client has this long to send a request's headers (the first one's from when it connects),
// and this long for the whole request (a long poll's answer may take up to half a minute more,
// which these do not count). Sockets are checked every second, so a slow one goes on time.
const headersTimeoutMs = 10_000;
const requestTimeoutMs = 60_000;
const connectionsCheckingIntervalMs = 1_000;

/** Opens the database the settings name, migrated to this service's schema. */
export async function openDatabase(choice: DatabaseChoice): Promise<SyncDatabase> {
  let db: SyncDatabase;
  if (choice.engine === 'postgresql') {
    db = await openPostgres({ url: choice.url, maxConnections: choice.maxConnections });
  } else {
    // The hold on the directory comes before the open. If the open fails there is no handle whose
    // `close` could give it back, so the catch releases it.
    const release = holdDataDir(choice.dataDir);
    try {
      db = await openPglite(choice.dataDir);
    } catch (error) {
      release();
      throw error;
    }
    // Bound before `close` is replaced, or the wrapper would call itself. The directory is given
    // up only after the database has finished closing.
    const close = db.close.bind(db);
    db.close = async () => {
      await close();
      release();
    };
  }
  try {
    await migrate(db);
  } catch (error) {
    // For PGlite this is the wrapped `close`, so a failed migration frees the data directory too.
    await db.close();
    throw error;
  }
  return db;
}

export async function startService(config: ServiceConfig, env = process.env): Promise<RunningService> {
  const keys = signingKeys(env, config.database);
  const db = await openDatabase(config.database);
  const app = createApp({
    db,
    tokens: new DeviceTokens(keys, config.tokenLifetimeSeconds),
    maxClockAheadMs: config.maxClockAheadMs,
    ratePerSecond: config.ratePerSecond,
    rateBurst: config.rateBurst,
    joinFailuresPer10Minutes: config.joinFailuresPer10Minutes,
    trustedProxies: config.trustedProxies,
    inviteDays: config.inviteDays,
    invitesPerHour: config.invitesPerHour,
    webAppUrl: config.webAppUrl,
    timeZone: config.timeZone,
  });
  const server = serve({
    fetch: app.fetch,
    port: config.port,
    hostname: config.host,
    serverOptions: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: connectionsCheckingIntervalMs,
    },
  });
  // Above the cap, a new connection is closed as soon as it is accepted.
  const maxConnections = connectionCap(
    config.maxConnections,
    openFileLimit(),
    databaseFiles(config.database),
  );
  server.maxConnections = maxConnections;
  // Node times out headers only once they have begun: a socket that sends nothing would stay.
  server.on('connection', (socket: Socket) => socket.setTimeout(headersTimeoutMs));
  server.on('request', (request: IncomingMessage) => request.socket.setTimeout(0));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${config.host}:${port}`,
    db,
    maxConnections,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await db.close();
    },
  };
}
