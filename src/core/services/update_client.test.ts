/*
 * Runs the update query against HTTP servers started for each test, then checks its default bounds
 * and the reading of answers without a server. `serve` wraps a handler so that each request is
 * logged in module-level arrays before it is handled; `afterEach` closes the servers and empties
 * those logs. `place` turns a list of server roles into base URLs in the order they are to be
 * tried. `expectFailedAttempt` puts one faulty handler through two checks, alone for the failure
 * text and then ahead of a good server to see the query move on.
 */
import type { ServerResponse } from 'node:http';
import { createGzip, deflateSync } from 'node:zlib';

import { refusedBase, type RequestHandler, startTestServer, type TestServer } from '@test/http_test_server';
import { nodeUpdateHttp } from '@test/support/node_update_http';

import {
  classifyUpdateResult,
  queryUpdateServers,
  resolveUpdateQueryOptions,
  type UpdateCheckResult,
  type UpdateOutcome,
} from './update_client';

// Short bounds keep the suite fast; the size bound stays at its real 1 MiB.
const testBounds = { headTimeoutMs: 300, bodyTimeoutMs: 500 };

/**
 * Compared as a whole with what the servers received, so the order of the query parameters counts
 * too.
 */
const requestPath = '/api/v1/apps/lumivenda/updates?version_code=3&platform=android';
const goodAnswer = { has_update: true, latest_version: '1.1.0' };

/** Every request that reached a server, as "name" in arrival order. */
let contacted: string[] = [];
let requests: string[] = [];
/** The Accept-Encoding of each request, in arrival order. */
let encodings: (string | undefined)[] = [];
let servers: TestServer[] = [];

/**
 * The request is logged before the handler runs, so a server that never answers still counts as
 * contacted. The base URL returned is what a check takes as a server.
 */
async function serve(name: string, handler: RequestHandler): Promise<string> {
  const server = await startTestServer((request, response) => {
    contacted.push(name);
    requests.push(`${request.method} ${request.url}`);
    encodings.push(request.headers['accept-encoding']);
    handler(request, response);
  });
  servers.push(server);
  return server.base;
}

afterEach(async () => {
  // Closing comes first, while `servers` still lists them; a server left open would outlive its
  // test.
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  contacted = [];
  requests = [];
  encodings = [];
});

function send(status: number, body: string | Buffer = ''): RequestHandler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

const answer = (value: unknown) => send(200, JSON.stringify(value));

/** Starts the body, then runs `next` until the client hangs up. */
function streaming(response: ServerResponse, start: string, next: (stop: () => boolean) => void): void {
  // No Content-Length is given, so the client cannot refuse the body by its declared size and has
  // to find the bound, or the deadline, while reading.
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write(start);
  let closed = false;
  response.on('close', () => {
    closed = true;
  });
  // A function is passed rather than the flag itself, because the handlers look at it again long
  // after this call has returned.
  next(() => closed);
}

/**
 * The body opens a string that never ends, in plain ASCII, so neither a decoding fault nor the end
 * of the text can stop the reader before the size bound does.
 */
const endless: RequestHandler = (_request, response) =>
  streaming(response, '{"changelog":"', (stopped) => {
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const pump = () => {
      // `write` returns false once the response's buffer is full, which ends the loop until
      // "drain". This keeps the server's own memory small and lets the event loop notice the
      // client hanging up.
      while (!stopped() && response.write(chunk));
      if (!stopped()) response.once('drain', pump);
    };
    pump();
  });

/**
 * The head and the first byte go out at once, so the head timeout is met. The next byte is due
 * after 1000 ms, past the 500 ms body bound, and spaces after "{" are valid JSON, so time alone
 * ends the attempt.
 */
const drip: RequestHandler = (_request, response) =>
  streaming(response, '{', (stopped) => {
    const timer = setInterval(() => (stopped() ? clearInterval(timer) : response.write(' ')), 1000);
    response.on('close', () => clearInterval(timer));
  });

