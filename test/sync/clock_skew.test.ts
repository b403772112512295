// A phone whose clock runs an hour fast must not win over later edits of a phone with a correct
// clock. The bound: an edit can win over another phone's edit made up to about one second after
// it (the clock error the client leaves alone, plus half a round trip), never more. A phone that
// has talked to the service stamps with the service's time; one whose clock went wrong while it
// was offline measures the service's time before it pushes and moves its pending stamps by what
// it finds off.
import { hlcWall } from '@/data/sync/hlc';

import { newTeam, Phone } from './support/phone';
import { engines, serviceForFile, teamServiceForFile } from './support/sync_service';

const sync = serviceForFile();

const hourMs = 3_600_000;
/** Longer than the documented bound, so the later edit must win. */
const gapMs = 1_500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function twoPhones(fastFromTheStart: boolean) {
  const team = await newTeam(sync.database.pool);
  const fast = await Phone.join(sync.service.url, team.sellerCode, 'Reloj adelantado', {
    clockOffsetMs: fastFromTheStart ? hourMs : 0,
  });
  const right = await Phone.join(sync.service.url, team.sellerCode, 'Reloj correcto');
  const prospect = right.addProspect('Marta Díaz');
  await right.sync();
  await fast.sync();
  fast.network.online = false;
  right.network.online = false;
  if (!fastFromTheStart) fast.clock.offsetMs = hourMs; // set an hour ahead while offline
  return { team, fast, right, prospect };
}

const stageOf = async (teamId: string, prospect: string) =>
  (
    await sync.database.pool.query('SELECT stage FROM contacts WHERE team_id = $1 AND id = $2', [
      teamId,
      prospect,
    ])
  ).rows[0]?.stage;

describe.each([
  ['an hour fast since it joined', true],
  ['set an hour ahead while offline', false],
])('a phone whose clock is %s', (_, fastFromTheStart) => {
  it.each([
    ['the fast phone first', ['fast', 'right'] as const],
    ['the right phone first', ['right', 'fast'] as const],
  ])('loses to a later edit of a correct clock, reconnecting %s', async (__, order) => {
    const { team, fast, right, prospect } = await twoPhones(fastFromTheStart);
    const editedAt = Date.now();
    fast.edit(prospect, { stage: 'lost' });
    await sleep(gapMs);
    right.edit(prospect, { stage: 'won' });

    const fastStamp = fast.storage.outbox()[0]!.hlc;
    // The edit was stamped an hour ahead only when the clock went wrong without the service seeing it.
    expect(hlcWall(fastStamp) - editedAt).toBeGreaterThan(fastFromTheStart ? -1_000 : hourMs - 1_000);
    expect(hlcWall(fastStamp) - editedAt).toBeLessThan(fastFromTheStart ? 1_000 : hourMs + 1_000);

    const phones = { fast, right };
    for (const name of order) {
      phones[name].network.online = true;
      await phones[name].sync();
    }
    await fast.sync();
    await right.sync();

    expect(await stageOf(team.teamId, prospect)).toBe('won');
    expect(fast.storage.contact(prospect)!.values.stage).toBe('won');
    const { rows } = await sync.database.pool.query<{
      loser_device: string;
      loser_value: string;
      loser_hlc: string;
    }>('SELECT loser_device, loser_value, loser_hlc FROM sync_conflicts WHERE team_id = $1', [team.teamId]);
    expect(rows.map(({ loser_device, loser_value }) => ({ loser_device, loser_value }))).toEqual([
      { loser_device: fast.deviceId, loser_value: 'lost' },
    ]);
    // The fast phone's edit is logged with a stamp within the bound of when it was made.
    expect(Math.abs(hlcWall(rows[0]!.loser_hlc) - editedAt)).toBeLessThan(1_000);
  });

  it('still wins with an edit made after the correct phone’s', async () => {
    const { team, fast, right, prospect } = await twoPhones(fastFromTheStart);
    right.edit(prospect, { stage: 'won' });
    await sleep(gapMs);
    fast.edit(prospect, { stage: 'proposal' });
    fast.network.online = right.network.online = true;
    await right.sync();
    await fast.sync();
    await right.sync();
    expect(await stageOf(team.teamId, prospect)).toBe('proposal');
    expect(right.storage.contact(prospect)!.values.stage).toBe('proposal');
  });
});

