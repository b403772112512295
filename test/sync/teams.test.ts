// Joining, invite codes, roles, removing and leaving, token renewal, a removed team.
import { randomUUID } from 'node:crypto';

import { syncPaths } from '@/data/sync/protocol';
import { SyncClient } from '@/data/sync/sync_client';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { Network, Phone, PhoneClock } from './support/phone';
import { serviceForFile } from './support/sync_service';
import { deviceClaims, mintToken } from './support/tokens';

/**
 * The tests in this file share this one handle, so each makes a team of its own and checks only
 * that team's devices and contacts.
 */
const sync = serviceForFile();

/**
 * Runs the command and picks the team id and the invite code out of its printed text, so a change
 * to that wording fails here first. The code is asked for with 100 uses because some tests join
 * several phones with it.
 */
function createTeam(name: string): { teamId: string; code: string } {
  const { status, output } = sync.service.command('create-team', name, '--uses', '100');
  expect(status).toBe(0);
  const teamId = /\(id ([0-9a-f-]{36})\)/.exec(output)?.[1];
  const code = /Invite code \(manager\): ([0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4})/.exec(output)?.[1];
  // Checking both in one object shows which of the two was not found; the non-null assertions on
  // the return rely on it.
  expect({ teamId, code }).toEqual({ teamId: expect.any(String), code: expect.any(String) });
  return { teamId: teamId!, code: code! };
}

/**
 * Sends a bare request with the token the phone holds at that moment. It hands back the status
 * instead of throwing on a refusal, so the caller must check it.
 */
async function call(phone: Phone, method: string, path: string, body?: unknown) {
  const response = await fetch(`${sync.service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${phone.client.session.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing its empty text as JSON would reject; a response with another
  // status must carry JSON.
  return { status: response.status, body: response.status === 204 ? undefined : await response.json() };
}

it('makes a team whose invite code admits a manager, typed loosely', async () => {
  const { teamId, code } = createTeam('Equipo Norte');
  // Lower case, spaces for dashes and the letter o for zero: a group such as 7K0M is typed as
  // 7kom.
  const typed = code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o');
  const manager = await Phone.join(sync.service.url, typed, 'Gerente');
  expect(manager.client.session).toMatchObject({
    teamId,
    teamName: 'Equipo Norte',
    role: 'manager',
    displayName: 'Gerente',
  });
});

it("lets a manager invite sellers, who see the team's prospects, and revoke the code", async () => {
  const { code } = createTeam('Equipo Centro');
  const manager = await Phone.join(sync.service.url, code, 'Gerente');
  const prospect = manager.addProspect('Marta Díaz');
  // The prospect has to reach the service before the seller's first round, or that round would
  // have nothing to pull.
  await manager.sync();

  const invite = await call(manager, 'POST', syncPaths.invites, { role: 'seller' });
  expect(invite).toMatchObject({ status: 201, body: { role: 'seller' } });
  const seller = await Phone.join(sync.service.url, invite.body.code, 'Vendedora');
  expect(seller.client.session.role).toBe('seller');
  await seller.sync();
  expect(seller.storage.contact(prospect)?.values.name).toBe('Marta Díaz');
  const team = await seller.client.team();
  expect(team.devices.map(({ name, role, removed }) => ({ name, role, removed }))).toEqual([
    { name: 'Gerente', role: 'manager', removed: false },
    { name: 'Vendedora', role: 'seller', removed: false },
  ]);

  expect((await call(manager, 'DELETE', `${syncPaths.invites}/${invite.body.code}`)).status).toBe(204);
  await expect(Phone.join(sync.service.url, invite.body.code, 'Tarde')).rejects.toMatchObject({
    kind: 'refused',
    details: { code: 'invalid_invite' },
  });
  // The edit gives the round something to send; the test fails if the sync rejects.
  seller.edit(prospect, { stage: 'won' });
  await seller.sync(); // a device that joined with the code stays
});

it('removes a device at once when a manager says so: its next round is refused and writes nothing', async () => {
  const { code } = createTeam('Equipo Sur');
  const manager = await Phone.join(sync.service.url, code, 'Gerente');
  // Both phones use the manager code, so the device removed here is a seller in name only.
  const seller = await Phone.join(sync.service.url, code, 'Vendedor');
  const prospect = manager.addProspect('Marta Díaz');
  await manager.sync();
  await seller.sync();
  // Left unsent until after the removal, so the refused round has a change to write: it stays
  // pending on the phone.
  seller.edit(prospect, { stage: 'lost' });

  expect((await call(manager, 'DELETE', `${syncPaths.devices}/${seller.deviceId}`)).status).toBe(204);
  await expect(seller.sync()).rejects.toMatchObject({ kind: 'refused', details: { code: 'device_removed' } });
  expect(seller.client.status).toMatchObject({ state: 'failed', pending: 1 });
  // Read straight from the database: 'lost' here would mean that the refused round had written its
  // edit.
  const { rows } = await sync.database.pool.query('SELECT stage FROM contacts WHERE id = $1', [prospect]);
  expect(rows).toEqual([{ stage: 'lead' }]);
  expect((await manager.client.team()).devices.find((device) => device.name === 'Vendedor')?.removed).toBe(
    true,
  );
});

it('lets a device leave: the service forgets it, the phone keeps its data', async () => {
  const { code } = createTeam('Equipo Este');
  const phone = await Phone.join(sync.service.url, code, 'Ana');
  const prospect = phone.addProspect('Marta Díaz');
  await phone.sync();
  // Taken before leaving, which clears the stored session, so that the old token can still be
  // tried against the service.
  const token = phone.client.session.token;
  await phone.client.leave();
  expect(await phone.storage.readSession()).toBeUndefined();
  expect(phone.storage.contact(prospect)).toBeDefined();
  const refused = await fetch(`${sync.service.url}${syncPaths.pull}?since=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(refused.status).toBe(401);
});