/** Gzip of endless zeros: a few kilobytes on the wire inflate to gigabytes. */
const gzipBomb: RequestHandler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
  const gzip = createGzip();
  gzip.pipe(response);
  const zeros = Buffer.alloc(1024 * 1024);
  let closed = false;
  // Once the client hangs up, the compressor is destroyed and the flag stops the pump; otherwise
  // it would go on compressing zeros for nobody.
  response.on('close', () => {
    closed = true;
    gzip.destroy();
  });
  const pump = () => {
    // The pace is set by the compressor's buffer, which in turn waits for the response it is piped
    // into.
    while (!closed && gzip.write(zeros));
    if (!closed) gzip.once('drain', pump);
  };
  pump();
};

/**
 * 10 × 1024 × 1024 = 10,485,760 bytes, ten times the 1 MiB bound. The declared-length case expects
 * exactly this number in the failure text.
 */
const tenMegabytes = Buffer.alloc(10 * 1024 * 1024, ' ');
const depth = 100_000;
/**
 * 5 × 100,000 + 1 + 100,000 = 600,001 bytes, which is below the 1,048,576 byte bound. The text
 * therefore gets past the size check and is refused for its nesting.
 */
const deepJson = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Replaces runs of one name by a single entry: a redirect loop is one attempt of many requests. */
function attempts(names: readonly string[]): string[] {
  // The first name has no predecessor and always stays. For example, failing, failing, good
  // becomes failing, good.
  return names.filter((name, i) => name !== names[i - 1]);
}

/** The failing server alone shows why it failed; followed by a good one, the check moves on to it. */
async function expectFailedAttempt(handler: RequestHandler, reason: string | RegExp): Promise<void> {
  const failing = await serve('failing', handler);
  const good = await serve('good', answer(goodAnswer));

  const alone = await queryUpdateServers([failing], nodeUpdateHttp, testBounds);
  expect(alone.data).toBeNull();
  // A plain string must equal the whole failure text; a pattern is for texts that carry a varying
  // part, such as the number of bytes received.
  expect(alone.lastError).toEqual(typeof reason === 'string' ? reason : expect.stringMatching(reason));

  // Drops what the check of the failing server alone has logged. Without this, its entry could
  // stand in for the second check's, and a query that skipped the failing server would still pass.
  contacted = [];
  // A later success leaves no trace of the earlier failure: `lastError` is null again.
  await expect(queryUpdateServers([failing, good], nodeUpdateHttp, testBounds)).resolves.toEqual({
    data: goodAnswer,
    lastError: null,
  });
  expect(attempts(contacted)).toEqual(['failing', 'good']);
}

/** How one of the servers of a check behaves: it answers with `handler`, or refuses connections. */
type ServerRole = RequestHandler | 'refused';

/**
 * The servers are set up one after another, so a name always matches its position. A refused role
 * uses up its name although it can never be logged: with the second refused, the log reads first,
 * third, fourth. The cast states what the callers ensure, that there is at least one role.
 */
async function place(roles: readonly ServerRole[]): Promise<[string, ...string[]]> {
  const names = ['first', 'second', 'third', 'fourth'];
  const bases: string[] = [];
  for (const [index, role] of roles.entries()) {
    bases.push(role === 'refused' ? await refusedBase() : await serve(names[index] ?? `${index}`, role));
  }
  return bases as [string, ...string[]];
}

