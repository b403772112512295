/*
 * Puts the store's writes through a temporary SQLite file and checks which rows they leave in the
 * two change tables. `stored` saves Ana and Beto while the clock stands at `opened` and then moves
 * it to `now`, so a row left by the write under test carries `at`. The rows are read with plain
 * SQL beside the store, which shows them as stored and not as the records interpret them. The last
 * group follows the same rows through deletion, backup and restore.
 */
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';
import { readBackupFile } from '@/data/transfer/backup_file';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';

import type { DatabaseHelper } from './database_helper';

const temp = tempStoreForEachTest();
const opened = LocalDateTime.of(2025, 6, 1, 8, 0);
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
/**
 * The registered clock reads this variable at each call, so a test moves time by assigning it. It
 * is put back before each test because `stored` leaves it at `now`.
 */
let clock = opened;

beforeEach(() => {
  clock = opened;
  clockService.register({ now: () => clock });
});
afterEach(() => clockService.reset());

const dueFirst = LocalDateTime.of(2025, 6, 12, 9, 0);
const dueLater = LocalDateTime.of(2025, 6, 19, 9, 0);
const ana = aContact({ id: 'c-ana', name: 'Ana', stage: LeadStage.lead, followUpDate: dueFirst });
const beto = aContact({ id: 'c-beto', name: 'Beto', stage: LeadStage.proposal });

/**
 * Ordered by rowid, which follows insertion, because the ids are random UUIDs and would give a
 * different order on each run.
 */
const stageRows = () =>
  temp.withFile((db) =>
    db.prepare('SELECT contact_id, from_stage, to_stage, changed_at FROM stage_changes ORDER BY rowid').all(),
  );
const followUpRows = () =>
  temp.withFile((db) =>
    db.prepare('SELECT contact_id, from_due, to_due, changed_at FROM follow_up_changes ORDER BY rowid').all(),
  );
/**
 * Whole rows with their ids, so that equality shows the same rows came back and not new ones with
 * the same content. They are sorted by id since a restored row may take another rowid.
 */
const changeTables = () =>
  temp.withFile((db) => ({
    stage: db.prepare('SELECT * FROM stage_changes ORDER BY id').all(),
    followUp: db.prepare('SELECT * FROM follow_up_changes ORDER BY id').all(),
    start: db.prepare('SELECT * FROM history_start').all(),
  }));

/** Ana and Beto stored, and the clock moved on to `now`. */
async function stored(): Promise<void> {
  // Neither save leaves a change row: a prospect that was not stored before the write has no
  // earlier stage to differ from. The tests therefore start with both change tables empty.
  await temp.store.saveContact(ana);
  await temp.store.saveContact(beto);
  clock = now;
}

const at = now.toString();
const stageRow = (from: string, to: string, contact = 'c-ana') => ({
  contact_id: contact,
  from_stage: from,
  to_stage: to,
  changed_at: at,
});

// Each case starts with Ana at `lead` and Beto at `proposal`. The row comes from comparing the
// stages read before and after the write, so the import gives two rows for three prospects: c-new
// was not there before.
describe('every write that moves a stored prospect to another stage leaves one row, whoever wrote it', () => {
  it.each<[string, (store: DatabaseHelper) => Promise<unknown>, object[]]>([
    [
      'the badge or the drop-down',
      (store) => store.setStage('c-ana', LeadStage.inTalks),
      [stageRow('lead', 'inTalks')],
    ],
    [
      'an edit in the form',
      (store) => store.updateContact(aContact({ ...ana, stage: LeadStage.won, name: 'Ana María' })),
      [stageRow('lead', 'won')],
    ],
    [
      'a whole-row save',
      (store) => store.saveContact(ana.copyWith(LeadStage.lost)),
      [stageRow('lead', 'lost')],
    ],
    [
      'an import that updates prospects and adds one',
      (store) =>
        store.saveBatch({
          contacts: [
            ana.copyWith(LeadStage.proposal),
            beto.copyWith(LeadStage.won),
            aContact({ id: 'c-new' }),
          ],
          activities: [],
        }),
      [stageRow('lead', 'proposal'), stageRow('proposal', 'won', 'c-beto')],
    ],
    [
      'a sync',
      (store) => store.setStage('c-beto', LeadStage.lost, { origin: 'sync' }),
      [stageRow('proposal', 'lost', 'c-beto')],
    ],
    ['the same stage again', (store) => store.setStage('c-ana', LeadStage.lead), []],
    [
      'an edit that keeps the stage',
      (store) => store.updateContact(aContact({ ...ana, name: 'Ana María' })),
      [],
    ],
    ['an interaction', (store) => store.addActivity(anActivity({ contactId: 'c-ana' })), []],
  ])('%s', async (_case, write, expected) => {
    await stored();

    await write(temp.store);

    expect(stageRows()).toEqual(expected);
  });

  it('reads a stage stored in another spelling as the records do: from LEAD, which it already was', async () => {
    await stored();
    temp.withFile((db) => db.exec("UPDATE contacts SET stage = 'WON' WHERE id = 'c-ana'"));

    // 'WON' is not a name the records know, so it reads as `lead` and this write changes nothing.
    // Comparing the raw texts would leave a first row here, and the expected list has one row in
    // all.
    await temp.store.setStage('c-ana', LeadStage.lead);
    await temp.store.setStage('c-ana', LeadStage.won);

    expect(stageRows()).toEqual([stageRow('lead', 'won')]);
  });

  it('keeps each row with its write: a write that fails leaves none', async () => {
    await stored();
    const remove = temp.store.addWriteStep(async () => {
      throw new Error('refused');
    });
    await expect(temp.store.setStage('c-ana', LeadStage.won)).rejects.toThrow('refused');
    // The step is taken off again so that the next failure can come from the trigger alone.
    remove();
    temp.withFile((db) =>
      db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
    );
    await expect(temp.store.setStage('c-ana', LeadStage.won)).rejects.toThrow('disk full');

    expect(stageRows()).toEqual([]);
    expect((await temp.store.getContact('c-ana'))?.stage).toBe(LeadStage.lead);
  });
});

