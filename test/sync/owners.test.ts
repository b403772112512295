// A team whose manager hands prospects out and keeps each seller to their own. A seller who
// forges ids, guesses them from a teammate, takes them from another team or replays old pushes
// receives nothing it may not see, changes nothing of anyone else's, and gets the same answer
// whether the id exists or not. The manager alone gives prospects away and sets what sellers see.
import { randomUUID } from 'node:crypto';

import { formatHlc } from '@/data/sync/hlc';
import {
  type PullResponse,
  type SyncChange,
  syncPaths,
  type TeamVisibility,
  unassignedHeader,
} from '@/data/sync/protocol';

import { Phone } from './support/phone';
import { engines, teamServiceForFile } from './support/sync_service';

/**
 * `body` is undefined when the service answers with no content, as it does for the removal of a
 * device. `headers` is kept because that same answer carries its one figure in a header.
 */
interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown> | undefined;
  readonly headers: Headers;
}

/**
 * Talks HTTP straight to the service with a phone's token, so a test can send changes the phone's
 * own store never queued. A 4xx answer does not throw, since `fetch` rejects only when the request
 * itself fails: each caller has to check `status`.
 */
async function call(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  // Without a body, as for a GET or a DELETE, both the content type and the body are left out.
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: `response.json()` would reject on the empty body of a 204.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
    headers: response.headers,
  };
}

/** An answer as the asking device could compare it: the service's clock left out. */
function comparable(answer: Answer): unknown {
  // A missing body compares as an empty object. The headers take no part in the comparison.
  const { serverTime: _, ...rest } = answer.body ?? {};
  return { status: answer.status, body: rest };
}

/**
 * The counter is fixed at 0, so two stamps made for one device within the same millisecond are
 * equal. The tests that push two changes at once therefore write different columns, or the stamps
 * could not order them.
 */
const stamp = (device: string) => formatHlc({ wall: Date.now(), counter: 0, node: device });

/** The prospect a pulled row belongs to: itself, or the one of an interaction or an outcome. */
function prospectOf(row: PullResponse['rows'][number]): string | undefined {
  // A contact row is its own prospect, deleted or not.
  if (row.table === 'contacts') return row.rowId;
  if (row.table === 'activities' || row.table === 'interaction_outcomes') return row.values.contact_id;
  // Rows of other tables belong to no prospect. `idsReceived` drops them, while `othersRows` keeps
  // them, because undefined is never equal to Ana's prospect: a change to one of them by a forged
  // push would show there too.
  return undefined;
}

