// The app's own store in a team whose manager hands prospects out: an assignment is one write
// that reaches the new owner, and a seller's phone drops what it may no longer see, with its
// history, and says whom it went to when its offline edit of it is refused.
import { randomUUID } from 'node:crypto';

import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { syncPaths } from '@/data/sync/protocol';
import { assignPlan } from '@/data/team/assign_plan';
import { readHandedOver } from '@/data/team/sync_tables';
import { conflictLines } from '@/presentation/team_status/conflict_lines';

import { AppPhone } from './support/app_phone';
import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';

const sync = serviceForFile();

const prospect = (name: string) =>
  new LeadContact({
    id: randomUUID(),
    name,
    company: '',
    phone: '+57 300 1112233',
    email: '',
    address: '',
    notes: '',
    stage: LeadStage.lead,
    expectedRevenue: 1500,
    lastContactDate: LocalDateTime.of(2025, 3, 7, 9, 5),
  });

/**
 * `splice(0)` empties the list as it hands the phones over for closing, so a later test does not
 * close them again.
 */
const phones: AppPhone[] = [];
afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

/**
 * The phone is listed before it joins, so a join that fails still leaves it to be closed
 * afterwards.
 */
async function appPhone(name: string, url: string, code: string): Promise<AppPhone> {
  const made = await AppPhone.open(name);
  phones.push(made);
  await made.join(url, code, name);
  return made;
}

/**
 * The session is kept as JSON text in `sync_state`, so this works only once the phone has joined;
 * before that there is no row to read.
 */
const deviceOf = async (p: AppPhone) =>
  (
    JSON.parse(String((await p.query("SELECT value FROM sync_state WHERE key = 'session'"))[0]!.value)) as {
      deviceId: string;
    }
  ).deviceId;

// The order of syncs carries this test: the assignment must reach the service while Ana's edit is
// still waiting on her phone, so that her edit is the one refused.
it('assigns two prospects in one write; the new owner gets them, the old one drops them with their history', async () => {
  const { managerCode, sellerCode } = await newTeam(sync.database.pool);
  const manager = await appPhone('Gerente', sync.service.url, managerCode);
  const ana = await appPhone('Ana', sync.service.url, sellerCode);
  const beto = await Phone.join(sync.service.url, sellerCode, 'Beto');
  // Device ids serve as owner ids below, both in the assignment and in the conflict lines.
  const [anaId, betoId] = [await deviceOf(ana), beto.deviceId];

  const sol = prospect('Sol Andina');
  const luna = prospect('Luna Café');
  await ana.store.saveContact(sol);
  await ana.store.saveContact(luna);
  await ana.store.addActivity(
    new LeadActivity({
      id: randomUUID(),
      contactId: sol.id,
      type: 'call' as never,
      notes: 'Llamada de Ana',
      timestamp: LocalDateTime.of(2025, 3, 8, 10, 0),
    }),
  );
  // Ana sends first and the manager fetches second, so the manager's store holds both prospects
  // before assigning them.
  await ana.sync();
  await manager.sync();
  // Set directly over HTTP with the manager's token. Sellers now see only their own prospects, so
  // handing one to Beto takes it out of Ana's view.
  const visibility = await fetch(`${sync.service.url}${syncPaths.visibility}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${JSON.parse(String((await manager.query("SELECT value FROM sync_state WHERE key = 'session'"))[0]!.value)).token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ sellersSee: 'own', unassigned: false }),
  });
  expect(visibility.status).toBe(200);
  await ana.sync();
  // Ana still has both under the narrower setting, so their later disappearance comes from the
  // assignment and not from this change.
  expect((await ana.store.getContacts()).map((c) => c.name).sort()).toEqual(['Luna Café', 'Sol Andina']);

  // Ana, offline, closes Sol; the manager hands both to Beto in one write.
  ana.network.online = false;
  // This is saved locally and waits in the outbox until Ana is online again.
  await ana.store.setStage(sol.id, LeadStage.won);
  const writesBefore = manager.store.committedWrites;
  // The plan's result is 2 for the two prospects, while the commit counter below rises by only 1.
  expect(await manager.store.run(assignPlan([sol.id, luna.id], betoId))).toBe(2);
  expect(manager.store.committedWrites - writesBefore).toBe(1);
  await manager.sync();

  await beto.sync();
  // The ids are random, so both sides are sorted before comparing.
  expect([...beto.storage.contacts().keys()].sort()).toEqual([sol.id, luna.id].sort());
  // Beto never recorded this call; it came to him along with the prospect.
  expect([...beto.storage.activities().values()].map((row) => row.values.notes)).toEqual(['Llamada de Ana']);

  ana.network.online = true;
  // One sync both has the stage change refused and removes the prospects, their history and their
  // sync rows.
  await ana.sync();
  expect(await ana.store.getContacts()).toEqual([]);
  expect(await ana.query('SELECT * FROM activities')).toEqual([]);
  expect(await ana.query('SELECT * FROM sync_contacts')).toEqual([]);
  // Nothing went to the team as a delete: Beto still has both.
  await beto.sync();
  expect(beto.storage.contacts().size).toBe(2);

  // The name and new owner outlive the dropped contact, and the conflict line needs them because
  // Ana's store can no longer supply the name.
  const handed = await readHandedOver(await ana.store.database);
  expect(handed.get(sol.id)).toEqual({ owner: betoId, name: 'Sol Andina' });
  const team = await ana.team();
  const lines = conflictLines(
    await team.conflicts(),
    anaId,
    new Map([[betoId, 'Beto']]),
    (id) => handed.get(id)?.name,
    (id) => handed.get(id)?.owner,
  );
  // Luna was handed over too, but Ana had no pending edit of it, so it produces no line.
  expect(lines.map((line) => line.prospect)).toEqual(['Sol Andina']);
  expect(lines.map((line) => line.text)).toEqual([
    'Este prospecto se asignó a Beto; tu cambio de la etapa a WON no se aplicó',
  ]);
  // The refused change left the outbox.
  expect(Number((await ana.query('SELECT count(*) AS n FROM sync_outbox'))[0]!.n)).toBe(0);
  // Beto is not in `phones`, so the `afterEach` would not stop his client.
  await beto.client.stop();
});
