// The HTTP routes of the sync service. Every route but join and health needs a device token; the
// team always comes from the token, never from what the request says. Bad input is answered
// with a JSON error naming what was wrong, and nothing is written.
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { z } from 'zod';

import {
  defaultPullLimit,
  type ErrorResponse,
  maxRequestBytes,
  maxWaitSeconds,
  syncPaths,
  syncProtocolHeader,
  syncProtocolVersion,
  type SyncErrorCode,
  type TeamRole,
  unassignedHeader,
} from '@/data/sync/protocol';

import { forwardedClient } from './client_address';
import { RateLimiter } from './rate_limit';
import {
  asJoinRequest,
  asPushRequest,
  deviceIdSchema,
  firstProblem,
  inviteSchema,
  joinSchema,
  pullQuerySchema,
  pushEnvelopeSchema,
  pushSchema,
  visibilitySchema,
  waitQuerySchema,
} from './request_schemas';
import type { DeviceTokens } from './tokens';
import type { SyncDatabase } from '../database/sync_database';
import { readVisibility, releaseProspects, writeVisibility } from '../sync/ownership';
import { pullChanges } from '../sync/pull';
import { applyPush } from '../sync/push';
import { waitForNews } from '../sync/wait';
import { createInvite, describeTeam, findDevice, joinTeam, removeDevice, revokeInvite } from '../teams/teams';

export interface ServiceOptions {
  readonly db: SyncDatabase;
  readonly tokens: DeviceTokens;
  readonly now?: () => number;
  readonly maxClockAheadMs: number;
  readonly ratePerSecond: number;
  readonly rateBurst: number;
  readonly joinFailuresPer10Minutes: number;
  /** Proxies in front that append to X-Forwarded-For (0: the socket's address is the client's). */
  readonly trustedProxies: number;
}

interface Device {
  readonly teamId: string;
  readonly deviceId: string;
  readonly role: TeamRole;
}

type Env = { Variables: { device: Device } };

type Status = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 426 | 429 | 500;

