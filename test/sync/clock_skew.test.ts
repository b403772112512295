// A phone whose clock runs an hour fast must not win over later edits of a phone with a correct
// clock. The bound: an edit can win over another phone's edit made up to about one second after
// it (the clock error the client leaves alone, plus half a round trip), never more. A phone that
// has talked to the service stamps with the service's time; one whose clock went wrong while it
// was offline has its stamps refused (more than a minute ahead) and moved back by the offset it
// then measures.
import { hlcWall } from '@/data/sync/hlc';

import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';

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
