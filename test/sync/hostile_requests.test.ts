// Requests a broken or hostile client could send. Each gets its status code, and the database is
// byte for byte what it was before it. The service is still answering at the end.
import { randomUUID } from 'node:crypto';

import type pg from 'pg';

import { formatHlc } from '@/data/sync/hlc';
import { syncPaths, syncProtocolHeader } from '@/data/sync/protocol';

import { newTeam, Phone, prospectValues } from './support/phone';
import { serviceForFile, testSigningKey } from './support/sync_service';
import { deviceClaims, mintToken } from './support/tokens';

/**
 * One row of the table: a request and the answer it must get. A row that leaves out method is sent
 * as POST, and one that leaves out as carries the manager's token. The status is checked for each
 * row, error and field only where they are given.
 */
interface Hostile {
  readonly name: string;
  readonly method?: 'GET' | 'POST' | 'DELETE';
  /**
   * Two values are not paths: 'manager device' and 'other device' stand for device ids that do not
   * exist yet when the rows are written, and pathFor replaces them.
   */
  readonly path: string;
  /** Whose device token goes with it (the manager's unless named), or a token made for it. */
  readonly as?: 'manager' | 'seller' | 'removed' | 'none' | (() => string);
  /**
   * Spread last into the request's headers, so a row can replace the JSON content type as well as
   * add a header.
   */
  readonly headers?: Record<string, string>;
  /** JSON to send, or a raw text body; made when the request is sent (the team exists then). */
  readonly body?: () => unknown;
  /**
   * Wins over body. Needed for text that JSON.stringify would not write, such as a cut-off
   * document or the number 1e999.
   */
  readonly raw?: () => string;
  readonly status: number;
  readonly error?: string;
  /** The field a 400 must name. */
  readonly field?: string;
}

const sync = serviceForFile();
/**
 * These are filled in beforeAll, after the hostile rows have been built. Rows that need one of
 * them must read it inside a function.
 */
let manager: Phone;
let seller: Phone;
let removed: Phone;
let other: Phone;
let teamId: string;
let revokedCode: string;
/**
 * Lines of the report, printed once by afterAll. A test adds its line before its checks, so a
 * failing row is in the report too.
 */
const table: string[] = [];

// Everything the rows rely on is written here, before the first snapshot. Later, each test
// compares the database only with its own state just before the request.
beforeAll(async () => {
  const team = await newTeam(sync.database.pool, 'Equipo Norte');
  teamId = team.teamId;
  manager = await Phone.join(sync.service.url, team.managerCode, 'Gerente');
  seller = await Phone.join(sync.service.url, team.sellerCode, 'Vendedor');
  removed = await Phone.join(sync.service.url, team.sellerCode, 'Antiguo');
  // A second team gives the rows a device and a team id that do exist but are not the manager's.
  const rival = await newTeam(sync.database.pool, 'Equipo Sur');
  other = await Phone.join(sync.service.url, rival.managerCode, 'Otro equipo');
  manager.addProspect('Marta Díaz');
  await manager.sync();
  other.addProspect('Prospecto del Sur');
  await other.sync();
  // The device is removed through the service, while the removed phone keeps the token it got on
  // joining. That token must later be answered with device_removed rather than invalid_token.
  const gone = await fetch(`${sync.service.url}${syncPaths.devices}/${removed.deviceId}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${manager.client.session.token}` },
  });
  expect(gone.status).toBe(204);
  // The code comes from a third team, so revoking it leaves the codes the other phones joined with
  // alone.
  revokedCode = (await newTeam(sync.database.pool, 'Equipo Revocado')).sellerCode;
  expect(sync.service.command('revoke-invite', revokedCode).status).toBe(0);
});

afterAll(() => {
  console.log(['# | hostile request | status | error | database unchanged', ...table].join('\n'));
});

/** Every table's rows, hashed: equal snapshots mean nothing was written. */
async function snapshot(pool: pg.Pool): Promise<string> {
  // A write to a table missing from this list would go unnoticed, so a new table has to be added
  // here.
  const tables = [
    'teams',
    'invites',
    'devices',
    'contacts',
    'activities',
    'sync_conflicts',
    'applied_changes',
  ];
  // Promise.all keeps the order of the list, so two snapshots can be compared as text. The queries
  // do not share a transaction: take a snapshot only when no request is in flight.
  const hashes = await Promise.all(
    tables.map(async (name) => {
      // Each row is cast to text as a whole, so a change in any column changes the hash. Sorting
      // makes it independent of the order in which rows are read. string_agg gives null for a
      // table without rows, and coalesce turns that into text that can be hashed.
      const { rows } = await pool.query<{ hash: string }>(
        `SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) AS hash FROM ${name} t`,
      );
      return `${name}:${rows[0]!.hash}`;
    }),
  );
  return hashes.join(' ');
}