// The tests of one engine share a service, a team and these phones, and run in order. Several
// expect Ana to receive exactly one prospect, so the test that gives her a second one comes last,
// and the one that opens the unassigned pool closes it again.
describe.each(engines)('on %s, owners and what sellers see', (engine) => {
  // The tests pull from cursor 0 again and again: the per-device rate is not what they check.
  const sync = teamServiceForFile(engine, { env: { SYNC_RATE_PER_SECOND: '1000', SYNC_RATE_BURST: '1000' } });
  let manager: Phone;
  let ana: Phone;
  let beto: Phone;
  let rival: Phone;
  /** Ana's, Beto's, the unassigned one, and one of another team. */
  let anas: string;
  let betos: string;
  let nobodys: string;
  let theirs: string;
  let betosCall: string;

  // The token is read from the session at each call, not captured once, so a token the client has
  // replaced meanwhile is the one sent.
  const as = (phone: Phone, method: string, path: string, body?: unknown) =>
    call(sync.service.url, phone.client.session.token, method, path, body);
  // All the changes given go in one request. They bypass the phone's store, so the phone itself
  // knows nothing of them: the tests judge the result by what the service sends back, not by what
  // the phone holds.
  const push = (phone: Phone, ...changes: unknown[]) => as(phone, 'POST', syncPaths.push, { changes });
  const setVisibility = (phone: Phone, visibility: TeamVisibility) =>
    as(phone, 'PUT', syncPaths.visibility, visibility);

  /** Everything the device receives pulling from cursor 0, page after page. */
  async function pullAll(phone: Phone): Promise<PullResponse[]> {
    // The phone's own cursor is not touched, so a test can pull everything as often as it likes
    // without disturbing a later `sync()` of the same phone.
    const pages: PullResponse[] = [];
    let since = '0';
    // Each page's cursor is the `since` of the next request, until a page says there is no more. A
    // service that kept saying `more` without moving the cursor would end in the test's timeout.
    for (;;) {
      const answer = await as(phone, 'GET', `${syncPaths.pull}?since=${since}&limit=5000`);
      expect(answer.status).toBe(200);
      const page = answer.body as unknown as PullResponse;
      pages.push(page);
      if (!page.more) return pages;
      since = page.cursor;
    }
  }
  // Interactions and outcomes count as the prospect they belong to. An interaction sent without
  // its contact row would thus still show that the seller received something of a hidden prospect.
  const idsReceived = async (phone: Phone) =>
    new Set(
      (await pullAll(phone)).flatMap((page) =>
        page.rows.flatMap((row) => {
          const prospect = prospectOf(row);
          return prospect === undefined ? [] : [prospect];
        }),
      ),
    );
  /** The manager's view of the rows a seller must not touch, values and stamps. */
  const othersRows = async () =>
    JSON.stringify(
      (await pullAll(manager))
        .flatMap((page) => page.rows)
        .filter((row) => prospectOf(row) !== anas)
        .map((row) => ({ ...row, seq: undefined }))
        .sort((a, b) => a.rowId.localeCompare(b.rowId)),
    );

  // The order matters: Beto can record a call on his prospect only after the manager has pushed it
  // and he has pulled it, and a second sync then sends that call.
  beforeAll(async () => {
    manager = await Phone.join(sync.service.url, sync.managerCode, 'Gerente');
    // One seller code serves both Ana and Beto.
    const invite = await as(manager, 'POST', syncPaths.invites, { role: 'seller' });
    const sellerCode = String(invite.body!.code);
    ana = await Phone.join(sync.service.url, sellerCode, 'Ana');
    beto = await Phone.join(sync.service.url, sellerCode, 'Beto');
    anas = manager.addProspect('Sol Andina', { owner: ana.deviceId });
    betos = manager.addProspect('Ferretería Beto', { owner: beto.deviceId });
    nobodys = manager.addProspect('Nadie Aún', { owner: null });
    await manager.sync();
    await beto.sync();
    betosCall = beto.addActivity(betos, 'Llamada de Beto');
    await beto.sync();
    // From here on sellers see their own prospects and not the unassigned ones. The tests below
    // start from this setting.
    expect((await setVisibility(manager, { sellersSee: 'own', unassigned: false })).status).toBe(200);
    // Another team on the same service.
    await sync.service.stop();
    // The service is stopped around this command because the embedded database has one holder at a
    // time: a team command is refused while the service runs on it.
    const made = sync.service.command('create-team', 'Equipo Sur');
    // The code is taken from the text the command prints. If the line is absent, the match is null
    // and the setup fails here.
    const rivalCode = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
    await sync.service.start();
    rival = await Phone.join(sync.service.url, rivalCode, 'Rival');
    theirs = rival.addProspect('Prospecto del Sur');
    await rival.sync();
  });

  afterAll(async () => {
    // When the setup fails halfway, some of these phones were never assigned, hence the optional
    // call.
    for (const phone of [manager, ana, beto, rival]) await phone?.client.stop();
  });

  it('sends each seller only its own prospects, with their interactions; the manager everything', async () => {
    // The whole set is compared, so one prospect too many fails as surely as one missing.
    expect([...(await idsReceived(ana))]).toEqual([anas]);
    expect([...(await idsReceived(beto))]).toEqual([betos]);
    // `idsReceived` folds an interaction into its prospect, so the call's own row id is looked for
    // here.
    const betoGets = (await pullAll(beto)).flatMap((page) => page.rows).map((row) => row.rowId);
    expect(betoGets).toContain(betosCall);
    // Both sides are sorted because the set follows the order of the pull. The other team's
    // prospect is not in the list: a manager sees all of its own team and nothing beyond it.
    expect([...(await idsReceived(manager))].sort()).toEqual([anas, betos, nobodys].sort());
  });

  // Each forged change is sent with an id that exists (a teammate's, the unassigned one, another
  // team's) and with one that does not: the two answers must be the same.
  const forged: [string, (id: string) => SyncChange][] = [
    [
      'an edit of the stage',
      (id) => ({
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: id,
        hlc: stamp(ana.deviceId),
        values: { stage: 'won' },
      }),
    ],
    [
      'an edit claiming to have seen the latest stamps',
      (id) => ({
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: id,
        hlc: stamp(ana.deviceId),
        values: { notes: 'mío' },
        seen: { notes: stamp(beto.deviceId) },
      }),
    ],
    [
      'taking it for herself',
      (id) => ({
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: id,
        hlc: stamp(ana.deviceId),
        values: { owner: ana.deviceId },
      }),
    ],
    [
      'giving it back to no one',
      (id) => ({
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: id,
        hlc: stamp(ana.deviceId),
        values: { owner: null },
      }),
    ],
    [
      'a delete',
      (id) => ({ id: randomUUID(), table: 'contacts', op: 'delete', rowId: id, hlc: stamp(ana.deviceId) }),
    ],
    [
      'an interaction',
      (id) => ({
        id: randomUUID(),
        table: 'activities',
        op: 'insert',
        rowId: randomUUID(),
        hlc: stamp(ana.deviceId),
        values: { contact_id: id, type: 'call', notes: 'Hola', timestamp: '2025-03-08T10:15:00.000' },
      }),
    ],
    [
      'how a call went',
      (id) => ({
        id: randomUUID(),
        table: 'interaction_outcomes',
        op: 'insert',
        rowId: randomUUID(),
        hlc: stamp(ana.deviceId),
        values: { contact_id: id, result: 'bought', note: 'Compró', recorded_at: '2025-03-08T10:20:00.000' },
      }),
    ],
  ];
  // The ids are functions because this table is built while the tests are being declared, before
  // `beforeAll` has assigned any of them. The changes above are functions for the same reason:
  // they need Ana's device id.
  const targets: [string, () => string][] = [
    ["a teammate's prospect", () => betos],
    ['an unassigned prospect, the pool closed', () => nobodys],
    ["another team's prospect", () => theirs],
  ];
  // Every change is paired with every target: 7 changes and 3 targets make 21 cases.
  const hostile = forged.flatMap(([change, make]) =>
    targets.map(([target, id]) => ({ name: `${change} of ${target}`, make, id })),
  );

  it.each(hostile)(
    '$name: refused, nothing changes, and it answers as for an id that does not exist',
    async ({ make, id }) => {
      // The snapshot leaves `seq` out, since `JSON.stringify` skips undefined values, and is
      // sorted by row id, so two snapshots are the same string exactly when the rows' contents
      // are.
      const before = await othersRows();
      // `make` runs anew for each push and gives each change its own id, so the second is not
      // taken for a repeat of the first. The two differ in the target and in fresh ids and stamps.
      const existing = await push(ana, make(id()));
      const unknown = await push(ana, make(randomUUID()));
      expect(comparable(existing)).toEqual(comparable(unknown));
      // The refusal comes inside a normal answer, not as an HTTP error. Equality alone would also
      // hold if both pushes failed with the same error status.
      expect(existing.status).toBe(200);
      expect(await othersRows()).toBe(before);
      // This also covers the made-up id: an upsert on it must not have created a prospect that Ana
      // now receives.
      expect([...(await idsReceived(ana))]).toEqual([anas]);
    },
  );

  it('answers a seller giving a prospect to someone else with 403, whoever it names', async () => {
    // Nine pairs of owner and prospect. Ana's own prospect is among them: she may not hand that
    // one to a teammate either. Naming herself or no one is not part of this rule, and gets the
    // 200 checked above.
    for (const owner of [beto.deviceId, manager.deviceId, randomUUID()]) {
      for (const rowId of [betos, anas, randomUUID()]) {
        const answer = await push(ana, {
          id: randomUUID(),
          table: 'contacts',
          op: 'upsert',
          rowId,
          hlc: stamp(ana.deviceId),
          values: { owner },
        });
        expect({ status: answer.status, error: answer.body?.error }).toEqual({
          status: 403,
          error: 'forbidden',
        });
      }
    }
    expect([...(await idsReceived(ana))]).toEqual([anas]);
  });

  it("takes no replay: a teammate's push sent again by a seller, or its own sent twice", async () => {
    const before = await othersRows();
    const betosEdit: SyncChange = {
      id: randomUUID(),
      table: 'contacts',
      op: 'upsert',
      rowId: betos,
      hlc: stamp(beto.deviceId),
      values: { notes: 'Nota de Beto' },
    };
    expect((await push(beto, betosEdit)).status).toBe(200);
    const afterBeto = await othersRows();
    // Shows that the snapshot does notice an edit of Beto's prospect. Without this the equality at
    // the end would prove little.
    expect(afterBeto).not.toBe(before);
    // The very same change that Beto's session had accepted is turned down as a bad request from
    // Ana's.
    expect((await push(ana, betosEdit)).status).toBe(400);
    const mine: SyncChange = {
      id: randomUUID(),
      table: 'contacts',
      op: 'upsert',
      rowId: anas,
      hlc: stamp(ana.deviceId),
      values: { notes: 'Nota de Ana' },
    };
    expect((await push(ana, mine)).body).toMatchObject({ applied: 1, duplicates: 0 });
    // The same change object, id included, is counted as a duplicate and not applied again.
    expect((await push(ana, mine)).body).toMatchObject({ applied: 0, duplicates: 1 });
    // Compared with the state after Beto's own edit, which was legitimate, and not with the one
    // from before it.
    expect(await othersRows()).toBe(afterBeto);
  });

  it('lets only a manager set what sellers see', async () => {
    const answer = await setVisibility(ana, { sellersSee: 'all', unassigned: true });
    expect({ status: answer.status, error: answer.body?.error }).toEqual({ status: 403, error: 'forbidden' });
    // Ana may read the setting although she may not write it, and it is still the one `beforeAll`
    // made.
    expect((await as(ana, 'GET', syncPaths.team)).body).toMatchObject({
      team: { visibility: { sellersSee: 'own', unassigned: false } },
    });
  });

  it.each([
    ['a device of no team', () => randomUUID()],
    ['a device of another team', () => rival.deviceId],
  ])('refuses an assignment to %s, per change, and applies the rest', async (_, owner) => {
    const answer = await push(
      manager,
      {
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: nobodys,
        hlc: stamp(manager.deviceId),
        values: { owner: owner() },
      },
      {
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: nobodys,
        hlc: stamp(manager.deviceId),
        values: { notes: 'Sigue sin asignar' },
      },
    );
    // `applied` counts both changes, the refused assignment included, and `conflicts` says that
    // one of them did not take effect. It is therefore not a count of the values that were stored.
    expect(answer.body).toMatchObject({ applied: 2, conflicts: 1 });
    const row = (await pullAll(manager))
      .flatMap((page) => page.rows)
      .find((found) => found.rowId === nobodys);
    expect(row).toMatchObject({ values: { owner: null, notes: 'Sigue sin asignar' } });
    const conflicts = (await pullAll(manager)).flatMap((page) => page.conflicts);
    // Both cases of this table run on the same team, so the second may find the entry of the first
    // as well: at least one is expected, not exactly one.
    expect(conflicts.filter((conflict) => conflict.kind === 'owner_gone').length).toBeGreaterThan(0);
  });

  it('opens the unassigned pool: a seller then sees them, takes one, and gives it back', async () => {
    expect((await setVisibility(manager, { sellersSee: 'own', unassigned: true })).status).toBe(200);
    expect([...(await idsReceived(ana))].sort()).toEqual([anas, nobodys].sort());
    // As the app sends it: on top of the owner it last received.
    const take = async (owner: string | null) => {
      // Looked up again on each call: when Ana gives the prospect back, the stamp she sends as
      // seen is that of her own earlier take. The manager's view is used because the manager
      // receives the row whoever owns it.
      const row = (await pullAll(manager))
        .flatMap((page) => page.rows)
        .find((found) => found.rowId === nobodys);
      // The checks narrow the type to a contact that still exists before its stamps are read. With
      // no stamp found, `seen` is left out of the change altogether.
      const seen = row?.table === 'contacts' && row.deleted === undefined ? row.stamps.owner : undefined;
      return push(ana, {
        id: randomUUID(),
        table: 'contacts',
        op: 'upsert',
        rowId: nobodys,
        hlc: stamp(ana.deviceId),
        values: { owner },
        ...(seen !== undefined ? { seen: { owner: seen } } : {}),
      });
    };
    expect((await take(ana.deviceId)).body).toMatchObject({ applied: 1, conflicts: 0 });
    // Beto no longer sees it, and is told to drop it.
    const betoPages = await pullAll(beto);
    expect(betoPages.flatMap((page) => page.rows).map((row) => row.rowId)).not.toContain(nobodys);
    expect((await take(null)).body).toMatchObject({ applied: 1, conflicts: 0 });
    // Back with no one, the prospect shows up for Beto again, as the pool is still open.
    expect([...(await idsReceived(beto))].sort()).toEqual([betos, nobodys].sort());
    // Restores the setting from `beforeAll` for the tests that follow.
    expect((await setVisibility(manager, { sellersSee: 'own', unassigned: false })).status).toBe(200);
  });

  it('sends a seller\'s prospects to "Sin asignar" when it is removed, and tells the manager how many', async () => {
    const invite = await as(manager, 'POST', syncPaths.invites, { role: 'seller' });
    const carla = await Phone.join(sync.service.url, String(invite.body!.code), 'Carla');
    // Added by Carla without naming an owner, so they are hers, and both lose their owner when she
    // goes.
    const hers = [carla.addProspect('Uno'), carla.addProspect('Dos')];
    await carla.sync();
    const removal = await as(manager, 'DELETE', `${syncPaths.devices}/${carla.deviceId}`);
    expect(removal.status).toBe(204);
    // A 204 has no body, so the number of prospects left without an owner, two here, travels in a
    // header, as text.
    expect(removal.headers.get(unassignedHeader)).toBe('2');
    const rows = (await pullAll(manager)).flatMap((page) => page.rows);
    for (const id of hers)
      expect(rows.find((row) => row.rowId === id)).toMatchObject({ values: { owner: null } });
    // An assignment to the removed device is refused.
    const answer = await push(manager, {
      id: randomUUID(),
      table: 'contacts',
      op: 'upsert',
      rowId: hers[0]!,
      hlc: stamp(manager.deviceId),
      values: { owner: carla.deviceId },
    });
    // Counted like the other refused assignments: applied 1, and one conflict for the owner that
    // was not set.
    expect(answer.body).toMatchObject({ applied: 1, conflicts: 1 });
    // Carla is not among the phones `afterAll` stops, so she is stopped here.
    await carla.client.stop();
  });

  it('makes a new prospect of a seller its own', async () => {
    // No owner is named on the phone, and the manager must nevertheless receive the row with Ana's
    // device as its owner.
    const id = ana.addProspect('Nuevo de Ana');
    await ana.sync();
    const row = (await pullAll(manager)).flatMap((page) => page.rows).find((found) => found.rowId === id);
    expect(row).toMatchObject({ values: { owner: ana.deviceId } });
    expect(await idsReceived(ana)).toContain(id);
  });
});
