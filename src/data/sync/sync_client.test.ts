/*
 * Runs a real SyncClient over an in-memory storage and a fake fetch, then checks what a round
 * leaves behind: failure kind, status, request bodies and stamps. The first group covers failures
 * and the splitting of pushes on the system clock. The second swaps in a hand-moved phone clock,
 * whose value and offset the fake service reads at each request, so what a test sets before a
 * round decides what that round measures. The last group checks the retry delays alone.
 */
import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { retryDelayMs } from './backoff';
import { hlcWall } from './hlc';
import { syncProtocolHeader, syncProtocolVersion } from './protocol';
import { SyncClient } from './sync_client';
import type { FetchLike } from './sync_http';

const device = 'a0000000-0000-4000-8000-00000000000a';
/**
 * The token has no dots, so no issue or expiry time can be read from it and a round sends no
 * renewal request; the exact path list expected further down relies on that.
 */
const session = {
  serverUrl: 'http://127.0.0.1:9',
  token: 'token',
  deviceId: device,
  teamId: 'b0000000-0000-4000-8000-00000000000b',
  teamName: 'Equipo Norte',
  role: 'seller' as const,
  displayName: 'Ana',
};

let ids = 0;
async function clientAnswering(fetch: FetchLike) {
  const storage = new MemorySyncStorage();
  // The session must be stored before opening: `open` gives undefined without one, and the `!`
  // below would hide it.
  await storage.writeSession(session);
  const client = (await SyncClient.open({
    storage,
    fetch,
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  }))!;
  return { storage, client };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

describe('SyncClient', () => {
  // Each row gives the answer, the failure kind and the resulting state. The outbox is empty, so
  // the round skips health and push, and the pull is the request that meets the answer.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'offline', 'offline'],
    [
      'a proxy error page',
      () => Promise.resolve(new Response('<html>Bad gateway</html>', { status: 502 })),
      'unavailable',
      'offline',
    ],
    [
      'a removed device',
      () => Promise.resolve(json(401, { error: 'device_removed', message: 'x' })),
      'refused',
      'failed',
    ],
    [
      'a removed team',
      () => Promise.resolve(json(401, { error: 'team_removed', message: 'x' })),
      'refused',
      'failed',
    ],
    [
      'a newer service',
      () => Promise.resolve(json(426, { error: 'protocol_version', message: 'x' })),
      'incompatible',
      'failed',
    ],
    [
      'a service that answers in another protocol',
      () =>
        Promise.resolve(json(200, { rows: [] }, { [syncProtocolHeader]: String(syncProtocolVersion + 1) })),
      'incompatible',
      'failed',
    ],
    [
      'a refused change',
      () =>
        Promise.resolve(json(400, { error: 'bad_request', message: 'x', field: 'changes[0].values.stage' })),
      'rejected',
      'failed',
    ],
    [
      'too many requests',
      () => Promise.resolve(json(429, { error: 'rate_limited', message: 'x' }, { 'retry-after': '7' })),
      'rate_limited',
      'offline',
    ],
  ])('tells %s apart', async (_, answer, kind, state) => {
    const { client } = await clientAnswering(answer as FetchLike);
    await expect(client.syncNow()).rejects.toMatchObject({ kind });
    expect(client.status.state).toBe(state);
  });

  it('asks again no sooner than a rate-limited answer said', async () => {
    const { client } = await clientAnswering(() =>
      Promise.resolve(json(429, { error: 'rate_limited', message: 'x' }, { 'retry-after': '7' })),
    );
    await expect(client.syncNow()).rejects.toMatchObject({ details: { retryAfterMs: 7_000 } });
  });

  it('splits a push so that no request body passes the service’s limit', async () => {
    const bodies: number[] = [];
    const { storage, client } = await clientAnswering(async (url, init) => {
      if (url.includes('/v1/push')) {
        // Counted in bytes, not characters, because each ñ takes two bytes in UTF-8.
        bodies.push(Buffer.byteLength(String(init.body)));
        return json(200, { applied: 1, duplicates: 0, conflicts: 0, serverTime: Date.now() });
      }
      // Answers the health check as well as the pull: measuring reads just `serverTime`, and
      // `more: false` ends the pull after one page.
      return json(200, { rows: [], conflicts: [], cursor: '0', more: false, serverTime: Date.now() });
    });
    const note = 'ñ'.repeat(1_100_000); // 2.2 MB of UTF-8 each
    for (let i = 0; i < 3; i++) {
      storage.addActivity(client.changes, `act-${i}`, {
        contact_id: 'c0000000-0000-4000-8000-00000000000c',
        type: 'call',
        notes: note,
        timestamp: '2025-03-07T10:00:00.000',
      });
    }
    await client.syncNow();
    // Two notes make about 4.4 MB, under the 5 MiB checked below, while three would make 6.6 MB;
    // so the changes go as two and one.
    expect(bodies).toHaveLength(2);
    expect(Math.max(...bodies)).toBeLessThan(5 * 1024 * 1024);
    expect(await storage.countOutbox()).toBe(0);
  });
});

