// The HTTP routes of the sync service. Every route but join and health needs a device token; the
// team always comes from the token, never from what the request says. Bad input is answered
// with a JSON error naming what was wrong, and nothing is written.
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import {
  defaultPullLimit,
  type ErrorResponse,
  maxRequestBytes,
  maxWaitSeconds,
  syncPaths,
  syncProtocolHeader,
  syncProtocolVersion,
  unassignedHeader,
} from '@/data/sync/protocol';

import { forwardedClient } from './client_address';
import { inviteRoutes } from './invite_routes';
import { joinPage } from './join_page';
import { RateLimiter } from './rate_limit';
import { badField, checked, type Env, jsonBody, managerOnly, refuse, RequestRefused } from './refusals';
import {
  asJoinRequest,
  asPushRequest,
  deviceIdSchema,
  firstProblem,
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
import { LastSynced } from '../teams/last_synced';
import { describeTeam, findDevice, joinTeam, removeDevice } from '../teams/teams';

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
  /** How long a new invite lasts, and how many one device may make per hour. */
  readonly inviteDays: number;
  readonly invitesPerHour: number;
  /** Where the web app is served, for the invite page to offer it; none: the page does not. */
  readonly webAppUrl?: string;
  /** The time zone of the dates in joined notes. */
  readonly timeZone: string;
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
  const lastSynced = new LastSynced(db, now);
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

  // A page for people, not a route of the protocol: it carries neither CORS nor the protocol's header.
  app.route('/', joinPage({ webAppUrl: options.webAppUrl }));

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
    if (joined.kind === 'unknown') throw refuse(401, 'invalid_invite', 'The invite code is not valid');
    if (joined.kind === 'no_longer_valid') {
      throw refuse(401, 'invalid_invite', 'The invite has expired, was revoked or was used up', {
        reason: 'no_longer_valid',
      });
    }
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
      timeZone: options.timeZone,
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
    await lastSynced.pulled(device.deviceId);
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

  app.use(syncPaths.invites, withinBodyLimit);
  app.route(
    syncPaths.invites,
    inviteRoutes({ db, now, inviteDays: options.inviteDays, invitesPerHour: options.invitesPerHour }),
  );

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
