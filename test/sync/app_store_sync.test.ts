// Phones made of the app's own store (real SQLite files) with team sync in their write path, on
// the real service: what the app's writes send, what a teammate's change does to the rows, and
// the outcome when two phones change one prospect while offline.
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { hlcWall } from '@/data/sync/hlc';
import { RestoreInTeamError } from '@/data/team/team_gate';

import { AppPhone } from './support/app_phone';
import { newTeam, PhoneClock } from './support/phone';
import { serviceForFile } from './support/sync_service';

/**
 * Every test makes its own team through this pool, and the same prospect ids come back in one team
 * after another, so ids repeat in the database across teams.
 */
const sync = serviceForFile();

/**
 * `fields` is spread last, so whatever a test passes replaces the default, an explicit undefined
 * included.
 */
function prospect(id: string, fields: Partial<LeadContact> = {}): LeadContact {
  return new LeadContact({
    id,
    name: 'Ana Pérez',
    company: 'Ferretería Sol',
    phone: '+57 300 1112233',
    email: 'ana@sol.example',
    address: '',
    notes: '',
    stage: LeadStage.lead,
    expectedRevenue: 1500,
    lastContactDate: LocalDateTime.of(2025, 3, 7, 9, 5, 2, 41_000),
    ...fields,
  });
}

/**
 * Fixed ids, so a test can ask either phone for the same row.
 */
const ids = {
  ana: '0a1b2c3d-0000-4000-8000-000000000001',
  beto: '0a1b2c3d-0000-4000-8000-000000000002',
  call: '0a1b2c3d-0000-4000-8000-0000000000a1',
  visit: '0a1b2c3d-0000-4000-8000-0000000000a2',
};

const phones: AppPhone[] = [];
/**
 * Opens a phone and records it for closing after the test. A test may also close one itself and
 * open its directory again, as the clock test does; the first handle is then closed a second time
 * by `afterEach`, so closing twice must not throw.
 */
async function phone(name: string, ...rest: [directory?: string, clock?: PhoneClock]): Promise<AppPhone> {
  const made = await AppPhone.open(name, ...rest);
  phones.push(made);
  return made;
}

