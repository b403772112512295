// The team sync service, against PostgreSQL (a private cluster of Debian's server, with its
// durable defaults) and against the embedded PGlite, each served by the real service process on
// loopback, with phones made of the client library in this process:
// - one phone pushes 10,000 prospects and 100,000 interactions (goal: under 10 s);
// - an empty phone joins and pulls all of it (goal: under 5 s);
// - a change on one running phone shows on another running phone (p95 goal: under 2 s);
// - 50 phones of one team make 200 changes each, pushing and pulling at once: changes per second
//   and the 95th percentile of a push.
//
//   npx tsx bench/sync_bench.ts        (SYNC_BENCH_PG_PORT, 54326 by default, for PostgreSQL)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { syncPaths } from '@/data/sync/protocol';
import { SyncClient } from '@/data/sync/sync_client';
import type { FetchLike } from '@/data/sync/sync_http';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';
import { runDeviceLoad } from '@test/sync/support/device_load';
import { prospectValues } from '@test/sync/support/phone';
import { freshDatabase, SyncService, testSigningKey } from '@test/sync/support/sync_service';

import { report } from './support/report';
import { startPostgres } from '../scripts/postgres.mjs';

/**
 * The row names in pushAndPull spell out 10,000 and 100,000, so a change to either count needs a
 * change there too.
 */
const prospects = 10_000;
const interactionsEach = 10;
const liveChanges = 30;

interface Engine {
  readonly name: 'PostgreSQL' | 'PGlite';
  /** A service over a database of its own, with a team made in it; stopped by `close`. */
  open(): Promise<{ service: SyncService; code: string; close(): Promise<void> }>;
}

/**
 * Takes the first run of non-space characters after the label, so it depends on the exact wording
 * that create-team prints.
 */
function inviteCodeOf(output: string): string {
  const code = /Invite code \(manager\): (\S+)/.exec(output)?.[1];
  if (code === undefined) throw new Error(`create-team printed no code:\n${output}`);
  return code;
}

/**
 * Makes the team before the service starts, and hands back a `close` that runs `after` only once
 * the service has stopped, so the database is not removed from under a running process.
 */
async function serviceWithTeam(service: SyncService, after: () => Promise<void>) {
  const made = service.command('create-team', 'Equipo de prueba', '--uses', '100');
  if (made.status !== 0) throw new Error(made.output);
  await service.start();
  return {
    service,
    code: inviteCodeOf(made.output),
    close: async () => {
      await service.stop();
      await after();
    },
  };
}

function postgresEngine(adminUrl: string): Engine {
  return {
    name: 'PostgreSQL',
    async open() {
      const database = await freshDatabase(adminUrl);
      const service = new SyncService({ database: { url: database.url }, signingKeys: testSigningKey() });
      // `drop` is handed over as a bare function and later called without its object, so it must
      // not depend on `this`.
      return serviceWithTeam(service, database.drop);
    },
  };
}

const pgliteEngine: Engine = {
  name: 'PGlite',
  // Each call gets a new temporary folder, so no workload starts with rows left by another;
  // `force` keeps a folder that is already gone from failing the clean-up.
  async open() {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-bench-pglite-'));
    return serviceWithTeam(new SyncService({ database: { dataDir } }), async () =>
      rmSync(dataDir, { recursive: true, force: true }),
    );
  },
};

/** A fetch that adds up the time spent in requests to one path. */
function timing(path: string): { fetch: FetchLike; spentMs: () => number } {
  // The result is one span, from the start of the first matching request to finish until the end
  // of the last, so gaps between requests count: requests at 0–100 ms and 150–300 ms give 300, not
  // 250.
  let first: number | undefined;
  let last = 0;
  return {
    fetch: async (url, init) => {
      const started = performance.now();
      const response = await fetch(url, init);
      if (new URL(url).pathname === path) {
        // Waits for the whole body, so its transfer is part of the time. It reads a clone because
        // a body can be consumed only once and the caller still needs the original.
        await response.clone().arrayBuffer();
        first ??= started;
        last = performance.now();
      }
      return response;
    },
    spentMs: () => (first === undefined ? 0 : last - first),
  };
}

