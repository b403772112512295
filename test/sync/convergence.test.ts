// Two and three phones share a prospect, lose the network, change it side by side, and come back
// in every order. Afterwards every phone holds the same rows as the service, each column holds
// its latest edit by HLC, and every edit that lost is in sync_conflicts exactly once.
import type { ContactValues } from '@/data/sync/protocol';

import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';
import { loggedConflicts, phoneState, serviceState } from './support/team_state';

type Step =
  | { readonly kind: 'edit'; readonly columns: Partial<ContactValues> }
  | { readonly kind: 'delete' }
  | { readonly kind: 'activity'; readonly notes: string };

interface Scenario {
  readonly name: string;
  /** Per phone, what it does offline, in order. */
  readonly steps: (phones: number) => Step[][];
}

/**
 * Phone number i takes entry i, so phones that edit the stage side by side write different values
 * and the winner can be told from the stored row.
 */
const stages = ['proposal', 'won', 'lost'] as const;

const scenarios: Scenario[] = [
  {
    name: 'different columns',
    // Two phones use the first two edits, stage and phone. The email edit joins in with the third
    // phone.
    steps: (n) =>
      [{ stage: 'won' as const }, { phone: '+57 311 0000001' }, { email: 'compras@sol.example' }]
        .slice(0, n)
        .map((columns) => [{ kind: 'edit', columns }]),
  },
  {
    name: 'same column',
    steps: (n) => stages.slice(0, n).map((stage) => [{ kind: 'edit', columns: { stage } }]),
  },
  {
    name: 'same and different columns, interactions',
    // With two phones only the stage is contested. With three, the second and third also compete
    // for expected_revenue, writing 3000 (i = 1) and 4000 (i = 2), while the first edits notes
    // alone.
    steps: (n) =>
      stages.slice(0, n).map((stage, i) => [
        { kind: 'edit', columns: { stage } },
        { kind: 'activity', notes: `Llamada ${i}` },
        {
          kind: 'edit',
          columns: i === 0 ? { notes: 'Quiere descuento' } : { expected_revenue: 1000 * (i + 2) },
        },
      ]),
  },
  {
    name: 'one deletes, the others edit, all add interactions',
    // The delete falls in the same round as the others' edits, after everyone has added an
    // interaction. slice(1, n) skips the first stage so that the lists still line up with the
    // phone numbers.
    steps: (n) => [
      [{ kind: 'activity', notes: 'Visita final' }, { kind: 'delete' }],
      ...stages.slice(1, n).map((stage, i): Step[] => [
        { kind: 'activity', notes: `Llamada ${i}` },
        { kind: 'edit', columns: { stage, phone: `+57 320 000000${i}` } },
      ]),
    ],
  },
];

/**
 * Builds the orders of n phones by inserting the last index at each place of every shorter order:
 * [0] becomes [1, 0] and [0, 1], and three phones give six orders. n must be at least 1, or the
 * recursion would not end.
 */
function permutations(n: number): number[][] {
  if (n === 1) return [[0]];
  return permutations(n - 1).flatMap((rest) =>
    Array.from({ length: n }, (_, at) => [...rest.slice(0, at), n - 1, ...rest.slice(at)]),
  );
}

const names = ['Ana', 'Bruno', 'Carla'];
/**
 * Four scenarios in two orders for two phones and six orders for three make 8 + 24 = 32 cases.
 */
const cases = [2, 3].flatMap((phones) =>
  scenarios.flatMap((scenario) => permutations(phones).map((order) => ({ phones, scenario, order }))),
);
/**
 * A case adds its row after its last assertion, so a case that failed is absent from the printed
 * table.
 */
const table: string[] = [];

const sync = serviceForFile();

afterAll(() => {
  console.log(
    [
      'clients | scenario | reconnect order | converged | columns = latest by HLC | losers logged',
      ...table,
    ].join('\n'),
  );
});

/** An edit that may lose: who made it, with which stamp, to which column (or interaction). */
interface Contender {
  readonly device: string;
  readonly hlc: string;
  /**
   * Null for an interaction or a delete, which concern a whole row and not one column.
   */
  readonly column: string | null;
  readonly value: unknown;
}

/**
 * Reads the queued changes, so it must run before the phone reconnects, since a successful sync
 * empties the outbox.
 */
function contendersOf(
  phone: Phone,
  prospect: string,
): { edits: Contender[]; activities: Contender[]; deletion?: Contender } {
  const edits: Contender[] = [];
  const activities: Contender[] = [];
  let deletion: Contender | undefined;
  for (const change of phone.storage.outbox()) {
    if (change.table === 'activities') {
      activities.push({ device: phone.deviceId, hlc: change.hlc, column: null, value: change.rowId });
    } else if (change.op === 'delete' && change.rowId === prospect) {
      deletion = { device: phone.deviceId, hlc: change.hlc, column: null, value: null };
    } else if (change.op === 'upsert' && change.rowId === prospect) {
      // One queued change can carry several columns. Each becomes a contender of its own with the
      // shared stamp, because one column may win while another loses.
      for (const [column, value] of Object.entries(change.values)) {
        edits.push({ device: phone.deviceId, hlc: change.hlc, column, value });
      }
    }
  }
  return { edits, activities, deletion };
}

