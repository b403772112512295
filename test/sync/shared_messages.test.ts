// The saved messages and the outcomes of interactions a team shares, between phones made of the
// app's own store on the real service, on each of its database engines.
import { randomUUID } from 'node:crypto';

import { LocalDateTime } from '@/core/time/local_date_time';
import { InteractionOutcome, OutcomeResult } from '@/data/models/interaction_outcome';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { shippedTemplates } from '@/data/schema/shipped_templates';
import { syncPaths } from '@/data/sync/protocol';
import { holdDeletesMs } from '@/data/team/team_session';

import { AppPhone } from './support/app_phone';
import { engines, teamServiceForFile } from './support/sync_service';

const ids = {
  ana: '0a1b2c3d-0000-4000-8000-000000000101',
  call: '0a1b2c3d-0000-4000-8000-0000000001a1',
  prices: '0a1b2c3d-0000-4000-8000-0000000001b1',
};
/**
 * A message each phone has from the start. The tests spread it into a new one and change a single
 * field.
 */
const greeting = shippedTemplates[0]!;

/**
 * Zero means that nothing is waiting to be sent, so it also shows that what a phone received was
 * not queued to go back.
 */
const outboxCount = async (p: AppPhone) =>
  Number((await p.query('SELECT count(*) AS n FROM sync_outbox'))[0]!.n);

const templatesOf = async (p: AppPhone) =>
  (await p.store.getTemplates()).records.map((t) => ({
    id: t.id,
    name: t.name,
    subject: t.subject,
    body: t.body,
  }));

/**
 * Puts the highest number at each possible place of every shorter order. From [0] come [1,0] and
 * [0,1]. Then [1,0] gives [2,1,0], [1,2,0] and [1,0,2], so three phones make six orders. `n` must
 * be at least 1, or the recursion does not end.
 */
function permutations(n: number): number[][] {
  if (n === 1) return [[0]];
  return permutations(n - 1).flatMap((rest) =>
    Array.from({ length: n }, (_, at) => [...rest.slice(0, at), n - 1, ...rest.slice(at)]),
  );
}

const prospect = (id = ids.ana) =>
  new LeadContact({
    id,
    name: 'Ana Pérez',
    company: 'Ferretería Sol',
    phone: '+57 300 1112233',
    email: '',
    address: '',
    notes: '',
    stage: LeadStage.lead,
    expectedRevenue: 0,
    lastContactDate: LocalDateTime.of(2025, 3, 7, 9, 5),
  });

const call = (id = ids.call, contactId = ids.ana) =>
  new LeadActivity({
    id,
    contactId,
    type: 'call' as never,
    notes: 'Llamada telefónica realizada.',
    timestamp: LocalDateTime.of(2025, 3, 8, 10, 0),
  });

/**
 * The outcome carries the id of its interaction, so two phones that give one interaction an
 * outcome write the same row.
 */
const outcome = (result: OutcomeResult, note: string, id = ids.call, contactId = ids.ana) =>
  new InteractionOutcome({
    id,
    contactId,
    result,
    note,
    recordedAt: LocalDateTime.of(2025, 3, 8, 10, 5),
  });