afterEach(async () => {
  // `splice(0)` hands over the phones and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

/**
 * Polls about every 50 ms. The deadline is looked at only after a check that found nothing, so the
 * check runs at least once; a check that throws ends the wait with its own error.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const outboxCount = async (p: AppPhone) =>
  Number((await p.query('SELECT count(*) AS n FROM sync_outbox'))[0]!.n);

describe('a phone with prospects joins, a second phone joins and receives them', () => {
  it('shares the phone’s prospects and interactions, attributed to the phone that made them', async () => {
    const { managerCode, sellerCode } = await newTeam(sync.database.pool);
    const a = await phone('Ana');
    // Saved before the join, so the test covers what a phone already held, not only writes made
    // while in a team.
    await a.store.saveContact(prospect(ids.ana));
    await a.store.saveContact(prospect(ids.beto, { name: 'Beto', stage: LeadStage.won }));
    await a.store.addActivity(
      new LeadActivity({
        id: ids.call,
        contactId: ids.ana,
        type: 'call' as never,
        notes: 'Llamada',
        timestamp: LocalDateTime.of(2025, 3, 8, 10, 0),
      }),
    );
    await a.join(sync.service.url, managerCode, 'Ana');
    await a.sync();
    expect(await outboxCount(a)).toBe(0);

    const b = await phone('Beto');
    await b.join(sync.service.url, sellerCode, 'Beto');
    await b.sync();

    const contacts = await b.store.getContacts();
    expect(contacts.map((c) => c.name).sort()).toEqual(['Ana Pérez', 'Beto']);
    expect((await b.store.getActivitiesForContact(ids.ana)).map((x) => x.notes)).toEqual(['Llamada']);
    // `created_by` is compared with the device id in A's own stored session, because names are not
    // what the rows carry.
    const aDevice = (await a.query("SELECT value FROM sync_state WHERE key = 'session'"))[0]!.value as string;
    const creators = await b.query('SELECT created_by FROM sync_contacts');
    // Both rows must collapse to one id. An empty table would fail too, since an empty set differs
    // from a set of one.
    expect(new Set(creators.map((row) => row.created_by))).toEqual(new Set([JSON.parse(aDevice).deviceId]));
    // B sends nothing back of what it received.
    expect(await outboxCount(b)).toBe(0);
  });
});

describe('two phones change one prospect offline', () => {
  // Both phones end with the same synced prospect and no network, so later edits on each start
  // from one version and neither sees the other's.
  async function twoPhones() {
    const { managerCode, sellerCode } = await newTeam(sync.database.pool);
    const a = await phone('Ana');
    const b = await phone('Beto');
    await a.join(sync.service.url, managerCode);
    await b.join(sync.service.url, sellerCode);
    await a.store.saveContact(prospect(ids.ana));
    await a.sync();
    await b.sync();
    expect(await b.store.getContact(ids.ana)).toBeDefined();
    // Phones online can send without a call to `sync`, as the delete test relies on, so the
    // network goes off before any test edits.
    a.network.online = false;
    b.network.online = false;
    return { a, b };
  }

  it('a stage on one and a phone on the other: both survive on both phones', async () => {
    const { a, b } = await twoPhones();
    await a.store.setStage(ids.ana, LeadStage.won);
    const edited = (await b.store.getContact(ids.ana))!;
    // The whole prospect is passed in, yet the phone number alone may be queued. A change carrying
    // every field would also send B's old stage, 'lead', and could undo A's move to 'won'.
    await b.store.updateContact(new LeadContact({ ...edited, phone: '+57 311 0000001' }));
    // Only what each changed is queued.
    expect(
      (await a.query('SELECT change FROM sync_outbox')).map((r) =>
        Object.keys(JSON.parse(String(r.change)).values),
      ),
    ).toEqual([['stage']]);
    expect(
      (await b.query('SELECT change FROM sync_outbox')).map((r) =>
        Object.keys(JSON.parse(String(r.change)).values),
      ),
    ).toEqual([['phone']]);

    a.network.online = true;
    b.network.online = true;
    // Three rounds are needed: A sends the stage, B sends the phone number and receives the stage,
    // and A's second round brings it the number.
    await a.sync();
    await b.sync();
    await a.sync();
    for (const p of [a, b]) {
      const stored = (await p.store.getContact(ids.ana))!;
      expect([stored.stage, stored.phone]).toEqual([LeadStage.won, '+57 311 0000001']);
      // The move is remembered once on each phone: where it was made, and where it came in.
      expect(await p.query('SELECT contact_id, from_stage, to_stage FROM stage_changes')).toEqual([
        { contact_id: ids.ana, from_stage: 'lead', to_stage: 'won' },
      ]);
    }
    // Changes to different columns of one prospect are merged, not logged as a conflict.
    expect(await a.query('SELECT * FROM sync_conflicts')).toEqual([]);
  });

  it('both change the stage: the later wins on both, and the other phone has the conflict', async () => {
    const { a, b } = await twoPhones();
    await a.store.setStage(ids.ana, LeadStage.proposal);
    // Keeps the two stamps out of the same millisecond, so B's edit is plainly the later one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await b.store.setStage(ids.ana, LeadStage.won);
    a.network.online = true;
    b.network.online = true;
    await a.sync();
    await b.sync();
    await a.sync();
    expect((await a.store.getContact(ids.ana))!.stage).toBe(LeadStage.won);
    expect((await b.store.getContact(ids.ana))!.stage).toBe(LeadStage.won);
    // Read on A, whose value lost. The joins gave no names, so those expected here are the ones
    // the phones were opened with.
    const conflicts = await (await a.team()).conflicts();
    expect(conflicts).toEqual([
      expect.objectContaining({
        column: 'stage',
        kind: 'column',
        winner: expect.objectContaining({ name: 'Beto', value: 'won' }),
        loser: expect.objectContaining({ name: 'Ana', value: 'proposal' }),
      }),
    ]);
  });
});

describe('deletes', () => {
  it('a delete undone at once never leaves the phone; one left in place reaches the teammate', async () => {
    const { managerCode, sellerCode } = await newTeam(sync.database.pool);
    const a = await phone('Ana');
    const b = await phone('Beto');
    await a.join(sync.service.url, managerCode);
    await b.join(sync.service.url, sellerCode);
    await a.store.saveContact(prospect(ids.ana));
    await a.sync();
    await b.sync();

    const removed = await a.store.deleteContact(ids.ana);
    // A round between the delete and its undo: the delete must be held back here, though the
    // prospect is already gone from A's store.
    await a.sync();
    await a.store.restoreContact(removed);
    expect(await outboxCount(a)).toBe(0);
    await a.sync();
    await b.sync();
    // The empty outbox alone could also mean that the delete had been sent; B still having the
    // prospect rules that out.
    expect(await b.store.getContact(ids.ana)).toBeDefined();

    await a.store.deleteContact(ids.ana);
    // No `sync` is called after this delete: the phones must carry it across by themselves within
    // the 10 s `until` allows.
    await until(async () => (await b.store.getContact(ids.ana)) === undefined, 'the delete to reach B');
    expect(await b.query('SELECT id FROM sync_tombstones')).toEqual([{ id: ids.ana }]);
  }, 30_000);

  it('a restore is refused in a team, and nothing changes', async () => {
    const { managerCode } = await newTeam(sync.database.pool);
    const a = await phone('Ana');
    await a.store.saveContact(prospect(ids.ana));
    await a.join(sync.service.url, managerCode);
    // Replacing with empty lists would wipe the store, so the prospect found afterwards shows that
    // the refusal left the rows alone.
    await expect(a.store.replaceAll({ contacts: [], activities: [] })).rejects.toThrow(RestoreInTeamError);
    expect((await a.store.getContacts()).map((c) => c.id)).toEqual([ids.ana]);
  });
});

describe('a phone whose clock is 55 s fast', () => {
  /** How far each column's stamp of the prospect is from now, in ms, as the phone keeps it. */
  const stampsOff = async (p: AppPhone) => {
    const [row] = await p.query('SELECT stamps FROM sync_contacts WHERE id = ?', [ids.ana]);
    const stamps = JSON.parse(String(row!.stamps)) as Record<string, string>;
    // Measured against the test's own clock, not the phone's shifted one, and absolute, so a stamp
    // too far behind fails as well as one ahead.
    return Object.values(stamps).map((stamp) => Math.abs(hlcWall(stamp) - Date.now()));
  };

  it('stamps on the service’s time: what it shares when it joins, after the app opens again, and after its clock moves offline', async () => {
    const { managerCode, sellerCode } = await newTeam(sync.database.pool);
    // The test keeps this object and gives it to both openings, so the error in the clock outlives
    // the closing of the app.
    const clock = new PhoneClock();
    clock.offsetMs = 55_000;
    let a = await phone('Ana', undefined, clock);
    await a.store.saveContact(prospect(ids.ana));
    await a.join(sync.service.url, managerCode);
    await a.sync();
    // A stamp taken straight from the phone's clock would be about 55,000 ms off. Time since the
    // stamping counts too, as the distance is from now.
    expect(Math.max(...(await stampsOff(a)))).toBeLessThan(1_500);

    // The files must stay, since the next line opens the same directory.
    await a.close({ remove: false });
    a = await phone('Ana', a.directory, clock);
    a.network.online = false;
    await a.store.setStage(ids.ana, LeadStage.won);
    expect(Math.max(...(await stampsOff(a)))).toBeLessThan(1_500);

    // The clock is now 85 s fast. A correction still set for 55 s would stamp the note about 30 s
    // ahead, which the sync below has to put right.
    clock.offsetMs += 30_000;
    await a.store.updateContact(
      new LeadContact({ ...(await a.store.getContact(ids.ana))!, notes: 'Llamar' }),
    );
    a.network.online = true;
    await a.sync();
    expect(await outboxCount(a)).toBe(0);
    expect(Math.max(...(await stampsOff(a)))).toBeLessThan(1_500);

    const b = await phone('Beto');
    await b.join(sync.service.url, sellerCode);
    await b.sync();
    // Compared as stored text: A must keep the very stamps it sent, so moving them only in the
    // push would not do.
    expect(await b.query('SELECT stamps FROM sync_contacts')).toEqual(
      await a.query('SELECT stamps FROM sync_contacts'),
    );
  });
});

describe('leaving', () => {
  it('keeps the prospects, empties what sync kept, and later writes queue nothing', async () => {
    const { managerCode } = await newTeam(sync.database.pool);
    const a = await phone('Ana');
    await a.store.saveContact(prospect(ids.ana));
    await a.join(sync.service.url, managerCode);
    await a.sync();
    await (await a.team()).leave({ evenUnreachable: false });
    await a.store.saveContact(prospect(ids.beto, { name: 'Beto' }));
    expect((await a.store.getContacts()).length).toBe(2);
    // Reading the outbox after the second save covers both points: leaving emptied it, and the
    // later write added nothing.
    for (const table of ['sync_state', 'sync_contacts', 'sync_outbox', 'sync_activities']) {
      expect(await a.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(a.gate.team()).toBeUndefined();
  });
});
