// Three phones (a manager and sellers Ana and Beto) while the manager hands prospects over and
// changes what sellers see, with the phones offline in between. At the end each phone holds
// exactly what it may see, in the state the service holds it, and the manager holds everything.
import type { TeamVisibility } from '@/data/sync/protocol';
import { syncPaths } from '@/data/sync/protocol';

import { Phone } from './support/phone';
import { engines, teamServiceForFile } from './support/sync_service';
import { phoneState, type TeamState } from './support/team_state';

// The three tests build on one another: prospects made in one are still held in the next. That is
// why the later ones work out the expected ids from the phones instead of listing them.
describe.each(engines)('on %s, three phones and the owners of their prospects', (engine) => {
  const sync = teamServiceForFile(engine, { env: { SYNC_RATE_PER_SECOND: '1000', SYNC_RATE_BURST: '1000' } });
  let manager: Phone;
  let ana: Phone;
  let beto: Phone;

  // Goes to the service directly with the manager's token, so `manager` must have joined first. It
  // parses every answer as JSON and so does not suit an endpoint that answers with no content.
  const managerCall = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${sync.service.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${manager.client.session.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const setVisibility = async (visibility: TeamVisibility) =>
    expect((await managerCall('PUT', syncPaths.visibility, visibility)).status).toBe(200);
  // One round is not enough: the manager syncs first, so what Ana and Beto push in that round
  // reaches it only in the second, and the same holds for Ana and what Beto pushes.
  const syncAll = async () => {
    for (const phone of [manager, ana, beto]) await phone.sync();
    for (const phone of [manager, ana, beto]) await phone.sync();
  };
  /** The manager's state (everything) cut down to these prospects and their interactions. */
  const only = (state: TeamState, ids: readonly string[]): TeamState => ({
    contacts: Object.fromEntries(Object.entries(state.contacts).filter(([id]) => ids.includes(id))),
    deleted: state.deleted,
    activities: Object.fromEntries(
      Object.entries(state.activities).filter(([, row]) => ids.includes(String(row.contact_id))),
    ),
  });
  const holds = (phone: Phone) => Object.keys(phoneState(phone).contacts).sort();
  /** Each seller holds exactly `ids`, as the manager (and the service) holds them. */
  const expectHeld = (phone: Phone, ids: readonly string[]) => {
    // The ids are compared first, which gives a short message when a prospect is missing or left
    // over.
    expect(holds(phone)).toEqual([...ids].sort());
    // Then values and interactions too. The deleted part of the manager's state is not cut down,
    // so the phone's must equal it as a whole: a prospect a seller merely lost sight of must not
    // be held as a deleted one.
    expect(phoneState(phone)).toEqual(only(phoneState(manager), ids));
  };

  beforeAll(async () => {
    manager = await Phone.join(sync.service.url, sync.managerCode, 'Gerente');
    const invite = await managerCall('POST', syncPaths.invites, { role: 'seller' });
    ana = await Phone.join(sync.service.url, String(invite.body.code), 'Ana');
    beto = await Phone.join(sync.service.url, String(invite.body.code), 'Beto');
  });

  afterAll(async () => {
    for (const phone of [manager, ana, beto]) await phone?.client.stop();
  });

  it('hands a prospect over while its old owner edits it offline: the edit is refused, the old owner drops it, the new one gets its whole history', async () => {
    await setVisibility({ sellersSee: 'own', unassigned: false });
    const sol = manager.addProspect('Sol Andina', { owner: ana.deviceId });
    await syncAll();
    // This interaction is the history that has to follow the prospect to its new owner.
    ana.addActivity(sol, 'Primera llamada');
    await syncAll();
    expectHeld(ana, [sol]);

    // Ana goes offline and closes the deal; the manager gives the prospect to Beto meanwhile.
    ana.edit(sol, { stage: 'won' });
    // Being offline is played here by not syncing: Ana's edit waits on her phone. The hand-over
    // has to reach the service before her sync below, or the edit would arrive while the prospect
    // was still hers and be accepted.
    manager.edit(sol, { owner: beto.deviceId });
    await manager.sync();
    await beto.sync();
    await ana.sync();
    await syncAll();

    expect(holds(ana)).toEqual([]);
    expectHeld(beto, [sol]);
    // Beto never saw this interaction being made. It reaches him because he now owns its prospect.
    expect(Object.values(phoneState(beto).activities).map((row) => row.notes)).toEqual(['Primera llamada']);
    // The stage is the one from before Ana's refused edit.
    expect(phoneState(manager).contacts[sol]!.values).toMatchObject({ stage: 'lead', owner: beto.deviceId });
    // The refusal leaves one trace on Ana's phone, under the prospect she no longer holds, so her
    // lost edit does not vanish without a word.
    expect(
      ana.storage
        .conflicts()
        .filter((conflict) => conflict.kind === 'not_yours')
        .map((c) => c.rowId),
    ).toEqual([sol]);
  });

  it('hands a prospect from Ana to Beto and back: each ends with it only while it is theirs, history and all', async () => {
    const luna = manager.addProspect('Luna Café', { owner: ana.deviceId });
    await syncAll();
    ana.addActivity(luna, 'Visita de Ana');
    await ana.sync();
    manager.edit(luna, { owner: beto.deviceId });
    await syncAll();
    expect(holds(ana)).not.toContain(luna);
    expect(holds(beto)).toContain(luna);
    beto.addActivity(luna, 'Llamada de Beto');
    beto.edit(luna, { notes: 'Pide cotización' });
    // Beto's changes must be sent before the prospect is taken from him, or they would be refused
    // as Ana's edit was in the test above.
    await beto.sync();
    manager.edit(luna, { owner: ana.deviceId });
    await syncAll();
    expect(holds(beto)).not.toContain(luna);
    expect(holds(ana)).toContain(luna);
    const anaState = phoneState(ana);
    expect(anaState.contacts[luna]!.values).toMatchObject({ notes: 'Pide cotización', owner: ana.deviceId });
    // Ana gets back her own visit, which she had dropped with the prospect, together with the call
    // made while it was not hers.
    expect(
      Object.values(anaState.activities)
        .filter((row) => row.contact_id === luna)
        .map((row) => row.notes)
        .sort(),
    ).toEqual(['Llamada de Beto', 'Visita de Ana']);
    // The ids come from the phone itself and match trivially. What this checks is that the
    // contents are those the manager holds.
    expectHeld(ana, holds(ana));
    expectHeld(beto, holds(beto));
  });

  it('switches what sellers see both ways while they are offline: each keeps exactly what it may see', async () => {
    // Worked out anew at each call from the manager's phone, so the manager has to be in sync
    // first.
    const own = (phone: Phone) =>
      Object.entries(phoneState(manager).contacts)
        .filter(([, row]) => row.values.owner === phone.deviceId)
        .map(([id]) => id);
    const pool = manager.addProspect('Sin Dueño', { owner: null });
    await syncAll();
    // By now Luna Café is Ana's and Sol Andina is Beto's, left so by the tests before, and the new
    // prospect is nobody's.
    expectHeld(ana, own(ana));
    expectHeld(beto, own(beto));

    // Everyone sees everything: the sellers, offline meanwhile, get the whole team.
    await setVisibility({ sellersSee: 'all', unassigned: true });
    await syncAll();
    const everything = Object.keys(phoneState(manager).contacts);
    expectHeld(ana, everything);
    expectHeld(beto, everything);

    // Back to their own, the pool open: each drops the other's, keeps the unassigned one.
    ana.edit(pool, { notes: 'Ana la quiere' });
    await setVisibility({ sellersSee: 'own', unassigned: true });
    await syncAll();
    expectHeld(ana, [...own(ana), pool]);
    expectHeld(beto, [...own(beto), pool]);
    expect(phoneState(beto).contacts[pool]!.values).toMatchObject({ notes: 'Ana la quiere' });

    // The pool closed.
    await setVisibility({ sellersSee: 'own', unassigned: false });
    await syncAll();
    expectHeld(ana, own(ana));
    expectHeld(beto, own(beto));
    // Narrowing what sellers see makes them drop rows and takes nothing from the manager.
    expect(Object.keys(phoneState(manager).contacts)).toEqual(expect.arrayContaining(everything));
  });
});
