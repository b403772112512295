// The service's settings, all from the environment, each with a default for development:
//
//   SYNC_PORT                 8787 (0 lets the system choose; the address is printed)
//   SYNC_HOST                 127.0.0.1
//   DATABASE_URL              a PostgreSQL URL; unset: the embedded PGlite in SYNC_DATA_DIR
//   SYNC_DATA_DIR             .sync-data
//   SYNC_SIGNING_KEYS         id:secret[,id:secret…] (base64url secrets of 32 bytes or more; the
//                             first signs). Required with DATABASE_URL; with PGlite a key is made
//                             once and kept in SYNC_DATA_DIR.
//   SYNC_TOKEN_DAYS           30, how long a device token lasts (devices renew theirs)
//   SYNC_MAX_CLOCK_AHEAD_MS   60000, how far ahead of the service's clock a stamp may be
//   SYNC_RATE_PER_SECOND      20, and SYNC_RATE_BURST 60: requests per device
//   SYNC_JOIN_FAILURES        10 failed joins per address per 10 minutes
//   SYNC_TRUST_PROXY          1 to take the client's address from X-Forwarded-For (behind TLS)
//   SYNC_TRUSTED_PROXIES      1, how many proxies in front append to X-Forwarded-For: the client's
//                             address is that many entries from the right
//   SYNC_MAX_CONNECTIONS      2000 open connections per replica; more are closed at once
//   SYNC_DB_CONNECTIONS       10, connections per replica to PostgreSQL
//   SYNC_INVITE_DAYS          7, how long an invite admits devices (a fraction of a day too)
//   SYNC_INVITES_PER_HOUR     20 invites a manager's device may make per hour
//   SYNC_WEB_APP_URL          where the web app is served, offered on the invite page; unset: not
//   SYNC_TIME_ZONE            America/Bogota, the zone of the dates written into joined notes
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseSigningKeys, type SigningKey } from './http/tokens';

export type DatabaseChoice =
  | { readonly engine: 'postgresql'; readonly url: string; readonly maxConnections: number }
  | { readonly engine: 'pglite'; readonly dataDir: string };

export interface ServiceConfig {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseChoice;
  readonly tokenLifetimeSeconds: number;
  readonly maxClockAheadMs: number;
  readonly ratePerSecond: number;
  readonly rateBurst: number;
  readonly joinFailuresPer10Minutes: number;
  /** How many proxies in front are trusted to append to X-Forwarded-For; 0: none, the socket's address counts. */
  readonly trustedProxies: number;
  readonly maxConnections: number;
  readonly inviteDays: number;
  readonly invitesPerHour: number;
  readonly webAppUrl: string | undefined;
  readonly timeZone: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}; got ${JSON.stringify(text)}`);
  }
  return value;
}

export function databaseChoice(env: Env): DatabaseChoice {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== '') {
    return { engine: 'postgresql', url, maxConnections: whole(env, 'SYNC_DB_CONNECTIONS', 10, 1, 1000) };
  }
  return { engine: 'pglite', dataDir: resolve(env.SYNC_DATA_DIR || '.sync-data') };
}

export function readConfig(env: Env = process.env): ServiceConfig {
  return {
    port: whole(env, 'SYNC_PORT', 8787, 0, 65535),
    host: env.SYNC_HOST || '127.0.0.1',
    database: databaseChoice(env),
    tokenLifetimeSeconds: whole(env, 'SYNC_TOKEN_DAYS', 30, 1, 3650) * 86_400,
    maxClockAheadMs: whole(env, 'SYNC_MAX_CLOCK_AHEAD_MS', 60_000, 1_000, 86_400_000),
    ratePerSecond: whole(env, 'SYNC_RATE_PER_SECOND', 20, 1, 100_000),
    rateBurst: whole(env, 'SYNC_RATE_BURST', 60, 1, 100_000),
    joinFailuresPer10Minutes: whole(env, 'SYNC_JOIN_FAILURES', 10, 1, 100_000),
    trustedProxies: trustedProxies(env),
    maxConnections: whole(env, 'SYNC_MAX_CONNECTIONS', 2_000, 1, 1_000_000),
    inviteDays: inviteDays(env),
    invitesPerHour: whole(env, 'SYNC_INVITES_PER_HOUR', 20, 1, 100_000),
    webAppUrl: webAppUrl(env),
    timeZone: timeZone(env),
  };
}

function inviteDays(env: Env): number {
  const text = env.SYNC_INVITE_DAYS;
  if (text === undefined || text === '') return 7;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0 || days > 365) {
    throw new Error(
      `SYNC_INVITE_DAYS must be a number of days above 0, up to 365; got ${JSON.stringify(text)}`,
    );
  }
  return days;
}

function webAppUrl(env: Env): string | undefined {
  const text = env.SYNC_WEB_APP_URL;
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Said below, with the setting's name.
  }
  if (
    url === undefined ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.origin !== text.replace(/\/+$/, '')
  ) {
    throw new Error(
      `SYNC_WEB_APP_URL must be the web app's base URL, such as https://app.example.com; got ${JSON.stringify(text)}`,
    );
  }
  return url.origin;
}

function timeZone(env: Env): string {
  const zone = env.SYNC_TIME_ZONE || 'America/Bogota';
  try {
    new Intl.DateTimeFormat('es', { timeZone: zone });
  } catch {
    throw new Error(`SYNC_TIME_ZONE must be a time zone such as America/Bogota; got ${JSON.stringify(zone)}`);
  }
  return zone;
}

function trustedProxies(env: Env): number {
  const hops = whole(env, 'SYNC_TRUSTED_PROXIES', 1, 1, 10);
  if (env.SYNC_TRUST_PROXY === '1') return hops;
  if (env.SYNC_TRUSTED_PROXIES) {
    throw new Error('SYNC_TRUSTED_PROXIES is read only with SYNC_TRUST_PROXY=1: set both, or neither');
  }
  return 0;
}

/** A fresh key in the form SYNC_SIGNING_KEYS takes. */
export function newSigningKey(id: string = new Date().toISOString().slice(0, 10)): string {
  return `${id}:${randomBytes(32).toString('base64url')}`;
}

/**
 * The signing keys: SYNC_SIGNING_KEYS, or for the embedded database the development key kept in
 * its folder (made on first use, readable by this user only).
 */
export function signingKeys(env: Env, database: DatabaseChoice): SigningKey[] {
  const configured = env.SYNC_SIGNING_KEYS;
  if (configured !== undefined && configured !== '') return parseSigningKeys(configured);
  if (database.engine === 'postgresql') {
    throw new Error(
      'SYNC_SIGNING_KEYS must be set when DATABASE_URL is: every replica signs and checks device tokens with the same keys. Make one with `npm run sync-server -- new-signing-key`.',
    );
  }
  mkdirSync(database.dataDir, { recursive: true });
  const file = join(database.dataDir, 'signing-keys');
  if (!existsSync(file)) writeFileSync(file, `${newSigningKey('dev')}\n`, { mode: 0o600, flag: 'wx' });
  return parseSigningKeys(readFileSync(file, 'utf8'));
}
