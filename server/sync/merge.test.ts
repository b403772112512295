/*
 * Checks the prospect merge by pushing changes from two devices, Ana's and Bruno's, onto rows held
 * in memory. Small builders make the stored prospect, the interactions and the changes, with
 * stamps built from a bare wall number; merge runs mergeChanges on them, and summary turns the
 * returned conflicts into short strings to compare. The stored prospect is built anew on every
 * call, so no test sees another's edits. No rights are passed, so the limits on sellers play no
 * part here.
 */
import { formatHlc, hlcWall } from '@/data/sync/hlc';
import type { ActivityValues, ContactValues, SeenStamps } from '@/data/sync/protocol';

import {
  type ActivityState,
  type ContactState,
  mergeChanges,
  MergeRefusal,
  type MergeResult,
  type ProspectChange,
} from './merge';

/**
 * Ana's id sorts before Bruno's, which the tie case below relies on: at equal wall and counter,
 * Bruno's stamp is the greater.
 */
const ana = 'a0000000-0000-4000-8000-00000000000a';
const bruno = 'b0000000-0000-4000-8000-00000000000b';
const prospect = 'c0000000-0000-4000-8000-00000000000c';
const at = (wall: number, node: string) => formatHlc({ wall, counter: 0, node });
/**
 * Prints the bare wall number, so that the joined notes can be written out in full below: a stamp
 * at 100 by Ana gives "— Ana, 100:".
 */
const notesHeading = (device: string, hlc: string) =>
  `— ${device === ana ? 'Ana' : 'Bruno'}, ${hlcWall(hlc)}:`;

/**
 * Has no owner, the one column a first change may leave out.
 */
const values: ContactValues = {
  name: 'Marta Díaz',
  company: 'Ferretería Sol',
  phone: '+57 300 1112233',
  email: '',
  address: '',
  notes: '',
  stage: 'lead',
  expected_revenue: 1500,
  follow_up_date: null,
  last_contact_date: '2025-03-07T09:05:02.041',
};

/** Ana's prospect, every column stamped at 100 except the stage, which she set at 200. */
function stored(): ContactState {
  const stamps: ContactState['stamps'] = {};
  for (const column of Object.keys(values)) stamps[column as keyof ContactValues] = at(100, ana);
  // An edit at 150 is thus older than the stored stage but newer than every other stored column.
  stamps.stage = at(200, ana);
  return { id: prospect, values: { ...values, stage: 'proposal' }, stamps, createdBy: ana, deleted: null };
}

const activity = (id: string, device: string, wall: number, seq?: bigint): ActivityState => ({
  id,
  values: { contact_id: prospect, type: 'call', notes: 'Llamada', timestamp: '2025-03-07T10:00:00.000' },
  hlc: at(wall, device),
  device,
  seq,
});

/**
 * Shared by the three change builders, so no two changes get the same id; each builder also has
 * its own first digit.
 */
let changeCount = 0;
/**
 * Without `seen`, the stored stamp counts as unseen, so replacing another device's different value
 * is logged.
 */
const upsert = (hlc: string, columns: Partial<ContactValues>, seen?: SeenStamps): ProspectChange => ({
  id: `00000000-0000-4000-8000-${String(++changeCount).padStart(12, '0')}`,
  table: 'contacts',
  op: 'upsert',
  rowId: prospect,
  hlc,
  values: columns,
  ...(seen ? { seen } : {}),
});

function merge(
  device: string,
  changes: ProspectChange[],
  contact = stored(),
  activities: ActivityState[] = [],
): MergeResult {
  // The same interactions go in twice: by id, to find an id already taken, and by prospect, for a
  // delete to look through.
  return mergeChanges(
    device,
    changes.map((change, index) => ({ index, change })),
    {
      contacts: new Map([[prospect, contact]]),
      activities: new Map(activities.map((row) => [row.id, row])),
      activitiesByContact: new Map([[prospect, activities]]),
      notesHeading,
    },
  );
}

/**
 * Interaction conflicts carry a null column, so the table name stands in its place.
 */
const summary = (result: MergeResult) =>
  result.conflicts.map(
    (conflict) =>
      `${conflict.kind} ${conflict.column ?? conflict.table} lost by ${conflict.loser.device === ana ? 'Ana' : 'Bruno'}`,
  );

