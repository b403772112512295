/*
 * Checks how an interaction's outcome is recorded with the stage and follow-up chosen alongside
 * it, and what becomes of outcomes when a prospect is deleted or the data is replaced from a
 * backup. An outcome carries the id of the interaction it belongs to, so most tests start from one
 * prospect with one logged call and reuse that call's id. Results are read through the store,
 * while raw outcome rows and snapshots show that a refused write changed nothing or that an undo
 * restored the same rows. The clock is fixed for every test and reset after it.
 */
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { InteractionOutcome, OutcomeResult } from '@/data/models/interaction_outcome';
import { LeadStage } from '@/data/models/lead_contact';
import { readBackupFile } from '@/data/transfer/backup_file';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { activity, at, contact, snapshotOf } from '@test/support/june_store';

import { ProspectGoneError } from './database_helper';

const temp = tempStoreForEachTest();

beforeEach(() => clockService.register({ now: () => at(10, 15) }));
afterEach(() => clockService.reset());

/**
 * `result` is left off entirely when not given, so a note can be recorded with no result.
 */
const outcome = (id: string, contactId: string, result?: OutcomeResult, note = '') =>
  new InteractionOutcome({ id, contactId, note, recordedAt: at(10, 15), ...(result ? { result } : {}) });

/** Ana with one call logged at a launch. */
async function anaWithCall() {
  const ana = contact('Ana', at(1), { followUpDate: at(9) });
  const call = activity(ana.id, at(10));
  await temp.store.saveContact(ana);
  await temp.store.addActivity(call);
  return { ana, call };
}

/**
 * Reads the table directly, so rows are compared as stored, without passing through
 * `InteractionOutcome`.
 */
const outcomeRows = () => temp.withFile((db) => db.prepare('SELECT * FROM interaction_outcomes').all());

it('writes the outcome, the confirmed stage and the follow-up together, and remembers the stage change', async () => {
  const { ana, call } = await anaWithCall();

  const stored = await temp.store.recordOutcome({
    outcome: outcome(call.id, ana.id, OutcomeResult.askedProposal, 'Quiere precios por volumen'),
    stage: LeadStage.proposal,
    followUp: { date: at(13, 9) },
  });

  expect([stored.stage, stored.followUpDate]).toEqual([LeadStage.proposal, at(13, 9)]);
  const { records } = await temp.store.getOutcomes(ana.id);
  expect(records.map((o) => [o.id, o.result, o.note])).toEqual([
    [call.id, 'askedProposal', 'Quiere precios por volumen'],
  ]);
  // `recordOutcomePlan` inserts no change row itself, so this covers what the store's write adds
  // around the plan: one row, from lead to proposal.
  const { records: changes } = await temp.store.getStageChanges();
  expect(changes.map((c) => [c.contactId, c.from, c.to])).toEqual([
    [ana.id, LeadStage.lead, LeadStage.proposal],
  ]);
  // Still one interaction: the outcome is no second one.
  expect(await temp.store.getActivitiesForContact(ana.id)).toHaveLength(1);
});

it('leaves the stage and follow-up alone when none is chosen, and keeps a note without a result', async () => {
  const { ana, call } = await anaWithCall();

  // With neither stage nor follow-up there are no columns to set, so the plan skips its update,
  // whose SQL would have an empty SET list, and returns the prospect as it read it. The follow-up
  // therefore stays at day 9.
  const stored = await temp.store.recordOutcome({
    outcome: outcome(call.id, ana.id, undefined, 'Volver a llamar'),
  });

  expect([stored.stage, stored.followUpDate]).toEqual([ana.stage, at(9)]);
  expect((await temp.store.getOutcomes(ana.id)).records[0]?.result).toBeUndefined();
});