describe('queryUpdateServers', () => {
  // Each row gives the roles in order, the expected result and the names that were reached. Good
  // servers placed after the answering one would show up in the log if the query went on.
  it.each<[string, ServerRole[], UpdateCheckResult, string[]]>([
    [
      'the first answers: no other server is contacted',
      [answer({ has_update: false }), answer(goodAnswer), answer(goodAnswer), answer(goodAnswer)],
      { data: { has_update: false }, lastError: null },
      ['first'],
    ],
    [
      'the first refuses the connection and the second answers',
      ['refused', answer(goodAnswer), answer({ has_update: false }), answer({ has_update: false })],
      { data: goodAnswer, lastError: null },
      ['second'],
    ],
    [
      'only the fourth answers',
      [send(500), 'refused', send(200, '[]'), answer(goodAnswer)],
      { data: goodAnswer, lastError: null },
      ['first', 'third', 'fourth'],
    ],
    [
      'none answers: the fourth failure is the last error',
      [send(500), send(200, '[]'), send(404), send(503)],
      { data: null, lastError: 'Status: 503' },
      ['first', 'second', 'third', 'fourth'],
    ],
  ])('tries the servers in order: %s', async (_case, roles, result, asked) => {
    const bases = await place(roles);

    await expect(queryUpdateServers(bases, nodeUpdateHttp, testBounds)).resolves.toEqual(result);

    expect(contacted).toEqual(asked);
    // One GET of the one path per server asked, each asking for the answer unencoded.
    expect(requests).toEqual(asked.map(() => `GET ${requestPath}`));
    expect(encodings).toEqual(asked.map(() => 'identity'));
  });

  it('ends offline after all four fail', async () => {
    const result = await queryUpdateServers(
      await place([send(500), send(200, '[]'), send(404), send(503)]),
      nodeUpdateHttp,
      testBounds,
    );
    expect(classifyUpdateResult(result)).toEqual({ kind: 'offline' });
  });

  // The system's error code has to reach `lastError`; a general text about a failed request would
  // not do.
  it('tells a refused connection by its cause', async () => {
    await expect(queryUpdateServers([await refusedBase()], nodeUpdateHttp, testBounds)).resolves.toEqual({
      data: null,
      lastError: expect.stringContaining('ECONNREFUSED'),
    });
  });

  // The 404 and 201 rows carry a perfectly good answer, so the status alone must fail them: only
  // 200 counts. In the UTF-8 row, `{"a":"` fills bytes 0 to 5, and latin1 writes the bad character
  // as the single byte 0xff at offset 6.
  it.each<[string, RequestHandler, string | RegExp]>([
    ['404', send(404, JSON.stringify(goodAnswer)), 'Status: 404'],
    ['500', send(500), 'Status: 500'],
    ['201 with an object', send(201, JSON.stringify(goodAnswer)), 'Status: 201'],
    ['204', send(204), 'Status: 204'],
    ['an empty body', send(200, ''), /SyntaxError/],
    ['a JSON array', answer([goodAnswer]), 'Answer is an array, not a JSON object'],
    ['a JSON string', answer(JSON.stringify(goodAnswer)), 'Answer is a string, not a JSON object'],
    ['JSON null', answer(null), 'Answer is null, not a JSON object'],
    [
      'invalid UTF-8 in a string',
      send(200, Buffer.from('{"a":"\xff"}', 'latin1')),
      /Invalid UTF-8 at byte 6/,
    ],
    ['text that is not JSON', send(200, 'has_update=true'), /SyntaxError/],
    ['a server that accepts and never answers', () => undefined, /No response head within 300 ms/],
    ['an endless body', endless, /larger than 1048576 bytes/],
  ])('counts %s as a failed attempt and tries the next server', async (_case, handler, reason) => {
    await expectFailedAttempt(handler, reason);
  });

  it('starts every check again with the first server', async () => {
    let calls = 0;
    // The handler is chosen per request: the first gets a 500, later ones a valid answer.
    const flaky = await serve('flaky', (request, response) =>
      (calls++ === 0 ? send(500) : answer({ has_update: false }))(request, response),
    );
    const steady = await serve('steady', answer(goodAnswer));

    // The awaits inside the array run in turn, so the second check starts only after the first has
    // ended on the steady server. It must still go back to the flaky one.
    const checks = [
      await queryUpdateServers([flaky, steady], nodeUpdateHttp, testBounds),
      await queryUpdateServers([flaky, steady], nodeUpdateHttp, testBounds),
    ];

    expect(checks.map((check) => check.data)).toEqual([goodAnswer, { has_update: false }]);
    expect(contacted).toEqual(['flaky', 'steady', 'flaky']);
  });
});