// Within the minute the service takes, a wrong clock must not decide either: the phone measures
// the service's time before it pushes and moves its pending stamps by what it finds off, and a
// phone found off before keeps stamping on the service's time after the app is opened again.
const scenarios: {
  readonly name: string;
  readonly offMs: number;
  /** Who edits first, how long before the other, and what each sets. */
  readonly first: 'off' | 'right';
  readonly gapMs: number;
  readonly stages: { readonly off: 'won' | 'proposal'; readonly right: 'lost' | 'won' };
  readonly winner: 'off' | 'right';
}[] = [
  {
    name: 'a phone 55 s fast sets WON; a teammate sets LOST 5 s later and syncs first',
    offMs: 55_000,
    first: 'off',
    gapMs: 5_000,
    stages: { off: 'won', right: 'lost' },
    winner: 'right',
  },
  {
    name: 'a phone 10 min slow edits 2 s after a teammate',
    offMs: -600_000,
    first: 'right',
    gapMs: 2_000,
    stages: { off: 'proposal', right: 'won' },
    winner: 'off',
  },
];
const howWrong = [
  ['its clock went wrong while it was offline', false],
  ['wrong since it joined, and the app was opened again offline', true],
] as const;

describe.each(engines)('on %s, a clock off by less than the minute the service takes', (engine) => {
  const team = teamServiceForFile(engine);

  it.each(
    scenarios.flatMap((scenario) =>
      howWrong.map(([how, fromTheStart]) => ({ ...scenario, how, fromTheStart })),
    ),
  )(
    '$name ($how): the later edit wins on every phone',
    async ({ offMs, first, gapMs, stages, winner, fromTheStart }) => {
      let off = await Phone.join(team.service.url, team.managerCode, 'Reloj desfasado', {
        clockOffsetMs: fromTheStart ? offMs : 0,
      });
      const right = await Phone.join(team.service.url, team.managerCode, 'Reloj correcto');
      const prospect = right.addProspect('Marta Díaz');
      await right.sync();
      await off.sync();
      off.network.online = right.network.online = false;
      if (fromTheStart) off = await off.reopen();
      else off.clock.offsetMs = offMs;

      const phones = { off, right };
      const second = first === 'off' ? 'right' : 'off';
      phones[first].edit(prospect, { stage: stages[first] });
      await sleep(gapMs);
      const laterAt = Date.now();
      phones[second].edit(prospect, { stage: stages[second] });

      // The teammate syncs first; then the phone whose clock is off, and the teammate again.
      right.network.online = true;
      await right.sync();
      off.network.online = true;
      await off.sync();
      await right.sync();

      for (const phone of [off, right]) {
        expect(phone.storage.contact(prospect)!.values.stage).toBe(stages[winner]);
        expect(phone.storage.outbox()).toHaveLength(0);
      }
      const stamp = off.storage.contact(prospect)!.stamps.stage!;
      expect(stamp).toBe(right.storage.contact(prospect)!.stamps.stage);
      expect(Math.abs(hlcWall(stamp) - laterAt)).toBeLessThan(1_000);
      const loser = winner === 'off' ? right : off;
      expect(
        loser.storage.conflicts().filter((c) => c.rowId === prospect && c.loser.device === loser.deviceId),
      ).toEqual([
        expect.objectContaining({
          column: 'stage',
          loser: expect.objectContaining({ value: stages[winner === 'off' ? 'right' : 'off'] }),
        }),
      ]);
    },
  );
});