it.each(cases)(
  '$phones phones: $scenario.name, reconnecting in order $order',
  async ({ phones: count, scenario, order }) => {
    const team = await newTeam(sync.database.pool);
    const phones: Phone[] = [];
    for (let i = 0; i < count; i++)
      phones.push(await Phone.join(sync.service.url, team.sellerCode, names[i]!));
    const [first] = phones;
    const prospect = first!.addProspect('Marta Díaz');
    first!.addActivity(prospect, 'Primera visita');
    // The first phone syncs first, so its prospect is on the service before the others pull. These
    // early changes leave the outbox here and do not count as contenders later.
    for (const phone of phones) await phone.sync();
    expect(phones.every((phone) => phone.storage.contact(prospect) !== undefined)).toBe(true);

    for (const phone of phones) phone.network.online = false;
    const steps = scenario.steps(count);
    // The phones take turns, one step per round, so their stamps interleave instead of one phone's
    // edits all being older. A phone whose list is shorter does nothing in the remaining rounds.
    for (let round = 0; round < Math.max(...steps.map((list) => list.length)); round++) {
      for (const [i, phone] of phones.entries()) {
        const step = steps[i]?.[round];
        if (step?.kind === 'edit') phone.edit(prospect, step.columns);
        else if (step?.kind === 'delete') phone.delete(prospect);
        else if (step?.kind === 'activity') phone.addActivity(prospect, step.notes);
      }
    }
    // The failed sync must leave the changes queued, as the next line reads them from the outbox.
    for (const phone of phones) await expect(phone.sync()).rejects.toMatchObject({ kind: 'offline' });

    const contenders = phones.map((phone) => contendersOf(phone, prospect));
    for (const i of order) {
      phones[i]!.network.online = true;
      await phones[i]!.sync();
    }
    // The phone that came back first synced before the others had pushed, so it needs further
    // passes to receive their changes before the states are compared.
    for (let pass = 0; pass < 2; pass++) for (const i of order) await phones[i]!.sync();

    // Every phone holds what the service holds.
    const expected = await serviceState(sync.database.pool, team.teamId);
    for (const phone of phones) expect(phoneState(phone)).toEqual(expected);

    // Each column holds its latest edit by HLC; a deleted prospect stays deleted.
    const deletion = contenders.find((list) => list.deletion)?.deletion;
    const edits = contenders.flatMap((list) => list.edits);
    // A delete wins whatever the stamps say, even over an edit made after it, so no column is
    // compared in this branch.
    if (deletion) {
      expect(expected.deleted).toContain(prospect);
      expect(expected.contacts[prospect]).toBeUndefined();
    } else {
      for (const column of new Set(edits.map((edit) => edit.column!))) {
        // The winner is worked out from the stamps, which sort as text, and not from the order of
        // the steps, since edits made within one millisecond are not separated by clock time.
        const latest = edits
          .filter((edit) => edit.column === column)
          .sort((a, b) => (a.hlc < b.hlc ? 1 : -1))[0]!;
        expect(expected.contacts[prospect]!.values[column]).toEqual(latest.value);
        expect(expected.contacts[prospect]!.stamps[column]).toBe(latest.hlc);
      }
    }

    // Every loser is logged, once; nothing else is.
    const losers = deletion
      ? [...edits, ...contenders.flatMap((list) => list.activities)].filter(
          (edit) => edit.device !== deletion.device,
        )
      : edits.filter((edit) => edits.some((other) => other.column === edit.column && other.hlc > edit.hlc));
    // An edit counts as lost if any later edit of its column exists. Three phones changing the
    // stage therefore give two losers, not one.
    const logged = await loggedConflicts(sync.database.pool, team.teamId);
    const key = (device: string, hlc: string, column: string | null) => `${device} ${hlc} ${column ?? '-'}`;
    // Both sides are sorted because the order of logging depends on who reconnected when. They
    // stay lists, not sets, so a loser logged twice makes the test fail.
    expect(
      logged
        .map((row) =>
          key(row.loserDevice, row.loserHlc, row.kind === 'activity_of_deleted' ? null : row.column),
        )
        .sort(),
    ).toEqual(losers.map((loser) => key(loser.device, loser.hlc, loser.column)).sort());
    // Column conflicts remain possible beside a delete, since two edits can meet on the service
    // before the delete arrives.
    const kinds = deletion
      ? ['column', 'older_than_delete', 'newer_than_delete', 'activity_of_deleted']
      : ['column'];
    for (const row of logged) {
      expect(kinds).toContain(row.kind);
      // Stamps are compared for column conflicts only. For the delete kinds the winner may carry
      // the older stamp.
      if (row.kind === 'column') expect(row.winnerHlc > row.loserHlc).toBe(true);
    }
    // Each loser's phone has received the conflicts it lost.
    for (const phone of phones) {
      const lost = logged.filter((row) => row.loserDevice === phone.deviceId).length;
      expect(
        phone.storage.conflicts().filter((conflict) => conflict.loser.device === phone.deviceId),
      ).toHaveLength(lost);
    }

    table.push(
      `${count} | ${scenario.name} | ${order.map((i) => names[i]).join(' → ')} | yes | ${deletion ? 'deleted (tombstone wins)' : 'yes'} | ${logged.length} of ${losers.length}`,
    );
  },
);
