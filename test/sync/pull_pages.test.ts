// Pulling in small pages: each page holds at most its limit, the cursor only moves forward, and
// the pages together bring every row once, in server order, whatever lies between them (a
// teammate's conflicts, interactions of a deleted prospect).
import { randomUUID } from 'node:crypto';

import { type PullResponse, syncPaths } from '@/data/sync/protocol';
import { SyncClient } from '@/data/sync/sync_client';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';
import { serviceState } from './support/team_state';

/**
 * One service for the file. Each case makes a team of its own, so the rows of one page size do not
 * show up in another.
 */
const sync = serviceForFile();

it.each([1, 2, 3, 7])('brings everything once in pages of %i', async (limit) => {
  const team = await newTeam(sync.database.pool);
  const ana = await Phone.join(sync.service.url, team.sellerCode, 'Ana');
  const bruno = await Phone.join(sync.service.url, team.sellerCode, 'Bruno');
  const carla = await Phone.join(sync.service.url, team.sellerCode, 'Carla');
  const kept = ana.addProspect('Marta Díaz');
  const doomed = ana.addProspect('Pedro Ruiz');
  // These go away with their prospect further down, and so do not count among the rows a new phone
  // should end up with.
  for (let i = 0; i < 3; i++) ana.addActivity(doomed, `Llamada ${i}`);
  ana.addActivity(kept, 'Visita');
  await ana.sync();
  await bruno.sync();
  await carla.sync();
  // Bruno and Carla change one stage side by side (a conflict the pulling phone takes no part in).
  bruno.network.online = false;
  carla.edit(kept, { stage: 'won' });
  bruno.edit(kept, { stage: 'lost' });
  await carla.sync();
  bruno.network.online = true;
  await bruno.sync();
  ana.delete(doomed);
  ana.edit(kept, { notes: 'Quiere descuento' });
  await ana.sync();

  const pages: PullResponse[] = [];
  const storage = new MemorySyncStorage();
  // A phone that joins last and starts with nothing, so its first sync has to page through the
  // whole history.
  const fresh = await SyncClient.join(
    {
      storage,
      newId: randomUUID,
      pullPageSize: limit,
      fetch: async (url, init) => {
        const response = await fetch(url, init);
        // Keeps a copy of each pulled page and leaves the other requests alone. A body can be read
        // only once, hence the clone: the client still needs the original.
        if (new URL(url).pathname === syncPaths.pull)
          pages.push((await response.clone().json()) as PullResponse);
        return response;
      },
    },
    sync.service.url,
    team.sellerCode,
    'Dani',
  );
  await fresh.syncNow();

  // Compared as numbers, since as text "10" would come before "9".
  const cursors = pages.map((page) => BigInt(page.cursor));
  expect(cursors).toEqual([...cursors].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  // Sorted and without repeats means that each page moves the cursor strictly forward.
  expect(new Set(cursors).size).toBe(cursors.length);
  // Conflicts take up room in a page just as rows do.
  for (const page of pages) expect(page.rows.length + page.conflicts.length).toBeLessThanOrEqual(limit);
  const rows = pages.flatMap((page) => page.rows.map((row) => `${row.table} ${row.rowId}`));
  expect(new Set(rows).size).toBe(rows.length);
  const seqs = pages.flatMap((page) => page.rows.map((row) => BigInt(row.seq)));
  expect(seqs).toEqual([...seqs].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

  // Read from the database itself, so the pages are checked against what is stored and not only
  // against each other.
  const expected = await serviceState(sync.database.pool, team.teamId);
  expect(Object.keys(Object.fromEntries(storage.contacts())).sort()).toEqual(
    Object.keys(expected.contacts).sort(),
  );
  expect([...storage.activities().keys()].sort()).toEqual(Object.keys(expected.activities).sort());
  expect(storage.isDeleted(doomed)).toBe(true);
  // The conflict between Bruno and Carla is not passed on to a phone that had no part in it.
  expect(storage.conflicts()).toEqual([]);
});