describe('per-column last writer wins', () => {
  // The stored stage is "proposal", stamped 200 by Ana. Bruno's 300 wins either way, but is logged
  // only when he saw 100 instead of 200; his 150 loses, and is logged only if its value differs.
  it.each([
    [
      'an edit made on top of the stored value',
      upsert(at(300, bruno), { stage: 'won' }, { stage: at(200, ana) }),
      'won',
      [],
    ],
    [
      'a later edit made without seeing the stored value',
      upsert(at(300, bruno), { stage: 'won' }, { stage: at(100, ana) }),
      'won',
      ['column stage lost by Ana'],
    ],
    ['an earlier edit', upsert(at(150, bruno), { stage: 'won' }), 'proposal', ['column stage lost by Bruno']],
    [
      'a tie broken by the device id',
      upsert(at(200, bruno), { stage: 'won' }),
      'won',
      ['column stage lost by Ana'],
    ],
    ['an earlier edit to the same value', upsert(at(150, bruno), { stage: 'proposal' }), 'proposal', []],
  ])('%s', (_, change, stage, conflicts) => {
    const result = merge(bruno, [change]);
    expect(result.contacts[0]!.values.stage).toBe(stage);
    expect(summary(result)).toEqual(conflicts);
  });

  it('keeps edits of different columns made side by side', () => {
    const afterBruno = merge(bruno, [upsert(at(300, bruno), { phone: '+57 1' })]).contacts[0]!;
    // Ana's 250 is compared with the notes' own stamp of 100, not with Bruno's 300 on the phone,
    // so both edits stay.
    const afterAna = merge(ana, [upsert(at(250, ana), { notes: 'Prefiere correo' })], afterBruno);
    expect(afterAna.contacts[0]!.values).toMatchObject({ phone: '+57 1', notes: 'Prefiere correo' });
    expect(afterAna.conflicts).toEqual([]);
  });

  it("never logs a device's own earlier value", () => {
    const result = merge(ana, [upsert(at(300, ana), { stage: 'won' })]);
    expect(result.contacts[0]!.values.stage).toBe('won');
    expect(result.conflicts).toEqual([]);
  });

  it('refuses the first change of a prospect that lacks a column, naming it', () => {
    const { notes: _missing, ...partial } = values;
    // A function, because each toThrow has to run the merge itself. The index 3 is given by the
    // caller and comes back in the field, although the list holds one change.
    const attempt = () =>
      mergeChanges(ana, [{ index: 3, change: upsert(at(1, ana), partial) }], {
        contacts: new Map(),
        activities: new Map(),
        activitiesByContact: new Map(),
        notesHeading,
      });
    expect(attempt).toThrow(MergeRefusal);
    expect(attempt).toThrow(expect.objectContaining({ field: 'changes[3].values.notes' }));
  });
});

describe('notes written side by side', () => {
  const withNotes = (notes: string): ContactState => ({ ...stored(), values: { ...stored().values, notes } });

  // The stored notes are Ana's at 100. The later text goes on top and the other below it under its
  // own heading; when the later text already contains the other, nothing is added, yet the
  // conflict is still logged.
  it.each([
    [
      'a later edit keeps the stored text below it',
      upsert(at(300, bruno), { notes: 'Pide dos cámaras' }),
      'Pide dos cámaras\n\n— Ana, 100:\nQuiere cámaras para 2 sedes',
    ],
    [
      'an earlier edit is kept below the stored text',
      upsert(at(50, bruno), { notes: 'Pide dos cámaras' }),
      'Quiere cámaras para 2 sedes\n\n— Bruno, 50:\nPide dos cámaras',
    ],
    [
      'a later edit that holds the stored text already',
      upsert(at(300, bruno), { notes: 'Quiere cámaras para 2 sedes y un DVR' }),
      'Quiere cámaras para 2 sedes y un DVR',
    ],
    [
      'a later edit that cleared them keeps the stored text',
      upsert(at(300, bruno), { notes: '' }),
      '— Ana, 100:\nQuiere cámaras para 2 sedes',
    ],
  ])('%s, logged as a conflict with the joined text as the winner', (_, change, joined) => {
    const result = merge(bruno, [change], withNotes('Quiere cámaras para 2 sedes'));
    expect(result.contacts[0]!.values.notes).toBe(joined);
    // Joining makes no new stamp: the later of the two stays, 300 for Bruno's late edits and 100
    // when his came at 50.
    expect(result.contacts[0]!.stamps.notes).toBe(change.hlc > at(100, ana) ? change.hlc : at(100, ana));
    expect(summary(result)).toEqual([`column notes lost by ${change.hlc > at(100, ana) ? 'Ana' : 'Bruno'}`]);
    expect(result.conflicts[0]!.winner.value).toBe(joined);
  });

  it('replaces them as ever when the edit was made on top of the stored text', () => {
    const change = upsert(at(300, bruno), { notes: 'Pide dos cámaras' }, { notes: at(100, ana) });
    const result = merge(bruno, [change], withNotes('Quiere cámaras para 2 sedes'));
    expect(result.contacts[0]!.values.notes).toBe('Pide dos cámaras');
    expect(result.conflicts).toEqual([]);
  });

  it('keeps last-writer-wins for the other texts', () => {
    const result = merge(bruno, [upsert(at(300, bruno), { company: 'Ferretería Luna' })]);
    expect(result.contacts[0]!.values.company).toBe('Ferretería Luna');
    expect(summary(result)).toEqual(['column company lost by Ana']);
  });
});

