// Fifty phones of one team, two hundred changes each, pushing and pulling at once on loopback.
// Nothing is lost, nothing is applied twice, and every phone ends with the service's rows.
import { appliedChanges, runDeviceLoad } from './support/device_load';
import { newTeam } from './support/phone';
import { serviceForFile } from './support/sync_service';
import { serviceState, type TeamState } from './support/team_state';

/**
 * Puts one team under concurrent load, then compares the service's tables with the storage of
 * every phone. The order matters: load, count, one more round per phone, and only then the
 * comparison.
 */
const sync = serviceForFile();

it('takes 50 devices × 200 changes, losing nothing', async () => {
  const team = await newTeam(sync.database.pool);
  const load = await runDeviceLoad({
    serviceUrl: sync.service.url,
    inviteCode: team.sellerCode,
    devices: 50,
    changesPerDevice: 200,
    rounds: 4,
  });
  console.log(
    `50 devices × 200 changes: ${load.elapsedMs.toFixed(0)} ms, ${load.changesPerSecond.toFixed(0)} changes/s, ` +
      `push p50 ${load.pushP50Ms.toFixed(0)} ms, p95 ${load.pushP95Ms.toFixed(0)} ms`,
  );
  expect(await appliedChanges(sync.database.pool, team.teamId)).toBe(10_000);
  // A phone's last round may have ended before a teammate's last push. With all pushes done, one
  // more pull each is enough.
  for (const { client } of load.clients) await client.syncNow();
  const expected = await serviceState(sync.database.pool, team.teamId);
  expect(Object.keys(expected.contacts)).toHaveLength(50 * 25);
  // Each round is 50 changes. The first gives 25 prospects and 25 interactions, the other three 20
  // interactions each beside 30 edits: 85 per phone, 4,250 in all.
  expect(Object.keys(expected.activities)).toHaveLength(50 * (25 + 3 * 20));
  for (const { storage } of load.clients) {
    // Brings the phone's maps into the shape of the service's state; the load deletes nothing,
    // hence the empty list.
    const state: TeamState = {
      contacts: Object.fromEntries(
        [...storage.contacts()].map(([id, row]) => [
          id,
          { values: { ...row.values }, stamps: { ...row.stamps } as Record<string, string> },
        ]),
      ),
      deleted: [],
      activities: Object.fromEntries([...storage.activities()].map(([id, row]) => [id, { ...row.values }])),
    };
    expect(state).toEqual(expected);
    expect(await storage.countOutbox()).toBe(0);
  }
});