it('renews a token past a quarter of its life before the round', async () => {
  const { teamId, code } = createTeam('Equipo Oeste');
  const phone = await Phone.join(sync.service.url, code, 'Ana');
  // Ten days into a life of thirty is past the quarter, at seven and a half days, yet twenty days
  // short of expiry, so the service can still accept the token.
  const tenDaysAgo = Math.floor(Date.now() / 1000) - 10 * 86_400;
  // The overrides replace the one-hour life that deviceClaims gives by default; the service's own
  // key makes the signature valid.
  const old = mintToken(sync.signingKey, {
    claims: deviceClaims(teamId, phone.deviceId, 'manager', {
      iat: tenDaysAgo,
      exp: tenDaysAgo + 30 * 86_400,
    }),
  });
  // A second client opens on fresh storage holding the same session with only the token swapped,
  // so it starts from the old one.
  const storage = new MemorySyncStorage();
  await storage.writeSession({ ...phone.client.session, token: old });
  const client = (await SyncClient.open({
    ...Phone.options(storage, new Network(), new PhoneClock()),
    newId: randomUUID,
  }))!;
  await client.syncNow();
  // Read back from storage, which shows that the new token was kept and not just used for the
  // round.
  const renewed = (await storage.readSession())!.token;
  expect(renewed).not.toBe(old);
  const issued = JSON.parse(Buffer.from(renewed.split('.')[1]!, 'base64url').toString()).iat as number;
  // A token issued now is about ten days past the old one's issue time; asking for nine leaves a
  // day of slack.
  expect(issued).toBeGreaterThan(tenDaysAgo + 9 * 86_400);
});

it('refuses every device of a removed team', async () => {
  const { teamId, code } = createTeam('Equipo Cerrado');
  const phone = await Phone.join(sync.service.url, code, 'Ana');
  expect(sync.service.command('remove-team', teamId).status).toBe(0);
  // The phone already in the team is told that the team is gone, while a newcomer with its code
  // only hears that the invite is invalid.
  await expect(phone.sync()).rejects.toMatchObject({ kind: 'refused', details: { code: 'team_removed' } });
  await expect(Phone.join(sync.service.url, code, 'Bruno')).rejects.toMatchObject({
    details: { code: 'invalid_invite' },
  });
});