describe('tombstones', () => {
  // Without `pulledUpTo` the merge assumes 0, so every stored interaction numbered above 0 counts
  // as unseen.
  const deletion = (hlc: string, seen?: Record<string, string>, pulledUpTo?: string): ProspectChange => ({
    id: `10000000-0000-4000-8000-${String(++changeCount).padStart(12, '0')}`,
    table: 'contacts',
    op: 'delete',
    rowId: prospect,
    hlc,
    ...(seen ? { seen } : {}),
    ...(pulledUpTo ? { pulledUpTo } : {}),
  });
  const deleted = (): ContactState => ({ ...stored(), deleted: { hlc: at(300, bruno), by: bruno } });

  it('logs nothing for a delete made on top of every value and interaction', () => {
    // The interaction's order, 7, is not above the 7 pulled up to, so it counts as seen.
    const result = merge(bruno, [deletion(at(300, bruno), stored().stamps, '7')], stored(), [
      activity('x', ana, 150, 7n),
    ]);
    expect(result.contacts[0]!.deleted).toEqual({ hlc: at(300, bruno), by: bruno });
    expect(result.conflicts).toEqual([]);
  });

  it('logs the values and interactions the deleting device had not seen, older and newer', () => {
    const contact = stored();
    // The delete still names 100 as the phone stamp it saw, so the phone is logged, and as newer
    // because 400 is past 300.
    contact.stamps.phone = at(400, ana);
    const result = merge(
      bruno,
      [deletion(at(300, bruno), { ...stored().stamps, stage: at(100, ana) }, '7')],
      contact,
      [activity('seen', ana, 150, 7n), activity('unseen', ana, 350, 8n)],
    );
    expect(summary(result).sort()).toEqual(
      [
        'activity_of_deleted activities lost by Ana',
        'newer_than_delete phone lost by Ana',
        'older_than_delete stage lost by Ana',
      ].sort(),
    );
  });

  it.each([
    ['older', 250, 'older_than_delete'],
    ['newer', 350, 'newer_than_delete'],
  ])('keeps the prospect deleted against an edit %s than the delete, and logs it', (_, wall, kind) => {
    const result = merge(ana, [upsert(at(wall, ana), { stage: 'won' })], deleted());
    expect(result.contacts[0]!.deleted).not.toBeNull();
    // Edits of a deleted prospect are logged without being written, so the stage stays as stored.
    expect(result.contacts[0]!.values.stage).toBe('proposal');
    expect(summary(result)).toEqual([`${kind} stage lost by Ana`]);
  });

  it('keeps the first tombstone', () => {
    const result = merge(ana, [deletion(at(900, ana))], deleted());
    // The second delete is skipped before the prospect is marked as changed, so there is nothing
    // to write back, even with a stamp of 900.
    expect(result.contacts).toEqual([]);
    expect(result.conflicts).toEqual([]);
  });
});

describe('interactions', () => {
  // Copies the builder's values and varies only the notes, so these alone decide whether a
  // repeated id counts as the same interaction.
  const insert = (id: string, device: string, wall: number, notes = 'Llamada'): ProspectChange => ({
    id: `20000000-0000-4000-8000-${String(++changeCount).padStart(12, '0')}`,
    table: 'activities',
    op: 'insert',
    rowId: id,
    hlc: at(wall, device),
    values: { ...(activity(id, device, wall).values as ActivityValues), notes },
  });

  it('stores one of a deleted prospect with its tombstone and logs it', () => {
    const contact: ContactState = { ...stored(), deleted: { hlc: at(300, bruno), by: bruno } };
    const result = merge(ana, [insert('new', ana, 350)], contact);
    expect(result.activities.map((row) => row.id)).toEqual(['new']);
    expect(summary(result)).toEqual(['activity_of_deleted activities lost by Ana']);
  });

  it.each([
    ['the same values again', 'Llamada', []],
    ['other values under a taken id', 'Reunión', ['activity_id_taken activities lost by Bruno']],
  ])('never rewrites one: %s', (_, notes, conflicts) => {
    // The device and the stamp differ from the stored row in both cases; only the values are
    // compared, so the equal ones pass without a conflict.
    const result = merge(bruno, [insert('x', bruno, 500, notes)], stored(), [activity('x', ana, 150, 3n)]);
    expect(result.activities).toEqual([]);
    expect(summary(result)).toEqual(conflicts);
  });
});
