// Many phones of one team pushing and pulling at once, on loopback, bounded: each makes a fixed
// number of changes in rounds (new prospects, interactions, edits of its own prospects and of
// teammates'), syncing after each round. Used by the load test and the benchmark.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type pg from 'pg';

import { SyncClient } from '@/data/sync/sync_client';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { prospectValues } from './phone';

/**
 * Simulates a team of phones in one process and measures how fast their changes go through. All
 * phones join before the clock starts, then work side by side, each making a round of changes in
 * its own storage and syncing before the next. Push times from all phones collect in one shared
 * list, from which the percentiles come. The storages and clients are handed back so that a caller
 * can inspect them.
 */
export interface LoadFigures {
  readonly devices: number;
  readonly changes: number;
  readonly elapsedMs: number;
  readonly changesPerSecond: number;
  readonly pushP50Ms: number;
  readonly pushP95Ms: number;
  readonly clients: readonly { readonly storage: MemorySyncStorage; readonly client: SyncClient }[];
}

/**
 * Nearest rank: of 4 sorted values, p50 takes index 1 and p95 index 3. An empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

export async function runDeviceLoad(options: {
  serviceUrl: string;
  inviteCode: string;
  devices: number;
  changesPerDevice: number;
  rounds: number;
}): Promise<LoadFigures> {
  const { devices, changesPerDevice, rounds } = options;
  const perRound = changesPerDevice / rounds;
  const pushLatencies: number[] = [];
  const timedFetch = async (url: string, init: RequestInit) => {
    const started = performance.now();
    const response = await fetch(url, init);
    if (url.endsWith('/v1/push')) {
      await response.clone().arrayBuffer();
      pushLatencies.push(performance.now() - started);
    }
    return response;
  };
  // One after another: joins from one address count against its limit until each has joined.
  const clients: { storage: MemorySyncStorage; client: SyncClient }[] = [];
  for (let i = 0; i < devices; i++) {
    const storage = new MemorySyncStorage();
    const client = await SyncClient.join(
      { storage, fetch: timedFetch, newId: randomUUID },
      options.serviceUrl,
      options.inviteCode,
      `Vendedor ${i + 1}`,
    );
    clients.push({ storage, client });
  }

  const started = performance.now();
  await Promise.all(
    clients.map(async ({ storage, client }, device) => {
      const own: string[] = [];
      for (let round = 0; round < rounds; round++) {
        let made = 0;
        if (round === 0) {
          for (; made < perRound / 2; made++) {
            const id = randomUUID();
            storage.saveContact(client.changes, id, prospectValues(`Prospecto ${device}-${made}`));
            own.push(id);
          }
        } else {
          const theirs = [...storage.contacts().keys()].filter((id) => !own.includes(id));
          for (let i = 0; i < perRound * 0.2 && theirs.length > 0; i++, made++) {
            storage.updateContact(client.changes, theirs[(device * 7 + i) % theirs.length]!, {
              notes: `Nota ${i} de ${device} en la ronda ${round}`,
            });
          }
          for (let i = 0; made < perRound * 0.6; i++, made++) {
            // Every edit a new value, so that none is a no-op.
            storage.updateContact(client.changes, own[i % own.length]!, {
              phone: `+57 300 ${device}-${round}-${i}`,
            });
          }
        }
        for (; made < perRound; made++) {
          storage.addActivity(client.changes, randomUUID(), {
            contact_id: own[made % own.length]!,
            type: 'call',
            notes: `Llamada ${round}-${made}`,
            timestamp: '2025-03-08T10:15:00.000',
          });
        }
        await client.syncNow();
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  const changes = devices * changesPerDevice;
  return {
    devices,
    changes,
    elapsedMs,
    changesPerSecond: changes / (elapsedMs / 1000),
    pushP50Ms: percentile(pushLatencies, 50),
    pushP95Ms: percentile(pushLatencies, 95),
    clients,
  };
}

/** How many changes the service applied for the team (each exactly once). */
export async function appliedChanges(pool: pg.Pool, teamId: string): Promise<number> {
  const { rows } = await pool.query<{ n: string }>(
    'SELECT count(*) AS n FROM applied_changes WHERE team_id = $1',
    [teamId],
  );
  // PostgreSQL counts in bigint, which pg returns as a string.
  return Number(rows[0]!.n);
}