describe('hostile update servers', () => {
  let survived = 0;
  afterAll(() => {
    console.log(`hostile servers survived: ${survived}`);
  });

  // All of these must end as an ordinary failed attempt, each stopped by a different rule:
  // declared size, received size, time, encoding, nesting or redirects. Both encoded answers are
  // refused by their header, even the deflated one, whose content is small and valid.
  it.each<[string, RequestHandler, RegExp]>([
    [
      'a 10 MB body of declared length',
      (_request, response) => {
        response.writeHead(200, { 'Content-Length': tenMegabytes.length });
        response.end(tenMegabytes);
      },
      /larger than 1048576 bytes \(Content-Length 10485760\)/,
    ],
    [
      'a 10 MB body of undeclared length',
      send(200, tenMegabytes),
      /larger than 1048576 bytes \(received \d+ so far\)/,
    ],
    ['a drip of one byte per second', drip, /Response body not complete within 500 ms/],
    ['a gzip bomb that was not asked for', gzipBomb, /Content-Encoding "gzip" was not asked for/],
    [
      'a deflated answer that was not asked for',
      (_request, response) => {
        response.writeHead(200, { 'Content-Encoding': 'deflate' });
        response.end(deflateSync(JSON.stringify(goodAnswer)));
      },
      /Content-Encoding "deflate" was not asked for/,
    ],
    [`JSON nested ${depth} levels deep`, send(200, deepJson), /nests deeper than 64 levels/],
    [
      'a redirect loop',
      (request, response) => {
        // Redirects to the very path that was asked, so each request followed leads to the same
        // answer. The fallback only satisfies the type, in which `url` may be undefined.
        response.writeHead(302, { Location: request.url ?? '/' });
        response.end();
      },
      /redirect/i,
    ],
  ])('survives %s as one failed attempt', async (_case, handler, reason) => {
    // The log now holds the second check only. For the loop, 21 is the first request plus the 20
    // redirects that fetch follows; the other handlers are asked once.
    await expectFailedAttempt(handler, reason);
    // The loop is followed only as far as fetch's own redirect limit.
    expect(contacted.filter((name) => name === 'failing').length).toBeLessThanOrEqual(21);
    // Reached only when the expectations above have held, so the printed total counts passed
    // cases.
    survived++;
  });
});