describe.each(engines)('on %s, the team’s saved messages and outcomes', (engine) => {
  // The team lasts for all the tests of an engine. The stock greeting is edited in one and deleted
  // in a later one, and the tests after that make messages of their own.
  const sync = teamServiceForFile(engine);
  const phones: AppPhone[] = [];
  // Each phone joins with the manager's code, those called `seller` below included: the name tells
  // the phones apart and is not a role.
  async function joined(name: string): Promise<AppPhone> {
    const made = await AppPhone.open(name);
    phones.push(made);
    await made.join(sync.service.url, sync.managerCode, name);
    return made;
  }
  afterEach(async () => {
    // `splice(0)` empties the list while handing its phones over, so no phone is closed twice.
    await Promise.all(phones.splice(0).map((p) => p.close()));
  });

  it('a manager’s edit of a stock message and a new message reach every phone; stock copies are never sent', async () => {
    const manager = await joined('Ana');
    const seller = await joined('Beto');
    // Joining sends nothing of the messages every phone starts with.
    expect(await outboxCount(manager)).toBe(0);
    expect(await outboxCount(seller)).toBe(0);

    await manager.store.saveTemplate(
      new MessageTemplate({ ...greeting, body: 'Buenas {nombre}, ¿seguimos?' }),
    );
    await manager.store.saveTemplate(
      new MessageTemplate({
        id: ids.prices,
        name: 'Precios',
        channel: TemplateChannel.email,
        subject: 'Lista de precios',
        body: 'Hola {nombre}, te comparto los precios.',
        position: 0,
      }),
    );
    // Only the edited column of the stock message travels.
    const queued = (await manager.query('SELECT change FROM sync_outbox ORDER BY seq')).map(
      (row) => JSON.parse(String(row.change)) as { rowId: string; values: object },
    );
    expect(queued.find((change) => change.rowId === greeting.id)?.values).toEqual({
      body: 'Buenas {nombre}, ¿seguimos?',
    });
    // The queue had to be read before this, because a sync empties it.
    await manager.sync();
    await seller.sync();
    expect(await templatesOf(seller)).toEqual(await templatesOf(manager));
    expect((await templatesOf(seller)).find((t) => t.id === greeting.id)?.body).toBe(
      'Buenas {nombre}, ¿seguimos?',
    );
    expect(await outboxCount(seller)).toBe(0);

    // A phone that joins later, with its stock copy, takes the team's edit and sends nothing back.
    const late = await joined('Carla');
    await late.sync();
    // Had Carla's phone sent its stock copy, the manager would receive it here and lose the edit.
    await manager.sync();
    expect(await templatesOf(late)).toEqual(await templatesOf(manager));
    expect((await templatesOf(manager)).find((t) => t.id === greeting.id)?.body).toBe(
      'Buenas {nombre}, ¿seguimos?',
    );
  });

  it('a delete taken back with "Deshacer" before it leaves the phone never reaches the team', async () => {
    const manager = await joined('Ana');
    const seller = await joined('Beto');
    const kept = new MessageTemplate({
      id: randomUUID(),
      name: 'Recordatorio',
      channel: TemplateChannel.whatsapp,
      subject: '',
      body: 'Hola {nombre}, te recuerdo nuestra cita.',
      position: 9,
    });
    // Both phones hold the message before the delete, so a delete that slipped out would be seen
    // on the seller's.
    await manager.store.saveTemplate(kept);
    await manager.sync();
    await seller.sync();
    const removed = await manager.store.deleteTemplate(kept.id);
    await manager.store.restoreTemplate(removed!);
    // Taking the delete back removes it from the queue, with no second change added to undo it.
    expect(await outboxCount(manager)).toBe(0);
    // Without the wait, a delete still in the queue would merely be held back by the sync below,
    // and the test would pass for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, holdDeletesMs + 200));
    await manager.sync();
    await seller.sync();
    for (const p of [manager, seller]) {
      expect((await templatesOf(p)).find((t) => t.id === kept.id)?.name).toBe('Recordatorio');
    }
  });

  it('a deleted message leaves every phone, and an edit made beside the delete does not bring it back', async () => {
    const manager = await joined('Ana');
    const seller = await joined('Beto');
    await manager.store.saveTemplate(new MessageTemplate({ ...greeting, name: 'Saludo del equipo' }));
    await manager.sync();
    await seller.sync();
    seller.network.online = false;
    // Made without having seen the delete, and sent only after the delete has reached the service.
    await seller.store.saveTemplate(new MessageTemplate({ ...greeting, body: 'Edición sin señal' }));
    await manager.store.deleteTemplate(greeting.id);
    // A delete waits out its "Deshacer" before it leaves the phone.
    await new Promise((resolve) => setTimeout(resolve, holdDeletesMs + 200));
    await manager.sync();
    seller.network.online = true;
    await seller.sync();
    // If the late edit had brought the message back, this sync would return it to the manager's
    // phone.
    await manager.sync();
    for (const p of [manager, seller]) {
      expect((await templatesOf(p)).map((t) => t.id)).not.toContain(greeting.id);
    }
    expect(await templatesOf(seller)).toEqual(await templatesOf(manager));
  });

  it('an outcome reaches the other phone exactly once, even when its push is sent again', async () => {
    const a = await joined('Ana');
    const b = await joined('Beto');
    await a.store.saveContact(prospect());
    await a.store.addActivity(call());
    // Also moves the prospect to the proposal stage, which the other phone must receive along with
    // the outcome.
    await a.store.recordOutcome({
      outcome: outcome(OutcomeResult.askedProposal, 'Quiere la propuesta el lunes'),
      stage: LeadStage.proposal,
    });
    // The push reaches the service but its answer is lost: the phone sends it again.
    a.network.loseAnswerTo(syncPaths.push);
    // The failure is expected, so it is swallowed. The queue keeps what was not confirmed, and the
    // next sync sends it again.
    await a.sync().catch(() => undefined);
    await a.sync();
    expect(await outboxCount(a)).toBe(0);
    await b.sync();
    // A second pull, to show that it adds nothing to the first.
    await b.sync();

    const outcomes = (await b.store.getOutcomes(ids.ana)).records;
    expect(outcomes.map((o) => [o.id, o.result, o.note])).toEqual([
      [ids.call, OutcomeResult.askedProposal, 'Quiere la propuesta el lunes'],
    ]);
    expect((await b.store.getContact(ids.ana))?.stage).toBe(LeadStage.proposal);
    expect(await b.query('SELECT count(*) AS n FROM activities')).toEqual([{ n: 1 }]);
    // What B received it does not send back, and A does not take its own outcome in twice.
    expect(await outboxCount(b)).toBe(0);
    // A's own outcome may come back to it from the service, and it must still be one row.
    await a.sync();
    expect(await a.query('SELECT count(*) AS n FROM interaction_outcomes')).toEqual([{ n: 1 }]);
  });

  it.each(permutations(3))(
    'three phones edit one message and two give one interaction an outcome offline, reconnecting in order %p, %p, %p: all end alike',
    async (...order) => {
      const team = [await joined('Ana'), await joined('Bruno'), await joined('Carla')];
      const [ana, bruno] = team as [AppPhone, AppPhone, AppPhone];
      // The team is the file's: each case has a prospect, an interaction and a message of its own.
      const [contactId, callId, templateId] = [randomUUID(), randomUUID(), randomUUID()];
      const shared = new MessageTemplate({
        id: templateId,
        name: 'Saludo',
        channel: TemplateChannel.whatsapp,
        subject: '',
        body: 'Hola {nombre}',
        position: 3,
      });
      await ana.store.saveContact(prospect(contactId));
      await ana.store.addActivity(call(callId, contactId));
      await ana.store.saveTemplate(shared);
      // Ana comes first in the list, so her prospect, call and message are at the service before
      // the other two pull.
      for (const p of team) await p.sync();
      for (const p of team) p.network.online = false;

      // Ana and Bruno meet on the body, Bruno and Carla on the name, and the position is Carla's
      // alone. So there are two contested columns and one that nobody else touches.
      const edits: Partial<MessageTemplate>[] = [
        { body: 'Hola {nombre}, soy de Ana' },
        { body: 'Hola {nombre}, soy de Bruno', name: 'Saludo de Bruno' },
        { name: 'Saludo de Carla', position: 7 },
      ];
      for (const [i, p] of team.entries()) {
        await p.store.saveTemplate(new MessageTemplate({ ...shared, ...edits[i] }));
      }
      // Ana and Bruno record different outcomes under the same interaction id, so only one of them
      // can stay.
      await ana.store.recordOutcome({
        outcome: outcome(OutcomeResult.noAnswer, 'De Ana', callId, contactId),
      });
      await bruno.store.recordOutcome({
        outcome: outcome(OutcomeResult.interested, 'De Bruno', callId, contactId),
      });
      // Each column's latest edit by its stamp, as the phones queued them.
      const latest = new Map<string, { hlc: string; value: unknown }>();
      for (const p of team) {
        // Read while all three are still offline: once they have synced, the queues are empty and
        // the stamps gone from them.
        for (const row of await p.query("SELECT change FROM sync_outbox WHERE row_id = ? AND op = 'upsert'", [
          templateId,
        ])) {
          const change = JSON.parse(String(row.change)) as { hlc: string; values: Record<string, unknown> };
          for (const [column, value] of Object.entries(change.values)) {
            // Stamps are compared as text, and the empty string sorts before any of them, so a
            // column's first edit is taken as it comes. Of the two body edits, the one with the
            // greater stamp remains, whichever phone is read first.
            if ((latest.get(column)?.hlc ?? '') < change.hlc) latest.set(column, { hlc: change.hlc, value });
          }
        }
      }

      for (const i of order) {
        team[i]!.network.online = true;
        await team[i]!.sync();
      }
      // The first phone to reconnect could not yet receive what the others sent after it, so
      // everyone syncs again, twice.
      for (let pass = 0; pass < 2; pass++) for (const i of order) await team[i]!.sync();

      const held = await templatesOf(ana);
      for (const p of team) expect(await templatesOf(p)).toEqual(held);
      const stored = (await ana.query('SELECT * FROM message_templates WHERE id = ?', [templateId]))[0]!;
      // The latest edit of each column wins whatever the order of reconnecting, since the expected
      // values were fixed before any phone came back.
      for (const [column, { value }] of latest) expect(stored[column]).toEqual(value);
      // The outcome that reached the service first stays, once, on every phone.
      const first = order.find((i) => i < 2) === 0 ? 'De Ana' : 'De Bruno';
      for (const p of team) {
        expect(await p.query('SELECT note FROM interaction_outcomes WHERE id = ?', [callId])).toEqual([
          { note: first },
        ]);
        // The phone whose outcome lost does not keep it waiting to be sent.
        expect(await outboxCount(p)).toBe(0);
      }
    },
  );
});