describe('a change of follow-up leaves a row with the one before and the one after', () => {
  const row = (from: LocalDateTime | null, to: LocalDateTime | null) => ({
    contact_id: 'c-ana',
    from_due: from?.toString() ?? null,
    to_due: to?.toString() ?? null,
    changed_at: at,
  });
  // Follow-ups are parsed anew at each reading, so the last case holds because moments are
  // compared by value; comparing the objects would report a change.
  it.each<[string, (store: DatabaseHelper) => Promise<unknown>, object[]]>([
    ['moved', (store) => store.setFollowUp('c-ana', dueLater), [row(dueFirst, dueLater)]],
    ['cleared', (store) => store.setFollowUp('c-ana', undefined), [row(dueFirst, null)]],
    [
      'set with an interaction',
      (store) => store.addActivityWithFollowUp(anActivity({ contactId: 'c-ana' }), dueLater),
      [row(dueFirst, dueLater)],
    ],
    ['set to the one it had', (store) => store.setFollowUp('c-ana', dueFirst), []],
  ])('%s', async (_case, write, expected) => {
    await stored();

    await write(temp.store);

    expect(followUpRows()).toEqual(expected);
  });
});

describe('the remembered changes go and come with their prospect', () => {
  it('a deletion takes its rows and undoing it brings them back as they were', async () => {
    await stored();
    await temp.store.setStage('c-ana', LeadStage.won);
    await temp.store.setFollowUp('c-ana', undefined);
    await temp.store.setStage('c-beto', LeadStage.lost);
    // Taken after Ana has one row in each table and Beto has one of his own, so the deletion must
    // pick out hers and the restore must not touch his.
    const before = changeTables();

    const removed = await temp.store.deleteContact('c-ana');
    expect(stageRows()).toEqual([stageRow('proposal', 'lost', 'c-beto')]);
    expect(followUpRows()).toEqual([]);

    await temp.store.restoreContact(removed);
    expect(changeTables()).toEqual(before);
  });

  it('a backup carries them; a restore puts them in place of the stored ones, and its undo back', async () => {
    await stored();
    await temp.store.setStage('c-ana', LeadStage.won);
    await temp.store.setFollowUp('c-ana', dueLater);
    const backedUp = changeTables();
    const { bytes } = await temp.store.backup();
    // A change made after the backup: the restore has to drop this row, and undoing the restore
    // has to bring it back.
    await temp.store.setStage('c-beto', LeadStage.won);
    const beforeRestore = changeTables();

    const reading = await readBackupFile(bytes);
    // Throwing here also narrows the type, so that `reading.copy` can be used below.
    if (reading.kind !== 'readable') throw new Error(`refused: ${JSON.stringify(reading)}`);
    expect(reading.copy.history?.startedAt).toEqual(opened);
    expect(reading.copy.history?.stageChanges).toHaveLength(1);
    const safetyCopy = await temp.store.replaceAllFromCopy(reading.copy);
    expect(changeTables()).toEqual(backedUp);

    await temp.store.replaceAllWithCopy(safetyCopy);
    expect(changeTables()).toEqual(beforeRestore);
  });

  it('a copy from before changes were remembered restores with none, remembered from the restore on', async () => {
    await stored();
    await temp.store.setStage('c-ana', LeadStage.won);
    clock = LocalDateTime.of(2025, 7, 2, 10, 0);

    // Only records are given, with no history. Ana's stored row must go, and the start of the
    // history moves from `opened` to the clock's present value.
    await temp.store.replaceAll({ contacts: [ana], activities: [] });

    expect(changeTables()).toEqual({
      stage: [],
      followUp: [],
      start: [{ started_at: '2025-07-02T10:00:00.000' }],
    });
    expect((await temp.store.getStageChanges()).records.map((change) => [change.from, change.to])).toEqual(
      [],
    );
  });
});