// The three cases stop at successive steps of the plan: the prospect lookup, the insert, and, for
// the foreign case, the lookup that matches the interaction by both its id and its prospect.
it.each([
  ['the prospect was deleted', 'gone'],
  ['the interaction has an outcome already', 'twice'],
  ['the interaction is another prospect’s', 'foreign'],
] as const)('writes nothing when %s', async (_case, fault) => {
  const { ana, call } = await anaWithCall();
  const beto = contact('Beto', at(1));
  await temp.store.saveContact(beto);
  if (fault === 'gone') await temp.store.deleteContact(ana.id);
  if (fault === 'twice')
    await temp.store.recordOutcome({ outcome: outcome(call.id, ana.id, OutcomeResult.answered) });
  // Taken after the case's own setup, so a deletion or a first outcome made there counts as the
  // starting state.
  const before = { rows: snapshotOf(temp), outcomes: outcomeRows() };

  // Asks for a new stage and a cleared follow-up too, so that a partial write would show in the
  // snapshot.
  const write = temp.store.recordOutcome({
    outcome: outcome(call.id, fault === 'foreign' ? beto.id : ana.id, OutcomeResult.bought),
    stage: LeadStage.won,
    followUp: { date: undefined },
  });

  // The error class is what tells a missing prospect apart, since its message also contains
  // "outcome".
  if (fault === 'gone') await expect(write).rejects.toBeInstanceOf(ProspectGoneError);
  else await expect(write).rejects.toThrow(/outcome/);
  expect({ rows: snapshotOf(temp), outcomes: outcomeRows() }).toEqual(before);
});

it('a deleted prospect takes its outcomes along, and its undo brings them back', async () => {
  const { ana, call } = await anaWithCall();
  await temp.store.recordOutcome({ outcome: outcome(call.id, ana.id, OutcomeResult.noAnswer) });
  const before = outcomeRows();

  const removed = await temp.store.deleteContact(ana.id);
  expect(outcomeRows()).toEqual([]);

  // `removed` is all the undo is given, so it has to carry the outcomes along with the prospect.
  await temp.store.restoreContact(removed);
  expect(outcomeRows()).toEqual(before);
});

it('a backup brings back its saved messages and outcomes, and an outcome whose interaction stayed out does not', async () => {
  const { ana, call } = await anaWithCall();
  await temp.store.recordOutcome({ outcome: outcome(call.id, ana.id, OutcomeResult.interested) });
  const [first] = (await temp.store.getTemplates()).records;
  // Leaves two of the three messages in the backup, so the restore must also keep a deleted
  // message from coming back.
  await temp.store.deleteTemplate(first!.id);
  const backup = await temp.store.backup();
  const before = { rows: snapshotOf(temp), outcomes: outcomeRows() };

  // Moves the store away from the backup in both directions: a message is back that the copy
  // lacks, and a prospect is gone that it holds.
  await temp.store.restoreTemplate(first!);
  await temp.store.deleteContact(ana.id);
  const reading = await readBackupFile(backup.bytes);
  if (reading.kind !== 'readable') throw new Error(`refused: ${reading.refusal.reason}`);
  // Returns a copy of the data being replaced, which is what undoes the restore further down.
  const safety = await temp.store.replaceAllFromCopy(reading.copy);

  expect({ rows: snapshotOf(temp), outcomes: outcomeRows() }).toEqual(before);
  expect((await temp.store.getTemplates()).records.map((t) => t.name)).toEqual([
    'Seguimiento de la propuesta',
    'Gracias por tu compra',
  ]);

  // Undoing the restore puts back what it replaced: three messages, no prospect, no outcome.
  await temp.store.replaceAllWithCopy(safety);
  expect(outcomeRows()).toEqual([]);
  expect((await temp.store.getTemplates()).records).toHaveLength(3);

  // A copy whose interaction is gone brings no outcome for it.
  const cut = new Database(Buffer.from(backup.bytes));
  // Edits the backup as an in-memory database; serializing it again gives the bytes that the
  // reader takes.
  cut.prepare('DELETE FROM activities').run();
  const cutReading = await readBackupFile(cut.serialize());
  cut.close();
  if (cutReading.kind !== 'readable') throw new Error(`refused: ${cutReading.refusal.reason}`);
  await temp.store.replaceAllFromCopy(cutReading.copy);
  // The store held no outcomes before this restore either, so an empty table means the cut copy
  // added none.
  expect(outcomeRows()).toEqual([]);
});