describe("the service's clock", () => {
  const pulled = (serverTime: number) =>
    json(200, { rows: [], conflicts: [], cursor: '0', more: false, serverTime });

  // An hour ahead is taken in whole; 800 ms is within the one-second tolerance; a 20 s round trip
  // is past the 2 s limit for measuring, so its 10 s lead is ignored.
  it.each([
    ['a quick answer an hour ahead', 10, 3_600_000, 3_600_000],
    ['a clock within a second', 10, 800, 0],
    ['a slow answer (a long poll that waited)', 20_000, 10_000, 0],
  ])('is followed after %s', async (_, roundTripMs, aheadMs, expectedShiftMs) => {
    let now = 1_750_000_000_000;
    const storage = new MemorySyncStorage();
    await storage.writeSession(session);
    const client = (await SyncClient.open({
      storage,
      now: () => now,
      fetch: async () => {
        // The service answers halfway through the round trip, as the offset formula assumes, so
        // the measured offset is exactly `aheadMs`.
        const answeredAt = now + roundTripMs / 2;
        now += roundTripMs;
        return pulled(answeredAt + aheadMs);
      },
    }))!;
    await client.syncNow();
    const stamp = client.clock.now();
    expect(hlcWall(stamp) - now).toBe(expectedShiftMs);
  });

  const visit = {
    contact_id: 'c0000000-0000-4000-8000-00000000000c',
    type: 'call' as const,
    notes: 'Visita',
    timestamp: '2025-03-08T10:15:00.000',
  };

  /** A client whose service runs `offset()` ms from the phone's clock; pushes fail while `lose()`. */
  async function clientOffBy(offset: () => number, lose: () => boolean = () => false) {
    const clock = { now: 1_750_000_000_000 };
    const paths: string[] = [];
    const pushed: { changes: { id: string; hlc: string }[] }[] = [];
    const storage = new MemorySyncStorage();
    await storage.writeSession(session);
    const client = (await SyncClient.open({
      storage,
      now: () => clock.now,
      newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
      fetch: async (url, init) => {
        paths.push(new URL(url).pathname);
        const serverTime = clock.now + offset();
        if (!url.includes('/v1/push')) return pulled(serverTime);
        // Recorded before the loss, like a request that arrived but whose answer did not.
        pushed.push(JSON.parse(String(init.body)));
        if (lose()) throw new TypeError('Network request failed');
        return json(200, { applied: 1, duplicates: 0, conflicts: 0, serverTime });
      },
    }))!;
    return { clock, paths, pushed, storage, client };
  }

  it('measures it before pushing, and pushes the pending stamps moved by what it finds', async () => {
    const { paths, pushed, storage, client } = await clientOffBy(() => -55_000);
    storage.addActivity(client.changes, 'd0000000-0000-4000-8000-00000000000d', visit);
    // Read before the round, which moves the stamp and then empties the outbox.
    const made = storage.outbox()[0]!.hlc;
    await client.syncNow();
    expect(paths).toEqual(['/v1/health', '/v1/push', '/v1/pull']);
    expect(hlcWall(pushed[0]!.changes[0]!.hlc)).toBe(hlcWall(made) - 55_000);
    // The clock itself must go back too, or new stamps would stay 55 s ahead of the moved ones.
    expect(hlcWall(client.clock.now())).toBe(hlcWall(made) - 55_000);
  });

  it('keeps the stamp of a change pushed without an answer, and moves the next to after it', async () => {
    let offset = 0;
    let losing = true;
    const { clock, pushed, storage, client } = await clientOffBy(
      () => offset,
      () => losing,
    );
    storage.addActivity(client.changes, 'd0000000-0000-4000-8000-00000000000d', visit);
    await expect(client.syncNow()).rejects.toMatchObject({ kind: 'offline' });
    const [sent] = pushed[0]!.changes;
    // More than the one-second tolerance, so the next round measures again; otherwise the new
    // offset would go unnoticed before the push.
    clock.now += 2_000;
    storage.addActivity(client.changes, 'e0000000-0000-4000-8000-00000000000e', visit);
    offset = -5_000;
    losing = false;
    await client.syncNow();
    const [again, next] = pushed[1]!.changes;
    expect(again).toEqual(sent);
    expect(next!.hlc > sent!.hlc).toBe(true);
    // With the first stamp at T, the second was made at T+2,000 and would move to T-3,000. That
    // falls before the kept stamp, so it takes the same wall time T and sorts just after it.
    expect(hlcWall(next!.hlc)).toBe(hlcWall(sent!.hlc));
  });
});

describe('retryDelayMs', () => {
  // The draw picks between half and all of a step that doubles from 1,000 ms: try 4 reaches 8,000,
  // and try 30 is held at 60,000.
  it.each([
    [1, 0, 500],
    [1, 1, 1_000],
    [4, 1, 8_000],
    [30, 1, 60_000],
    [30, 0, 30_000],
  ])('try %i with a draw of %p waits %i ms', (attempt, draw, expected) => {
    expect(retryDelayMs(attempt, () => draw)).toBe(expected);
  });

  it('waits at least what the service asked', () => {
    // The draw alone would give 500 ms; the service's 7,000 wins.
    expect(retryDelayMs(1, () => 0, 7_000)).toBe(7_000);
  });
});
