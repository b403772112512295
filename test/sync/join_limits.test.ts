// Wrong invite codes are limited per address (SYNC_JOIN_FAILURES, 10 per 10 minutes), behind
// one proxy that appends the client's address to X-Forwarded-For. Each attempt is counted as it
// comes, so attempts sent all at once cannot pass the limit, and the address counted is the one
// the proxy wrote, so a client can neither pick a fresh one nor lock a chosen one out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncPaths } from '@/data/sync/protocol';

import { engines, SyncService, teamServiceForFile } from './support/sync_service';

const limit = 10;

describe.each(engines)('on %s, behind one proxy', (engine) => {
  const sync = teamServiceForFile(engine, {
    env: { SYNC_TRUST_PROXY: '1', SYNC_JOIN_FAILURES: String(limit) },
  });

  const join = async (forwardedFor: string, inviteCode = 'ZZZZ-ZZZZ-ZZZZ') => {
    const response = await fetch(`${sync.service.url}${syncPaths.join}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ inviteCode, displayName: 'Intruso' }),
    });
    await response.arrayBuffer();
    return response.status;
  };
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>((counts, status) => {
      counts[status] = (counts[status] ?? 0) + 1;
      return counts;
    }, {});

  it.each<[string, (i: number) => string, number, Record<number, number>]>([
    ['300 wrong codes sent at once', () => '198.51.100.10', 300, { 401: limit, 429: 300 - limit }],
    [
      'wrong codes, each with another address written in front of the proxy’s',
      (i) => `203.0.113.${i}, 198.51.100.11`,
      30,
      { 401: limit, 429: 30 - limit },
    ],
  ])('%s are counted under the address the proxy saw', async (_, forwardedFor, count, expected) => {
    const statuses = await Promise.all(Array.from({ length: count }, (__, i) => join(forwardedFor(i))));
    expect(tally(statuses)).toEqual(expected);
  });

  it('a client that writes another’s address in front of its own does not lock that one out', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () => join('198.51.100.20, 198.51.100.21')),
    );
    expect(tally(statuses)).toEqual({ 401: limit, 429: 30 - limit });
    expect(await join('198.51.100.20', sync.managerCode)).toBe(201);
  });

  it('joins that work give their attempt back: more phones than the limit join from one address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < limit + 5; i++) statuses.push(await join('198.51.100.30', sync.managerCode));
    expect(tally(statuses)).toEqual({ 201: limit + 5 });
    expect(await join('198.51.100.30')).toBe(401);
  });
});

it.each([
  [{ SYNC_TRUSTED_PROXIES: '2' }, 'SYNC_TRUSTED_PROXIES is read only with SYNC_TRUST_PROXY=1'],
  [
    { SYNC_TRUST_PROXY: '1', SYNC_TRUSTED_PROXIES: '0' },
    'SYNC_TRUSTED_PROXIES must be a whole number from 1 to 10',
  ],
])('refuses to start with %j', async (env, message) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-pglite-'));
  try {
    await expect(new SyncService({ database: { dataDir }, env }).start()).rejects.toThrow(message);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
