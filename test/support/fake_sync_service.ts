// A sync service of one team answering on a loopback port as the real one does, for screen
// tests that need a phone in a team: the join answers as the test says, a pull brings what it
// is given once, and every request is kept for the test to read.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  syncProtocolHeader,
  syncProtocolVersion,
  type PulledRow,
  type SyncConflict,
  type TeamRole,
} from '@/data/sync/protocol';

import { startTestServer, type TestServer } from '@test/http_test_server';

/**
 * The join gives `me` to the phone under test, and the team answer lists all three ids.
 */
export const fakeDevices = {
  me: '9c1d8f4e-2b7a-4c31-8e5f-0a6b7c8d9e0f',
  bruno: '2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a',
  carla: '3e4f5a6b-7c8d-4e9f-8a1b-2c3d4e5f6a7b',
};
const { me, bruno, carla } = fakeDevices;

export interface FakeServiceOptions {
  /**
   * The role reaches only the join answer; the team answer lists `me` as a manager whatever is
   * given here. A `refuse` object is sent as the body of a 401.
   */
  readonly join: { role: TeamRole } | { refuse: Record<string, string> };
  /** What the first pull brings; later pulls bring nothing. */
  readonly firstPull?: { rows: readonly PulledRow[]; conflicts: readonly SyncConflict[] };
}

export interface Asked {
  readonly method: string;
  readonly path: string;
  /**
   * Parsed JSON, or undefined when the request came without a body.
   */
  readonly body: unknown;
}

/** The service, started; `close` it after the test. */
export async function fakeSyncService({
  join,
  firstPull,
}: FakeServiceOptions): Promise<{ base: string; asked: Asked[]; server: TestServer }> {
  const asked: Asked[] = [];
  // Shared by all requests to this service, so only a newly started one brings `firstPull` again.
  let pulled = false;
  const answer = (response: ServerResponse, status: number, body?: unknown) => {
    response.writeHead(status, {
      'content-type': 'application/json',
      [syncProtocolHeader]: String(syncProtocolVersion),
    });
    // `serverTime` is spread in last and so wins over a field of that name in `body`. Without a
    // body nothing is written, as a 204 needs.
    response.end(body === undefined ? undefined : JSON.stringify({ ...body, serverTime: Date.now() }));
  };
  const handle = (request: IncomingMessage, response: ServerResponse, text: string) => {
    // The query is cut so that routes compare exactly: `/v1/pull?x=1` becomes `/v1/pull`, in
    // `asked` too.
    const path = request.url!.replace(/\?.*$/, '');
    // Recorded before any answer is chosen, so refused joins and unknown routes are kept as well.
    asked.push({ method: request.method!, path, body: text === '' ? undefined : JSON.parse(text) });
    const route = `${request.method} ${path}`;
    if (route === 'POST /v1/join') {
      if ('refuse' in join) return answer(response, 401, join.refuse);
      return answer(response, 200, {
        token: 'token-de-prueba',
        device: { id: me, name: 'Ana', role: join.role },
        team: { id: '11111111-2222-4333-8444-555555555555', name: 'Equipo Norte' },
      });
    }
    if (route === 'GET /v1/pull') {
      // The page is chosen before the flag is set; the other order would lose `firstPull`. The
      // request's own cursor plays no part.
      const page = pulled ? { rows: [], conflicts: [] } : (firstPull ?? { rows: [], conflicts: [] });
      pulled = true;
      return answer(response, 200, { ...page, cursor: page.rows.length > 0 ? '10' : '0', more: false });
    }
    // Held for 300 ms, so a client that waits again after each answer does not spin.
    if (route === 'GET /v1/wait') return setTimeout(() => answer(response, 200, { changed: false }), 300);
    if (route === 'GET /v1/team') {
      // Bruno's last sync is 309,000 ms ago: the nine seconds past five minutes keep it from
      // falling short of five.
      return answer(response, 200, {
        team: { id: '11111111-2222-4333-8444-555555555555', name: 'Equipo Norte' },
        devices: [
          { id: me, name: 'Ana', role: 'manager', removed: false, lastSyncedAt: Date.now() },
          {
            id: bruno,
            name: 'Bruno',
            role: 'seller',
            removed: false,
            lastSyncedAt: Date.now() - 5 * 60_000 - 9_000,
          },
          { id: carla, name: 'Carla', role: 'seller', removed: true, lastSyncedAt: null },
        ],
      });
    }
    if (route === 'POST /v1/invites') {
      return answer(response, 201, {
        id: '44444444-5555-4666-8777-888888888888',
        code: 'K7QF-M2XD-9TRA',
        role: 'seller',
        createdAt: Date.now(),
        expiresAt: Date.now() + 7 * 86_400_000,
        uses: 0,
        maxUses: 20,
        createdBy: 'Ana',
      });
    }
    // A fixed list: creating or deleting an invite does not change it, and it carries no `code`.
    if (route === 'GET /v1/invites') {
      return answer(response, 200, {
        invites: [
          {
            id: '44444444-5555-4666-8777-888888888888',
            role: 'seller',
            createdAt: Date.now(),
            expiresAt: Date.now() + 7 * 86_400_000,
            uses: 2,
            maxUses: 20,
            createdBy: 'Ana',
          },
        ],
      });
    }
    if (request.method === 'DELETE') return answer(response, 204);
    // Any other route succeeds with just `serverTime`, so a mistaken path shows only in `asked`.
    return answer(response, 200, {});
  };
  const server = await startTestServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => handle(request, response, text));
  });
  // `asked` is the live array, which goes on growing as requests arrive.
  return { base: server.base, asked, server };
}