class RequestRefused extends Error {
  constructor(
    readonly status: Status,
    readonly body: ErrorResponse,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

function refuse(status: Status, error: SyncErrorCode, message: string, extra: Partial<ErrorResponse> = {}) {
  return new RequestRefused(status, { error, message, ...extra });
}

function checked<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const { field, message } = firstProblem(result.error);
  return badField(field, message);
}

function badField(field: string, message: string): never {
  throw refuse(400, 'bad_request', `${field}: ${message}`, { field });
}

export function createApp(options: ServiceOptions): Hono<Env> {
  const { db, tokens } = options;
  const now = options.now ?? Date.now;
  const perDevice = new RateLimiter(options.ratePerSecond, options.rateBurst, now);
  const joinAttempts = new RateLimiter(
    options.joinFailuresPer10Minutes / 600,
    options.joinFailuresPer10Minutes,
    now,
  );
  const app = new Hono<Env>();

  app.onError((error, c) => {
    if (error instanceof RequestRefused) {
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return c.json(error.body, error.status);
    }
    console.error(`Request ${c.req.method} ${c.req.path} failed:`, error);
    return c.json(
      { error: 'internal', message: 'The service could not answer' } satisfies ErrorResponse,
      500,
    );
  });
  app.notFound((c) => c.json({ error: 'not_found', message: 'No such path' } satisfies ErrorResponse, 404));

  // The web build of the app calls from its own origin. Any origin may: a device proves itself
  // with the token it sends in a header, never with a cookie a browser would add by itself, so
  // a page elsewhere can do nothing here that it could not do without a browser. Preflights are
  // answered before the protocol is checked, since they carry no headers of the app's.
  app.use(
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowHeaders: ['authorization', 'content-type', syncProtocolHeader],
      exposeHeaders: [syncProtocolHeader, 'retry-after', unassignedHeader],
      maxAge: 600,
    }),
  );

  app.use(async (c, next) => {
    c.header(syncProtocolHeader, String(syncProtocolVersion));
    const asked = c.req.header(syncProtocolHeader);
    if (asked !== undefined && asked !== String(syncProtocolVersion)) {
      throw refuse(
        426,
        'protocol_version',
        `This service speaks protocol ${syncProtocolVersion}, not ${asked}`,
      );
    }
    await next();
  });

  const withinBodyLimit = bodyLimit({
    maxSize: maxRequestBytes,
    onError: () => {
      throw refuse(413, 'body_too_large', `The body is larger than ${maxRequestBytes} bytes`);
    },
  });

  async function jsonBody(c: Context<Env>): Promise<unknown> {
    const type = c.req.header('content-type') ?? '';
    if (!/^application\/json\s*(;\s*charset=utf-8\s*)?$/i.test(type)) {
      throw refuse(415, 'unsupported_media_type', 'The body must be application/json');
    }
    const text = await c.req.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return badField('(body)', 'is not valid JSON');
    }
  }

  const authenticated = async (c: Context<Env>, next: () => Promise<void>) => {
    const header = c.req.header('authorization');
    const token = header?.match(/^Bearer ([A-Za-z0-9._-]{1,4096})$/)?.[1];
    if (token === undefined)
      throw refuse(401, 'missing_token', 'A device token is needed (Authorization: Bearer …)');
    const check = await tokens.verify(token);
    if (!check.ok) {
      const expired = check.reason === 'token_expired';
      throw refuse(
        401,
        check.reason,
        expired ? 'The device token has expired: join again' : 'The device token is not valid',
      );
    }
    const { claims } = check;
    const allowed = perDevice.take(claims.deviceId);
    if (!allowed.ok) {
      throw new RequestRefused(
        429,
        { error: 'rate_limited', message: 'Too many requests from this device' },
        { 'retry-after': String(allowed.retryAfterSeconds) },
      );
    }
    const device = await findDevice(db, claims.deviceId);
    if (device === undefined || device.teamId !== claims.teamId || device.role !== claims.role) {
      throw refuse(401, 'invalid_token', 'The device token is not valid');
    }
    if (device.teamRemoved) throw refuse(401, 'team_removed', 'The team no longer exists');
    if (device.removed) throw refuse(401, 'device_removed', 'This device was removed from the team');
    c.set('device', claims);
    await next();
  };

  const managerOnly = async (c: Context<Env>, next: () => Promise<void>) => {
    if (c.get('device').role !== 'manager') throw refuse(403, 'forbidden', 'Only a manager may do this');
    await next();
  };

  function clientAddress(c: Context<Env>): string {
    const forwarded =
      options.trustedProxies > 0
        ? forwardedClient(c.req.header('x-forwarded-for'), options.trustedProxies)
        : undefined;
    return forwarded ?? getConnInfo(c).remote.address ?? 'unknown';
  }

  // A join attempt is counted as it arrives, before its body is read or its code checked, so
  // that attempts sent all at once are counted all at once; one that joins gives it back, so
  // only failures add up.
  const countedJoin = async (c: Context<Env>, next: () => Promise<void>) => {
    const attempt = joinAttempts.take(clientAddress(c));
    if (!attempt.ok) {
      throw new RequestRefused(
        429,
        { error: 'rate_limited', message: 'Too many failed joins from this address' },
        { 'retry-after': String(attempt.retryAfterSeconds) },
      );
    }
    await next();
  };

  app.get(syncPaths.health, (c) => c.json({ ok: true, protocol: syncProtocolVersion, serverTime: now() }));

  app.post(syncPaths.join, countedJoin, withinBodyLimit, async (c) => {
    const request = asJoinRequest(checked(joinSchema, await jsonBody(c)));
    const joined = await joinTeam(db, request.inviteCode, request.displayName);
    if (joined === undefined) throw refuse(401, 'invalid_invite', 'The invite code is not valid');
    joinAttempts.refund(clientAddress(c));
    const token = await tokens.sign({
      teamId: joined.team.id,
      deviceId: joined.device.id,
      role: joined.device.role,
    });
    return c.json({ token, device: joined.device, team: joined.team, serverTime: now() }, 201);
  });

  app.use('/v1/*', async (c, next) => {
    if (c.req.path === syncPaths.join || c.req.path === syncPaths.health) return next();
    return authenticated(c, next);
  });

  app.post(syncPaths.token, async (c) => {
    return c.json({ token: await tokens.sign(c.get('device')), serverTime: now() });
  });

  app.get(syncPaths.team, async (c) => {
    const { teamId } = c.get('device');
    const described = await describeTeam(db, teamId);
    const { visibility } = await readVisibility(db, teamId);
    return c.json({ ...described, team: { ...described.team, visibility }, serverTime: now() });
  });

  app.post(syncPaths.push, withinBodyLimit, async (c) => {
    const body = await jsonBody(c);
    const envelope = pushEnvelopeSchema.safeParse(body);
    if (!envelope.success && envelope.error.issues[0]?.code === 'too_big') {
      throw refuse(413, 'too_many_changes', firstProblem(envelope.error).message, { field: 'changes' });
    }
    const { changes } = asPushRequest(checked(pushSchema, body));
    const device = c.get('device');
    const serverTime = now();
    const outcome = await applyPush(db, device, changes, {
      now: serverTime,
      maxAheadMs: options.maxClockAheadMs,
    });
    switch (outcome.kind) {
      case 'applied':
        return c.json({
          applied: outcome.applied,
          duplicates: outcome.duplicates,
          conflicts: outcome.conflicts,
          serverTime,
        });
      case 'refused':
        return badField(outcome.field, outcome.message);
      case 'forbidden':
        throw refuse(
          403,
          'forbidden',
          `${outcome.field}: only a manager assigns a prospect to someone else`,
          {
            field: outcome.field,
          },
        );
      case 'clock_ahead':
        throw refuse(409, 'clock_ahead', `${outcome.field}: is ahead of the service's clock`, {
          field: outcome.field,
          serverTime,
          maxAheadMs: outcome.maxAheadMs,
        });
      case 'device_gone':
        throw refuse(401, 'device_removed', 'This device was removed from the team');
    }
  });

  app.get(syncPaths.pull, async (c) => {
    const query = checked(pullQuerySchema, c.req.query());
    const device = c.get('device');
    const page = await pullChanges(db, device, BigInt(query.since), query.limit ?? defaultPullLimit);
    return c.json({ ...page, serverTime: now() });
  });

  app.get(syncPaths.wait, async (c) => {
    const query = checked(waitQuerySchema, c.req.query());
    const timeoutMs = (query.timeout ?? maxWaitSeconds - 5) * 1000;
    const changed = await waitForNews(
      db,
      c.get('device').teamId,
      BigInt(query.since),
      timeoutMs,
      c.req.raw.signal,
    );
    return c.json({ changed, serverTime: now() });
  });

  app.post(syncPaths.invites, managerOnly, withinBodyLimit, async (c) => {
    const { role } = checked(inviteSchema, await jsonBody(c));
    return c.json({ code: await createInvite(db, c.get('device').teamId, role), role }, 201);
  });

  app.delete(`${syncPaths.invites}/:code`, managerOnly, async (c) => {
    if (!(await revokeInvite(db, c.req.param('code') ?? '', c.get('device').teamId))) {
      throw refuse(404, 'not_found', 'No such invite code in this team');
    }
    return c.body(null, 204);
  });

  // A device leaves with its own id (or "me"); only a manager removes another.
  app.delete(`${syncPaths.devices}/:id`, async (c) => {
    const device = c.get('device');
    const asked = c.req.param('id') ?? '';
    const target = asked === 'me' ? device.deviceId : checked(deviceIdSchema, { id: asked }).id.toLowerCase();
    if (target !== device.deviceId && device.role !== 'manager') {
      throw refuse(403, 'forbidden', 'Only a manager may remove another device');
    }
    if (!(await removeDevice(db, device.teamId, target))) {
      throw refuse(404, 'not_found', 'No such device in this team');
    }
    // Its prospects go to "Sin asignar"; the manager hears how many.
    const unassigned = await db.transaction(async (client) => {
      await client.query('SELECT 1 FROM teams WHERE id = $1 FOR UPDATE', [device.teamId]);
      return releaseProspects(client, device.teamId, target, device.deviceId, now());
    });
    if (unassigned > 0) {
      await db.feed.announce(device.teamId).catch((error: Error) => {
        console.error(`Could not announce a release: ${error.message}`);
      });
    }
    c.header(unassignedHeader, String(unassigned));
    return c.body(null, 204);
  });

  app.put(syncPaths.visibility, managerOnly, withinBodyLimit, async (c) => {
    const visibility = checked(visibilitySchema, await jsonBody(c));
    const { teamId } = c.get('device');
    await db.transaction(async (client) => {
      await client.query('SELECT 1 FROM teams WHERE id = $1 FOR UPDATE', [teamId]);
      await writeVisibility(client, teamId, visibility);
    });
    await db.feed.announce(teamId).catch((error: Error) => {
      console.error(`Could not announce a visibility change: ${error.message}`);
    });
    return c.json({ visibility, serverTime: now() });
  });

  return app;
}