/**
 * The default time is read at each call, so a stamp is fresh when its request is sent.
 */
const stamp = (device: string, wall = Date.now()) => formatHlc({ wall, counter: 0, node: device });
/**
 * A change of a contact with new ids, stamped by the manager's device. The overrides come last and
 * can replace any part, so a row spoils one thing and leaves the rest as it was.
 */
const upsert = (values: object, overrides: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  table: 'contacts',
  op: 'upsert',
  rowId: randomUUID(),
  hlc: stamp(manager.deviceId),
  values,
  ...overrides,
});
const push = (...changes: unknown[]) => ({ changes });
const prospect = prospectValues('Hostil');
/**
 * Handed to the token rows uncalled, so each request gets new ids and the token is the only thing
 * in it to refuse.
 */
const goodPush = () => push(upsert(prospect));
const claims = (overrides: Record<string, unknown> = {}) =>
  deviceClaims(teamId, manager.deviceId, 'manager', overrides);
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const wrongCode = { inviteCode: 'AAAA-BBBB-CCCC', displayName: 'Intruso' };

/**
 * it.each needs the rows while the file loads, before beforeAll has run. That is why tokens and
 * bodies are functions, called when the request is sent.
 */
const hostile: Hostile[] = [
  {
    name: 'push without a token',
    path: syncPaths.push,
    as: 'none',
    body: goodPush,
    status: 401,
    error: 'missing_token',
  },
  {
    name: 'a token that is not a JWT',
    path: syncPaths.push,
    as: () => 'not.a.token',
    body: goodPush,
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'a token signed with another key',
    path: syncPaths.push,
    // The text before the key's first colon becomes 'test' and the rest stays. The claims are the
    // manager's own, which leaves the key as the difference.
    as: () => mintToken(testSigningKey().replace(/^[^:]+/, 'test'), { claims: claims() }),
    body: goodPush,
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'an unsigned token (alg none)',
    method: 'GET',
    path: `${syncPaths.pull}?since=0`,
    // The final dot leaves the third part, the signature, empty.
    as: () => `${base64({ alg: 'none', typ: 'JWT' })}.${base64(claims())}.`,
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'a token signed with HS512',
    method: 'GET',
    path: `${syncPaths.pull}?since=0`,
    // Header and digest both change to SHA-512 and the key is the service's own, so the signature
    // matches its header. The algorithm itself must be refused.
    as: () => mintToken(sync.signingKey, { header: { alg: 'HS512' }, claims: claims() }, 'sha512'),
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'an expired token',
    path: syncPaths.push,
    // JWT times are in seconds: this token lasted 100 s, in November 2023. It is signed with the
    // service's key, so the answer is token_expired and not invalid_token.
    as: () => mintToken(sync.signingKey, { claims: claims({ iat: 1_700_000_000, exp: 1_700_000_100 }) }),
    body: goodPush,
    status: 401,
    error: 'token_expired',
  },
  {
    name: "a token naming another team than the device's",
    path: syncPaths.push,
    as: () => mintToken(sync.signingKey, { claims: claims({ team: other.client.session.teamId }) }),
    body: goodPush,
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'a seller token claiming the manager role',
    method: 'DELETE',
    path: `${syncPaths.devices}/me`,
    // The signature is good and the device exists, but it joined as a seller. The role in the
    // claims must not be enough.
    as: () => mintToken(sync.signingKey, { claims: deviceClaims(teamId, seller.deviceId, 'manager') }),
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'a token of a device that never joined',
    path: syncPaths.push,
    as: () => mintToken(sync.signingKey, { claims: deviceClaims(teamId, randomUUID(), 'manager') }),
    body: goodPush,
    status: 401,
    error: 'invalid_token',
  },
  {
    name: 'the token of a removed device',
    path: syncPaths.push,
    as: 'removed',
    body: goodPush,
    status: 401,
    error: 'device_removed',
  },
  {
    name: 'a body that is not JSON',
    path: syncPaths.push,
    raw: () => '{"changes": [',
    status: 400,
    error: 'bad_request',
  },
  {
    name: 'a body that is not declared JSON',
    path: syncPaths.push,
    raw: () => JSON.stringify(goodPush()),
    headers: { 'content-type': 'text/plain' },
    status: 415,
    error: 'unsupported_media_type',
  },
  {
    name: 'a body over 5 MB',
    path: syncPaths.push,
    // The padding alone is 5,242,880 bytes and the JSON around it adds 23. The empty changes list
    // would earn a 400, so the 413 shows that size is judged first.
    raw: () => `{"changes":[],"pad":"${'x'.repeat(5 * 1024 * 1024)}"}`,
    status: 413,
    error: 'body_too_large',
  },
  {
    name: '5,001 changes',
    path: syncPaths.push,
    // Empty objects are not valid changes either; a 413 instead of a 400 means they are counted
    // before they are examined.
    body: () => push(...Array.from({ length: 5001 }, () => ({}))),
    status: 413,
    error: 'too_many_changes',
  },
  { name: 'no changes', path: syncPaths.push, body: () => push(), status: 400, error: 'bad_request' },
  {
    name: 'an unknown table',
    path: syncPaths.push,
    body: () => push(upsert(prospect, { table: 'users' })),
    status: 400,
  },
  {
    name: 'an unknown column',
    path: syncPaths.push,
    body: () => push(upsert({ ...prospect, password: 'x' })),
    status: 400,
  },
  {
    name: 'a team id in the body',
    path: syncPaths.push,
    body: () => ({ ...goodPush(), teamId: randomUUID() }),
    status: 400,
  },
  {
    name: 'a __proto__ key',
    path: syncPaths.push,
    // Written as text because __proto__ in an object literal sets the prototype, which
    // JSON.stringify leaves out. Parsed from JSON, it is an ordinary key.
    raw: () => `{"changes":[${JSON.stringify(upsert(prospect))}],"__proto__":{"admin":true}}`,
    status: 400,
  },
  {
    name: 'a stage that does not exist',
    path: syncPaths.push,
    body: () => push(upsert({ ...prospect, stage: 'WON' })),
    status: 400,
  },
  {
    name: 'an amount as text',
    path: syncPaths.push,
    body: () => push(upsert({ ...prospect, expected_revenue: '1500' })),
    status: 400,
  },
  {
    name: 'an amount that overflows JSON (1e999)',
    path: syncPaths.push,
    // JSON allows 1e999, but JSON.parse reads it as Infinity, which JSON.stringify would write as
    // null; hence the edit of the text. It relies on prospectValues giving exactly 1500: without a
    // match, a good push would be sent.
    raw: () => JSON.stringify(goodPush()).replace('"expected_revenue":1500', '"expected_revenue":1e999'),
    status: 400,
  },
  {
    name: 'a date that does not exist (30 February)',
    path: syncPaths.push,
    body: () => push(upsert({ ...prospect, last_contact_date: '2025-02-30T10:00:00.000' })),
    status: 400,
  },
  {
    name: 'text holding NUL',
    path: syncPaths.push,
    // PostgreSQL text cannot hold the character U+0000.
    body: () => push(upsert({ ...prospect, notes: 'a\u0000b' })),
    status: 400,
  },
  {
    name: 'notes holding a lone high surrogate',
    path: syncPaths.push,
    // JSON.stringify writes half a surrogate pair as an escape, so it reaches the service intact.
    // Sent raw, it would become U+FFFD when the body is encoded as UTF-8.
    body: () => push(upsert({ ...prospect, notes: 'Llamar \ud800 lunes' })),
    status: 400,
    field: 'changes[0].values.notes',
  },
  {
    name: "an interaction's notes holding a lone low surrogate",
    path: syncPaths.push,
    body: () =>
      push({
        id: randomUUID(),
        table: 'activities',
        op: 'insert',
        rowId: randomUUID(),
        hlc: stamp(manager.deviceId),
        values: {
          contact_id: randomUUID(),
          type: 'call',
          notes: '\udc00',
          timestamp: '2025-03-08T10:15:00.000',
        },
      }),
    status: 400,
    field: 'changes[0].values.notes',
  },
  {
    name: 'SQL in a row id',
    path: syncPaths.push,
    body: () => push(upsert(prospect, { rowId: "x'); DROP TABLE contacts; --" })),
    status: 400,
  },
  {
    name: 'a malformed HLC stamp',
    path: syncPaths.push,
    body: () => push(upsert(prospect, { hlc: '2025-03-07' })),
    status: 400,
  },
  {
    name: 'a stamp of another device',
    path: syncPaths.push,
    body: () => push(upsert(prospect, { hlc: stamp(seller.deviceId) })),
    status: 400,
  },
  {
    name: 'a stamp a day ahead of the service',
    path: syncPaths.push,
    // 86,400,000 ms is one day. The stamp is well formed and from the right device, so the answer
    // is 409, not 400.
    body: () => push(upsert(prospect, { hlc: stamp(manager.deviceId, Date.now() + 86_400_000) })),
    status: 409,
    error: 'clock_ahead',
  },
  {
    name: 'two changes with one id',
    path: syncPaths.push,
    // The copy keeps the id but names another row, so it is not simply the same change sent twice.
    body: () => {
      const change = upsert(prospect);
      return push(change, { ...change, rowId: randomUUID() });
    },
    status: 400,
  },
  {
    name: 'a first change of a prospect without every column',
    path: syncPaths.push,
    body: () => push(upsert({ stage: 'won' })),
    status: 400,
  },
  {
    name: 'JSON nested 100,000 deep',
    path: syncPaths.push,
    // About 200 kB, well under the size limit, so the depth of nesting is what gets tested.
    raw: () => `{"changes":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
    status: 400,
  },
  { name: 'a negative cursor', method: 'GET', path: `${syncPaths.pull}?since=-1`, status: 400 },
  {
    name: 'SQL in the cursor',
    method: 'GET',
    path: `${syncPaths.pull}?since=${encodeURIComponent('0 OR 1=1')}`,
    status: 400,
  },
  {
    name: 'a page of 100,000 rows',
    method: 'GET',
    path: `${syncPaths.pull}?since=0&limit=100000`,
    status: 400,
  },
  {
    name: 'a team id in the query',
    method: 'GET',
    path: `${syncPaths.pull}?since=0&team=${randomUUID()}`,
    status: 400,
  },
  { name: 'a wait of 999 s', method: 'GET', path: `${syncPaths.wait}?since=0&timeout=999`, status: 400 },
  {
    name: 'a seller removing a teammate',
    method: 'DELETE',
    path: 'manager device',
    as: 'seller',
    status: 403,
    error: 'forbidden',
  },
  {
    name: 'a seller making an invite code',
    path: syncPaths.invites,
    as: 'seller',
    body: () => ({ role: 'manager' }),
    status: 403,
    error: 'forbidden',
  },
  { name: "a manager removing another team's device", method: 'DELETE', path: 'other device', status: 404 },
  {
    name: 'a device id that is not a UUID',
    method: 'DELETE',
    path: `${syncPaths.devices}/1;DROP`,
    status: 400,
  },
  {
    name: 'a wrong invite code',
    path: syncPaths.join,
    as: 'none',
    body: () => wrongCode,
    status: 401,
    error: 'invalid_invite',
  },
  {
    name: 'a revoked invite code',
    path: syncPaths.join,
    as: 'none',
    body: () => ({ inviteCode: revokedCode, displayName: 'Tarde' }),
    status: 401,
    error: 'invalid_invite',
  },
  {
    name: 'a display name of 500 characters',
    path: syncPaths.join,
    as: 'none',
    // The invite code is wrong as well, so a 400 rather than a 401 shows that the name is checked
    // before the code.
    body: () => ({ ...wrongCode, displayName: 'x'.repeat(500) }),
    status: 400,
  },
  {
    name: 'a display name with a right-to-left override',
    path: syncPaths.join,
    as: 'none',
    body: () => ({ ...wrongCode, displayName: 'Ana\u202eoñaM' }),
    status: 400,
    field: 'displayName',
  },
  {
    name: 'a display name of zero-width spaces and fillers',
    path: syncPaths.join,
    as: 'none',
    // None of the three characters shows anything on screen, and trim() removes none of them, so a
    // check for an empty trimmed name would let this through.
    body: () => ({ ...wrongCode, displayName: '\u200b\u3164\u2800' }),
    status: 400,
    field: 'displayName',
  },
  {
    name: 'a display name holding a lone surrogate',
    path: syncPaths.join,
    as: 'none',
    body: () => ({ ...wrongCode, displayName: 'Ana \ud83d' }),
    status: 400,
    field: 'displayName',
  },
  {
    name: 'a protocol version the service does not speak',
    method: 'GET',
    path: `${syncPaths.pull}?since=0`,
    headers: { [syncProtocolHeader]: '99' },
    status: 426,
    error: 'protocol_version',
  },
  { name: 'an unknown path', method: 'GET', path: '/v1/admin', status: 404 },
];

function tokenFor(item: Hostile): string | undefined {
  if (typeof item.as === 'function') return item.as();
  if (item.as === 'none') return undefined;
  // The object is built at each call, after beforeAll, so it holds the joined phones.
  return { manager, seller, removed }[item.as ?? 'manager'].client.session.token;
}

/**
 * Undefined means no body and no content type, as GET needs: fetch refuses a GET with a body.
 */
function bodyFor(item: Hostile): string | undefined {
  if (item.raw !== undefined) return item.raw();
  return item.body === undefined ? undefined : JSON.stringify(item.body());
}

function pathFor(item: Hostile): string {
  if (item.path === 'manager device') return `${syncPaths.devices}/${manager.deviceId}`;
  if (item.path === 'other device') return `${syncPaths.devices}/${other.deviceId}`;
  return item.path;
}

it('has thirty or more hostile requests', () => {
  expect(hostile.length).toBeGreaterThanOrEqual(30);
});

it.each(hostile.map((item, index) => ({ ...item, index: index + 1 })))(
  '$index. $name → $status',
  async (item) => {
    const before = await snapshot(sync.database.pool);
    const token = tokenFor(item);
    const body = bodyFor(item);
    const response = await fetch(`${sync.service.url}${pathFor(item)}`, {
      method: item.method ?? 'POST',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...item.headers,
      },
      body,
    });
    // Each refusal must be JSON, the unknown path's too; otherwise this line throws and the test
    // fails.
    const answer = (await response.json()) as { error?: string; message?: string; field?: string };
    const unchanged = (await snapshot(sync.database.pool)) === before;
    table.push(
      `${item.index} | ${item.name} | ${response.status} | ${answer.error ?? ''}${answer.field ? ` (${answer.field})` : ''} | ${unchanged ? 'yes' : 'NO'}`,
    );
    // Compared as one object, so a failure shows both the status and whether something was
    // written.
    expect({ status: response.status, unchanged }).toEqual({ status: item.status, unchanged: true });
    if (item.error) expect(answer.error).toBe(item.error);
    // Each 400 must have a word, a colon and a space in its message, as in
    // "changes[0].values.notes: " followed by the reason.
    if (item.status === 400) expect(answer.message).toMatch(/\S+: /);
    if (item.field) expect(answer.field).toBe(item.field);
  },
);

// The first change is good and the second is not. Positions count from 0, so the field starts with
// changes[1].
it('names the first bad field of a push', async () => {
  const response = await fetch(`${sync.service.url}${syncPaths.push}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${manager.client.session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(push(upsert(prospect), upsert({ ...prospect, stage: 'ganado' }))),
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ field: 'changes[1].values.stage' });
});