async function pushAndPull(engine: Engine): Promise<void> {
  const { service, code, close } = await engine.open();
  try {
    const pushing = timing(syncPaths.push);
    const storage = new MemorySyncStorage();
    const seeder = await SyncClient.join(
      { storage, fetch: pushing.fetch, newId: randomUUID },
      service.url,
      code,
      'Ana',
    );
    // Everything is written to the phone's own storage before syncNow, so generating the rows
    // stays outside the push time, which begins with a push request.
    for (let i = 0; i < prospects; i++) {
      const id = randomUUID();
      storage.saveContact(
        seeder.changes,
        id,
        prospectValues(`Prospecto ${i}`, { notes: i % 3 === 0 ? 'Prefiere llamadas por la tarde.' : '' }),
      );
      for (let j = 0; j < interactionsEach; j++) {
        storage.addActivity(seeder.changes, randomUUID(), {
          contact_id: id,
          type: (['call', 'whatsapp', 'email', 'meeting'] as const)[j % 4]!,
          notes: `Interacción ${j} con el prospecto ${i}`,
          timestamp: '2025-03-08T10:15:00.000',
        });
      }
    }
    await seeder.syncNow();
    report({
      name: `sync push, 10,000 prospects + 100,000 interactions (${engine.name})`,
      value: pushing.spentMs() / 1000,
      unit: 's',
      goal: { atMost: 10 },
    });

    const empty = new MemorySyncStorage();
    const puller = await SyncClient.join({ storage: empty, newId: randomUUID }, service.url, code, 'Bruno');
    // The clock starts after the join, so the figure covers syncNow alone.
    const started = performance.now();
    await puller.syncNow();
    const pulledMs = performance.now() - started;
    // Checked before reporting, so an incomplete pull ends the bench instead of passing for a fast
    // one.
    if (empty.contacts().size !== prospects || empty.activities().size !== prospects * interactionsEach) {
      throw new Error(
        `The pull brought ${empty.contacts().size} prospects and ${empty.activities().size} interactions`,
      );
    }
    report({
      name: `sync initial pull into an empty phone, same data (${engine.name})`,
      value: pulledMs / 1000,
      unit: 's',
      goal: { atMost: 5 },
    });
  } finally {
    await close();
  }
}

async function liveLatency(engine: Engine): Promise<void> {
  const { service, code, close } = await engine.open();
  try {
    let seen: (() => void) | undefined;
    // The storage is built before there is anything to wait for, so its callback looks up `seen`
    // at each call; the loop below puts in a new one for every change.
    const watched = new MemorySyncStorage(() => seen?.());
    const writer = new MemorySyncStorage();
    const ana = await SyncClient.join({ storage: writer, newId: randomUUID }, service.url, code, 'Ana');
    const bruno = await SyncClient.join({ storage: watched, newId: randomUUID }, service.url, code, 'Bruno');
    const prospect = randomUUID();
    writer.saveContact(ana.changes, prospect, prospectValues('Marta Díaz'));
    // The prospect is pushed before either phone starts running, so every timed change is an
    // update to a row the service already has.
    await ana.syncNow();
    ana.start();
    bruno.start();
    const delays: number[] = [];
    for (let i = 0; i < liveChanges; i++) {
      const notes = `Cambio ${i}`;
      // The watcher is in place before the change is made, so an early arrival is not missed. The
      // notes differ in each turn, so a late callback for "Cambio 3" cannot settle the wait for
      // "Cambio 4".
      const arrived = new Promise<void>((resolve) => {
        seen = () => {
          if (watched.contact(prospect)?.values.notes === notes) resolve();
        };
      });
      const started = performance.now();
      writer.updateContact(ana.changes, prospect, { notes });
      ana.nudge();
      await arrived;
      delays.push(performance.now() - started);
      // This pause falls after the delay is recorded and is not part of any figure.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.all([ana.stop(), bruno.stop()]);
    // Sorted as numbers, since the default order compares text. The 95th percentile is then picked
    // by rank: with 30 delays, 0.95 × 30 = 28.5 rounds up to 29, which is index 28, the second
    // slowest.
    delays.sort((a, b) => a - b);
    report({
      name: `sync change visible on a second online phone, p95 (${engine.name})`,
      value: delays[Math.ceil(0.95 * delays.length) - 1]!,
      unit: 'ms',
      goal: { atMost: 2000 },
    });
  } finally {
    await close();
  }
}

/**
 * 50 devices with 200 changes each make 10,000 changes in all. Neither figure carries a goal, so
 * their rows show no verdict.
 */
async function load(engine: Engine): Promise<void> {
  const { service, code, close } = await engine.open();
  try {
    const figures = await runDeviceLoad({
      serviceUrl: service.url,
      inviteCode: code,
      devices: 50,
      changesPerDevice: 200,
      rounds: 4,
    });
    report({
      name: `sync 50 devices × 200 changes, throughput (${engine.name})`,
      value: figures.changesPerSecond,
      unit: 'changes/s',
    });
    report({
      name: `sync 50 devices × 200 changes, push p95 (${engine.name})`,
      value: figures.pushP95Ms,
      unit: 'ms',
    });
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  // With `||`, an empty variable falls back to 54326 as an unset one does; `??` would let the
  // empty text through, and Number turns that into 0.
  const cluster = startPostgres({ port: Number(process.env.SYNC_BENCH_PG_PORT || 54326), durable: true });
  try {
    // The engines and their workloads run one after another, so they do not compete for the
    // machine, and each workload opens a database of its own.
    for (const engine of [postgresEngine(cluster.url), pgliteEngine]) {
      await pushAndPull(engine);
      await liveLatency(engine);
      await load(engine);
    }
  } finally {
    cluster.stop();
  }
}

// By the time an error arrives here, the `finally` blocks have closed the service and stopped the
// cluster, so exiting at once does not skip that clean-up.
main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
