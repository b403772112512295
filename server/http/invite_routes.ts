// `/v1/invites`: a manager makes an invite (a role, how many devices it admits), lists the ones
// that still admit someone and revokes one. Making them is limited per device, so a leaked
// manager's token cannot fill the table with codes.
import { Hono } from 'hono';

import { defaultInviteUses, type InviteListResponse, type InviteResponse } from '@/data/sync/invite_protocol';

import { RateLimiter } from './rate_limit';
import { checked, type Env, jsonBody, managerOnly, refuse, RequestRefused } from './refusals';
import { inviteSchema } from './request_schemas';
import type { SyncDatabase } from '../database/sync_database';
import { createInvite, listInvites, revokeInvite } from '../teams/invites';

export interface InviteRouteOptions {
  readonly db: SyncDatabase;
  readonly now: () => number;
  /** How long an invite lasts. */
  readonly inviteDays: number;
  /** Invites one device may make per hour (and at once). */
  readonly invitesPerHour: number;
}

export function inviteRoutes({ db, now, inviteDays, invitesPerHour }: InviteRouteOptions): Hono<Env> {
  const made = new RateLimiter(invitesPerHour / 3600, invitesPerHour, now);
  const routes = new Hono<Env>();
  routes.use(managerOnly);

  routes.post('/', async (c) => {
    const { role, uses } = checked(inviteSchema, await jsonBody(c));
    const device = c.get('device');
    const allowed = made.take(device.deviceId);
    if (!allowed.ok) {
      throw new RequestRefused(
        429,
        { error: 'rate_limited', message: 'Too many invites from this device' },
        { 'retry-after': String(allowed.retryAfterSeconds) },
      );
    }
    const invite = await createInvite(db, device.teamId, role, {
      days: inviteDays,
      uses: uses ?? defaultInviteUses[role],
      createdBy: device.deviceId,
    });
    return c.json({ ...invite, serverTime: now() } satisfies InviteResponse, 201);
  });

  routes.get('/', async (c) => {
    const invites = await listInvites(db, c.get('device').teamId);
    return c.json({ invites, serverTime: now() } satisfies InviteListResponse);
  });

  // By the id the list gives, or by the code itself.
  routes.delete('/:invite', async (c) => {
    if (!(await revokeInvite(db, c.req.param('invite'), c.get('device').teamId))) {
      throw refuse(404, 'not_found', 'No such invite in this team, or it admits no one already');
    }
    return c.body(null, 204);
  });

  return routes;
}
