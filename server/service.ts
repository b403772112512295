// Starting and stopping the service: the database (migrated), the routes, the HTTP listener.
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { type DatabaseChoice, type ServiceConfig, signingKeys } from './config';
import { holdDataDir } from './database/data_dir_lock';
import { migrate } from './database/migrations';
import { openPglite, openPostgres, type SyncDatabase } from './database/sync_database';
import { createApp } from './http/app';
import { DeviceTokens } from './http/tokens';

export interface RunningService {
  /** Base URL, e.g. http://127.0.0.1:8787. */
  readonly url: string;
  readonly db: SyncDatabase;
  close(): Promise<void>;
}

/** Opens the database the settings name, migrated to this service's schema. */
export async function openDatabase(choice: DatabaseChoice): Promise<SyncDatabase> {
  let db: SyncDatabase;
  if (choice.engine === 'postgresql') {
    db = await openPostgres({ url: choice.url, maxConnections: choice.maxConnections });
  } else {
    const release = holdDataDir(choice.dataDir);
    try {
      db = await openPglite(choice.dataDir);
    } catch (error) {
      release();
      throw error;
    }
    const close = db.close.bind(db);
    db.close = async () => {
      await close();
      release();
    };
  }
  try {
    await migrate(db);
  } catch (error) {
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
  });
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  // A long poll lasts up to half a minute; anything slower than this is a stuck client.
  if ('requestTimeout' in server) server.requestTimeout = 60_000;
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${config.host}:${port}`,
    db,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await db.close();
    },
  };
}