it('slows down a device that floods it, and wrong invite codes from one address', async () => {
  const before = await snapshot(sync.database.pool);
  // Sent with the seller's token, since the manager still has to sync in the last test.
  const pulls = await Promise.all(
    Array.from({ length: 100 }, () =>
      fetch(`${sync.service.url}${syncPaths.pull}?since=0`, {
        headers: { authorization: `Bearer ${seller.client.session.token}` },
      }),
    ),
  );
  const limited = pulls.filter((response) => response.status === 429);
  expect(limited.length).toBeGreaterThan(0);
  expect(Number(limited[0]!.headers.get('retry-after'))).toBeGreaterThan(0);
  const joins = [];
  // One at a time, so the statuses keep the order of the attempts. The codes differ, from ZZ00 to
  // ZZ11 at the end, so the limit cannot be one per code.
  for (let i = 0; i < 12; i++) {
    const response = await fetch(`${sync.service.url}${syncPaths.join}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        inviteCode: `ZZZZ-ZZZZ-ZZ${String(i).padStart(2, '0')}`,
        displayName: 'Intruso',
      }),
    });
    joins.push(response.status);
  }
  // indexOf gives -1 when nothing was limited, so the check for more than 0 asks for at least one
  // 401 and then a 429. Join attempts made by earlier rows can move this point forward, so no
  // exact number is expected.
  const firstLimited = joins.indexOf(429);
  const joinsAbove = hostile.filter((item) => item.path === syncPaths.join).length;
  expect(firstLimited).toBeGreaterThan(0);
  expect(joins.slice(0, firstLimited).every((status) => status === 401)).toBe(true);
  expect(joins.slice(firstLimited).every((status) => status === 429)).toBe(true);
  expect(await snapshot(sync.database.pool)).toBe(before);
  table.push(`- | 100 pulls at once from one device | ${limited.length} × 429 | rate_limited | yes`);
  table.push(
    `- | 12 wrong invite codes from one address (${joinsAbove} tried above) | ${firstLimited} × 401, then 429 | rate_limited | yes`,
  );
});

it('is still answering, and the team still syncs', async () => {
  expect((await fetch(`${sync.service.url}${syncPaths.health}`)).status).toBe(200);
  await manager.sync();
  // Only the prospect added in beforeAll: no hostile push left one behind, and the other team's
  // prospect did not cross over.
  expect(manager.storage.contacts().size).toBe(1);
  expect(sync.service.pid).toBeDefined();
});
