// Invites made from a manager's phone: how many devices each admits, when it stops, revoking it,
// who may make them and how many; the page an invite link opens; two notes edits made side by
// side, kept both.
import { syncPaths } from '@/data/sync/protocol';

import { Phone } from './support/phone';
import { engines, type SyncService, teamServiceForFile } from './support/sync_service';

/**
 * Sends a request with the phone's token but outside its client, so a test sees the bare status. A
 * 204 has no body, and parsing one would throw.
 */
async function call(service: SyncService, phone: Phone, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${phone.client.session.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: response.status === 204 ? undefined : await response.json() };
}

/**
 * The same refusal is expected whether the invite has expired, is used up or was revoked.
 */
const deadInvite = { kind: 'refused', details: { code: 'invalid_invite', reason: 'no_longer_valid' } };

describe.each(engines)('on %s', (engine) => {
  // The tests below share this service and together make more than six invites. Each joins a
  // manager phone of its own, and the limit counts per manager, so they do not use up each other's
  // share.
  const sync = teamServiceForFile(engine, { env: { SYNC_INVITES_PER_HOUR: '6' } });
  // Invites of this one last 15 s: its team's own too, so its test runs first.
  const brief = teamServiceForFile(engine, { env: { SYNC_INVITE_DAYS: String(15 / 86_400) } });

  // Asks the service for the team's devices. Compared before and after a refused join, the list
  // shows that no device was added.
  const names = async (phone: Phone) => (await phone.client.team()).devices.map((device) => device.name);

  it('an invite past its days admits no one', async () => {
    const manager = await Phone.join(brief.service.url, brief.managerCode, 'Gerente');
    const made = await call(brief.service, manager, 'POST', syncPaths.invites, { role: 'seller' });
    // Waits for what is left of the invite's life plus half a second: with 14,900 ms to go, 15,400
    // ms. Math.max covers an expiry that has already passed.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, made.body.expiresAt - Date.now()) + 500));
    await expect(Phone.join(brief.service.url, made.body.code, 'Tarde')).rejects.toMatchObject(deadInvite);
    expect(await names(manager)).toEqual(['Gerente']);
  });

  // JSON.stringify drops an undefined uses, so the first two rows send none and get the service's
  // default for the role: 1 for a manager, 20 for a seller.
  it.each([
    ['manager', undefined, 1],
    ['seller', undefined, 20],
    ['seller', 3, 3],
  ] as const)(
    'a %s invite asked with uses %s admits %i devices for 7 days, then no one, and writes nothing then',
    async (role, uses, admitted) => {
      const manager = await Phone.join(sync.service.url, sync.managerCode, 'Gerente');
      const made = await call(sync.service, manager, 'POST', syncPaths.invites, { role, uses });
      expect(made).toMatchObject({
        status: 201,
        body: { role, uses: 0, maxUses: admitted, createdBy: 'Gerente' },
      });
      expect(made.body.expiresAt - made.body.createdAt).toBe(7 * 86_400_000);
      // Each of the admitted joins must succeed, so the refusal that follows falls exactly on the
      // first one over: the 4th device when uses is 3.
      for (let n = 1; n <= admitted; n++) {
        const phone = await Phone.join(sync.service.url, made.body.code, `${role} ${n}`);
        expect(phone.client.session.role).toBe(role);
      }
      const before = await names(manager);
      await expect(Phone.join(sync.service.url, made.body.code, 'Uno de más')).rejects.toMatchObject(
        deadInvite,
      );
      expect(await names(manager)).toEqual(before);
      // A used-up invite also leaves the list of open ones.
      const open = await call(sync.service, manager, 'GET', syncPaths.invites);
      expect(open.body.invites.map((invite: { id: string }) => invite.id)).not.toContain(made.body.id);
    },
  );

  it('lists the open invites, and one revoked by its id admits no one from then on', async () => {
    const manager = await Phone.join(sync.service.url, sync.managerCode, 'Gerente');
    const kept = await call(sync.service, manager, 'POST', syncPaths.invites, { role: 'seller' });
    const revoked = await call(sync.service, manager, 'POST', syncPaths.invites, { role: 'seller' });
    const joined = await Phone.join(sync.service.url, revoked.body.code, 'Antes');
    const listed = await call(sync.service, manager, 'GET', syncPaths.invites);
    // Newest first, so the invite made second leads, with one use from the join above. Only the
    // first two are compared because the team may have other open invites from earlier tests.
    expect(listed.body.invites.slice(0, 2)).toEqual([
      expect.objectContaining({ id: revoked.body.id, uses: 1, maxUses: 20 }),
      expect.objectContaining({ id: kept.body.id, uses: 0 }),
    ]);
    // The code is in the answer that creates the invite; the list must identify it by id alone.
    expect(JSON.stringify(listed.body)).not.toContain(kept.body.code);

    expect(
      (await call(sync.service, manager, 'DELETE', `${syncPaths.invites}/${revoked.body.id}`)).status,
    ).toBe(204);
    // Revoking twice is not repeated success: the second attempt finds no open invite and gets a
    // 404.
    expect(
      (await call(sync.service, manager, 'DELETE', `${syncPaths.invites}/${revoked.body.id}`)).status,
    ).toBe(404);
    await expect(Phone.join(sync.service.url, revoked.body.code, 'Después')).rejects.toMatchObject(
      deadInvite,
    );
    const after = await call(sync.service, manager, 'GET', syncPaths.invites);
    expect(after.body.invites.map((invite: { id: string }) => invite.id)).not.toContain(revoked.body.id);
    await joined.sync(); // a device that joined with it stays
  });

  it('refuses invites to a seller, and limits how many one manager makes', async () => {
    const manager = await Phone.join(sync.service.url, sync.managerCode, 'Gerente');
    const sellerCode = (await call(sync.service, manager, 'POST', syncPaths.invites, { role: 'seller' })).body
      .code;
    const seller = await Phone.join(sync.service.url, sellerCode, 'Vendedora');
    expect((await call(sync.service, seller, 'POST', syncPaths.invites, { role: 'seller' })).status).toBe(
      403,
    );
    expect((await call(sync.service, seller, 'GET', syncPaths.invites)).status).toBe(403);

    const statuses: number[] = [];
    // Awaited one by one, so the position of the first 429 shows when the limit was reached.
    for (let n = 0; n < 7; n++) {
      statuses.push(
        (await call(sync.service, manager, 'POST', syncPaths.invites, { role: 'seller' })).status,
      );
    }
    // One went to the seller's invite above: six an hour.
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
  });

  // Both orders must end in the same text: the stamps decide which edit comes first, not which
  // phone syncs first.
  it.each([
    ['Ana first', ['ana', 'bruno'] as const],
    ['Bruno first', ['bruno', 'ana'] as const],
  ])('keeps both texts of two notes edits made offline side by side (%s to sync)', async (_, order) => {
    const ana = await Phone.join(sync.service.url, sync.managerCode, 'Ana');
    const bruno = await Phone.join(sync.service.url, sync.managerCode, 'Bruno');
    const prospect = ana.addProspect('Marta Díaz', { notes: 'Primera visita' });
    await ana.sync();
    // Both phones now hold the same first note, so neither of the edits below has seen the other.
    await bruno.sync();
    ana.edit(prospect, { notes: 'Quiere cámaras para 2 sedes' });
    // Makes Bruno's clock reading later than Ana's, so his edit wins in both cases.
    await new Promise((resolve) => setTimeout(resolve, 5));
    bruno.edit(prospect, { notes: 'Pide cotización del DVR' });
    const phones = { ana, bruno };
    for (const name of order) await phones[name].sync();
    // Further rounds, so that the merged text reaches both phones whichever of them synced first.
    for (const phone of [ana, bruno, ana]) await phone.sync();

    const notes = ana.storage.contact(prospect)!.values.notes;
    // The winner's text, a blank line, then the loser's name and time above its text, as in "—
    // Ana, 8 mar 2025, 10:15:". The anchors at both ends fail the test if a text is added twice.
    expect(notes).toMatch(
      /^Pide cotización del DVR\n\n— Ana, \d{1,2} [a-z]{3} \d{4}, \d\d:\d\d:\nQuiere cámaras para 2 sedes$/,
    );
    expect(bruno.storage.contact(prospect)!.values.notes).toBe(notes);
    expect(bruno.storage.contact(prospect)!.stamps).toEqual(ana.storage.contact(prospect)!.stamps);
    // The loser keeps Ana's text as she wrote it, while the winner's value is the merged note, not
    // Bruno's text alone.
    expect(ana.storage.conflicts()).toContainEqual(
      expect.objectContaining({
        column: 'notes',
        kind: 'column',
        loser: expect.objectContaining({ device: ana.deviceId, value: 'Quiere cámaras para 2 sedes' }),
        winner: expect.objectContaining({ device: bruno.deviceId, value: notes }),
      }),
    );
  });

  it("serves the page an invite link opens, with the web app's headers and nothing of another origin", async () => {
    const response = await fetch(`${sync.service.url}/unirse`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
    // Split into single rules, so neither their order nor further ones matter to the check below.
    const policy = response.headers.get('content-security-policy')!.split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    // The whole rule must be one hash, so it has no room for a host or 'unsafe-inline'.
    expect(policy.find((rule) => rule.startsWith('script-src'))).toMatch(
      /^script-src 'sha256-[A-Za-z0-9+/=]+'$/,
    );
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
    expect(html).toContain('Únete a tu equipo en Lumivenda');
  });
});