describe("the whole check's deadline", () => {
  const silent: RequestHandler = () => undefined;

  it('gives each attempt what is left, and asks no server once it has passed', async () => {
    const bases = await place([silent, silent, silent, silent]);

    // 300 ms for each of the first two, the 150 ms left for the third, nothing for the fourth.
    const result = await queryUpdateServers(bases, nodeUpdateHttp, {
      headTimeoutMs: 300,
      checkTimeoutMs: 750,
    });

    expect(contacted).toEqual(['first', 'second', 'third']);
    // The last error is the third attempt's own, not a note that the fourth was skipped. Its text
    // names the time left because that was less than the 300 ms head bound; the number varies with
    // the time already spent, hence the pattern.
    expect(result).toEqual({
      data: null,
      lastError: expect.stringMatching(/No response head within the \d+ ms left of the check's 750 ms/),
    });
  });

  // With no attempt made there is no earlier failure to report, so here the text says that time
  // ran out and names the server that would have been next.
  it('asks no server at all when the check has no time', async () => {
    const bases = await place([answer(goodAnswer)]);
    await expect(queryUpdateServers(bases, nodeUpdateHttp, { checkTimeoutMs: 0 })).resolves.toEqual({
      data: null,
      lastError: `No time left of the check's 0 ms to ask ${bases[0]}`,
    });
    expect(contacted).toEqual([]);
  });

  it('bounds the body by what is left when that is less than its own bound', async () => {
    const dripping = await serve('dripping', drip);

    // The head arrives at once, and what then remains of the 400 ms is far below the 10,000 ms
    // allowed for the body, so the check's deadline cuts the body off and is the one named.
    const result = await queryUpdateServers([dripping], nodeUpdateHttp, {
      bodyTimeoutMs: 10_000,
      checkTimeoutMs: 400,
    });

    expect(result).toEqual({
      data: null,
      lastError: expect.stringMatching(
        /Response body not complete within the \d+ ms left of the check's 400 ms/,
      ),
    });
  });
});

describe('resolveUpdateQueryOptions', () => {
  it('bounds an attempt by 6 s until the head, 10 s for the body, the check by 30 s and the body by 1 MiB unless told otherwise', () => {
    expect(resolveUpdateQueryOptions()).toEqual({
      headTimeoutMs: 6000,
      bodyTimeoutMs: 10000,
      checkTimeoutMs: 30000,
      maxBodyBytes: 1048576,
    });
    // Giving one bound replaces that one alone; the other three keep their defaults.
    expect(resolveUpdateQueryOptions({ bodyTimeoutMs: 50 })).toEqual({
      headTimeoutMs: 6000,
      bodyTimeoutMs: 50,
      checkTimeoutMs: 30000,
      maxBodyBytes: 1048576,
    });
  });
});

describe('classifyUpdateResult', () => {
  // The cast lets rows hold values of the wrong type, as a server may send them.
  const received = (data: Record<string, unknown>) => ({ data, lastError: null }) as UpdateCheckResult;
  // Holds what the outcome contains when the server gives nothing but `has_update`; a row names
  // only the fields that differ from it.
  const newVersion = (values: Partial<Omit<Extract<UpdateOutcome, { kind: 'newVersion' }>, 'kind'>>) => ({
    kind: 'newVersion',
    latestVersion: '1.0.2',
    changelog: '',
    fileSize: '',
    downloadUrl: '',
    ...values,
  });

  // Only the boolean true announces a version; the text "true" and the number 1 do not. A number
  // or truth value for the version or file size becomes text, while null counts as absent. The
  // direct link steps in when `download_url` is missing, null or not a text, but an empty text is
  // still a text: it is kept, and the direct link is ignored.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'has_update false, whatever the latest version',
      { has_update: false, latest_version: '9.9.9' },
      { kind: 'upToDate' },
    ],
    ['has_update absent', { latest_version: '2.0.0' }, { kind: 'upToDate' }],
    ['has_update the text "true"', { has_update: 'true' }, { kind: 'upToDate' }],
    ['has_update the number 1', { has_update: 1 }, { kind: 'upToDate' }],
    ['only has_update true', { has_update: true }, newVersion({})],
    [
      'every field given',
      {
        has_update: true,
        latest_version: '1.1.0',
        changelog: '### Nuevo',
        file_size: '18 MB',
        download_url: '/apk',
      },
      newVersion({
        latestVersion: '1.1.0',
        changelog: '### Nuevo',
        fileSize: '18 MB',
        downloadUrl: '/apk',
      }),
    ],
    [
      'latest_version the number 2',
      { has_update: true, latest_version: 2 },
      newVersion({ latestVersion: '2' }),
    ],
    ['file_size a truth value', { has_update: true, file_size: false }, newVersion({ fileSize: 'false' })],
    [
      'latest_version and file_size null',
      { has_update: true, latest_version: null, file_size: null },
      newVersion({}),
    ],
    [
      'download_url null',
      { has_update: true, download_url: null, direct_apk_url: 'https://x.test/a.apk' },
      newVersion({ downloadUrl: 'https://x.test/a.apk' }),
    ],
    [
      'download_url absent',
      { has_update: true, direct_apk_url: '/a.apk' },
      newVersion({ downloadUrl: '/a.apk' }),
    ],
    [
      'download_url the empty text',
      { has_update: true, download_url: '', direct_apk_url: '/a.apk' },
      newVersion({}),
    ],
    [
      'download_url not a text',
      { has_update: true, download_url: 7, direct_apk_url: '/a.apk' },
      newVersion({ downloadUrl: '/a.apk' }),
    ],
    [
      'changelog and both links not texts',
      { has_update: true, changelog: ['a'], download_url: { u: 1 }, direct_apk_url: false },
      newVersion({}),
    ],
  ])('reads %s', (_case, data, outcome) => {
    expect(classifyUpdateResult(received(data))).toEqual(outcome);
  });
});
