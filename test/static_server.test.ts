/*
 * Runs the web build's static server over a temporary build folder and checks its answers as they
 * come over the wire. One server on a free port serves most of the tests, which often ask for the
 * page again after an odd request to prove it is still up. `sendRaw` and `openRaw` write to a bare
 * socket what an HTTP client would refuse or rewrite, while `getWith` uses Node's client where a
 * compressed body has to be compared. The last two tests call `serveWebBuild` again on the same
 * folder, so whatever they change there must be put back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWebBuild } = require('../scripts/static_server.cjs') as {
  /**
   * Port 0 lets the system pick a free port, so the real one has to be read from `url`. The
   * promise rejects when the build lacks its record of update servers or when an entry of
   * `syncServers` is no http(s) URL.
   */
  serveWebBuild(options: {
    root: string;
    port: number;
    syncServers?: string;
  }): Promise<{ server: Server; url: string }>;
};

/**
 * Written to the build's record and expected again in the policy's `connect-src`, in this order,
 * with spaces for the commas.
 */
const updateServers =
  'https://updates.example.com,http://203.0.113.10:3000,http://localhost:3000,http://127.0.0.1:3000';
/**
 * Plain ASCII, so its length in characters is also its length in bytes, which the HEAD test relies
 * on.
 */
const indexHtml = '<!DOCTYPE html><title>Lumivenda</title>';
const hashedScript = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const hashedImage = '/assets/icon.fedcba9876543210fedcba9876543210@2x.png';

/** What the build holds at each address, and which compressed copies it keeps beside it. */
const builtFiles: Record<string, { body: Buffer; copies: readonly ('br' | 'gzip')[] }> = {
  '/index.html': { body: Buffer.from(indexHtml), copies: ['br', 'gzip'] },
  '/_expo/static/js/web/index-1.js': { body: Buffer.from('console.log(1);'), copies: [] },
  [hashedScript]: { body: Buffer.from('console.log("hashed");'.repeat(50)), copies: ['br', 'gzip'] },
  '/sw.js': { body: Buffer.from('self.addEventListener("fetch", () => {});'.repeat(20)), copies: ['gzip'] },
  '/manifest.webmanifest': { body: Buffer.from('{"name":"Lumivenda"}'), copies: ['br', 'gzip'] },
  [hashedImage]: { body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), copies: [] },
  '/engine.wasm': { body: Buffer.from([0, 0x61, 0x73, 0x6d]), copies: [] },
};

/** A build folder as the web build leaves it, with a secret beside it that must stay out of reach. */
function makeBuild(): { parent: string; root: string } {
  const parent = mkdtempSync(join(tmpdir(), 'lumivenda-serve-'));
  // The build lies one level below the temporary folder, so `/../secret.txt` would name a real
  // file if dot segments were followed.
  const root = join(parent, 'dist');
  for (const [address, { body, copies }] of Object.entries(builtFiles)) {
    const path = join(root, address);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, body);
    // The copies are compressed from the same bytes, so decoding whichever copy is sent must give
    // back `body`.
    if (copies.includes('br')) writeFileSync(`${path}.br`, brotliCompressSync(body));
    if (copies.includes('gzip')) writeFileSync(`${path}.gz`, gzipSync(body));
  }
  // The record ends in a line break that must not reach the policy header: the expected policy has
  // none.
  writeFileSync(join(root, '.update-servers'), `${updateServers}\n`);
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  return { parent, root };
}

/** A GET through Node's client, which sends only the headers given and decodes nothing. */
function getWith(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ host: '127.0.0.1', port, path, headers }, (response) => {
      // Kept as bytes: a brotli or gzip body turned into text on the way could no longer be
      // decoded.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Keyed by the value of Content-Encoding, so a case can look up its decoder by the copy it
 * expects.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Checks before the first sleep, so a condition that already holds costs no wait. The limit adds
 * up the 10 ms sleeps, not clock time, so on a busy machine it can take longer than 5 s.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `status` is null when the bytes do not start with an HTTP/1.1 status line, for instance when the
 * server closed without answering. `head` stops before the blank line.
 */
interface RawResponse {
  readonly status: number | null;
  readonly head: string;
  readonly body: string;
}

/** Sends `request` byte for byte (no client library tidies it up) and reads until the server closes. */
function sendRaw(port: number, request: string | Buffer): Promise<RawResponse> {
  // The socket is not ended from this side, so the request must make the server close, by
  // `Connection: close` or by being refused. If the server leaves it open and silent, the idle
  // timeout rejects.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // On a reset, the hand-made `close` event resolves with what has arrived so far. The real
    // `close` that follows resolves again, which has no effect on a settled promise.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      // A server that hangs up on nonsense before reading all of it resets the connection.
      error.code === 'ECONNRESET' ? socket.emit('close') : reject(error),
    );
    socket.on('close', () => {
      // latin1 turns each byte into one character, so no byte is lost and lengths in characters
      // are lengths in bytes.
      const text = Buffer.concat(chunks).toString('latin1');
      // Only the first blank line parts head from body; later ones belong to the body and are put
      // back.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
      resolve({ status: status === undefined ? null : Number(status), head, body: rest.join('\r\n\r\n') });
    });
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.write(request);
  });
}

/** A raw connection that keeps whatever the server sends, until it closes. */
function openRaw(port: number): { socket: Socket; received(): string; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.setTimeout(5000, () => socket.destroy(new Error('not closed within 5 s')));
  // `received` can be asked while the connection is open; `closed` settles once, with the whole
  // text. A reset counts as a close, any other error rejects, and so does a silence of 5 s.
  const closed = new Promise<string>((resolve, reject) => {
    socket.on('error', (error: NodeJS.ErrnoException) => error.code !== 'ECONNRESET' && reject(error));
    socket.on('close', () => resolve(text));
  });
  return { socket, received: () => text, closed };
}

/**
 * The target goes in as it is, with no escaping or tidying, so `//x:99999/` reaches the server in
 * just that form. `Connection: close` is what lets `sendRaw` finish.
 */
const get = (target: string, method = 'GET') =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

/**
 * Looks in the head only, ignoring case, and gives undefined when the header is absent. In a
 * JavaScript pattern `.` does not match a carriage return, so the value comes without its line
 * ending.
 */
const header = (response: RawResponse, name: string): string | undefined =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(response.head)?.[1];

/**
 * Compared as a whole string, so a change in the order or spacing of the server's directives fails
 * these tests too.
 */
const contentSecurityPolicy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
  `connect-src 'self' ${updateServers.split(',').join(' ')}; ` +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The security headers every answer must carry, as the response has them. */
const securityHeadersOf = (response: RawResponse) => ({
  nosniff: header(response, 'X-Content-Type-Options'),
  referrer: header(response, 'Referrer-Policy'),
  policy: header(response, 'Content-Security-Policy'),
});
const securityHeaders = { nosniff: 'nosniff', referrer: 'no-referrer', policy: contentSecurityPolicy };

/** A well-formed request line and Host, then `rest` (more header lines, or nothing). */
const withHost = (rest: string, requestLine = 'GET / HTTP/1.1') =>
  `${requestLine}\r\nHost: 127.0.0.1\r\n${rest}\r\n`;

describe('the static server', () => {
  let build: { parent: string; root: string };
  let server: Server;
  let port: number;

  beforeAll(async () => {
    build = makeBuild();
    // The build must be complete before this call, which rejects if the record of update servers
    // is missing.
    const served = await serveWebBuild({ root: build.root, port: 0 });
    server = served.server;
    port = Number(new URL(served.url).port);
  });

  afterAll(async () => {
    // `close` calls back only once the open connections have ended, so the folder is not removed
    // under an answer still being sent.
    await new Promise((resolve) => server.close(resolve));
    rmSync(build.parent, { recursive: true, force: true });
  });

  /** The app's page is still served, whole and with its headers. */
  async function expectServesTheApp(): Promise<void> {
    const page = await sendRaw(port, get('/'));
    expect([page.status, page.body]).toEqual([200, indexHtml]);
  }

  // Counts cases of the table below that got past their own checks; a failed one throws before the
  // count goes up.
  let tried = 0;
  afterAll(() => {
    console.log(`hostile requests tried: ${tried}, each followed by a good one`);
  });

  // A target that is not a plain path inside the build gets 400; a well-formed path to something
  // hidden, compressed or missing gets 404. Hiding is judged on the decoded path, as
  // `/%2eupdate-servers` shows. The method comes before the target: `*` gets 400 with GET but 405
  // with OPTIONS. Too long a path gets 414 both below and above the parser's limit, and a query
  // with escaped line breaks leaves the page's 200 as it is.
  it.each<[string, string | Buffer, number]>([
    ['a path that reads as another host and a port', get('//x:99999/'), 400],
    ['a protocol-relative path', get('//evil.example/index.html'), 400],
    ['an absolute URL as the target', get('http://evil.example/'), 400],
    ['an asterisk target', get('*'), 400],
    ['a broken escape', get('/%'), 400],
    ['a truncated UTF-8 escape', get('/%E0%A4%A'), 400],
    ['an escape that is not UTF-8', get('/%ff'), 400],
    ['dot segments', get('/../../etc/passwd'), 400],
    ['dot segments to a file beside the build', get('/../secret.txt'), 400],
    ['escaped dot segments', get('/%2e%2e/%2e%2e/secret.txt'), 400],
    ['escaped slashes between dot segments', get('/..%2f..%2fsecret.txt'), 400],
    ['a dot segment inside the build', get('/_expo/../index.html'), 400],
    ['backslashes', get('/..\\secret.txt'), 400],
    ['escaped backslashes', get('/%5c..%5csecret.txt'), 400],
    ['an escaped NUL', get('/index.html%00.png'), 400],
    ['the hidden record of the update servers', get('/.update-servers'), 404],
    ['a compressed copy under its own name', get('/index.html.br'), 404],
    ['a gzip copy under its own name', get(`${hashedScript}.gz`), 404],
    ['an escaped hidden file', get('/%2eupdate-servers'), 404],
    ['a missing file', get('/missing.js'), 404],
    ['a 5,000-character path', get(`/${'a'.repeat(5000)}`), 414],
    ["a 20,000-character path, past the parser's limit", get(`/${'a'.repeat(20000)}`), 414],
    ['a header split into the query', get('/?q=%0d%0aSet-Cookie:%20x=1'), 200],
    ['POST', get('/', 'POST'), 405],
    ['PUT over the page', get('/index.html', 'PUT'), 405],
    ['DELETE', get('/index.html', 'DELETE'), 405],
    ['OPTIONS', get('*', 'OPTIONS'), 405],
    ['TRACE', get('/', 'TRACE'), 405],
    ['PROPFIND', get('/', 'PROPFIND'), 405],
    ['CONNECT', get('127.0.0.1:22', 'CONNECT'), 405],
  ])('answers %s, then still serves the app', async (_case, request, status) => {
    const response = await sendRaw(port, request);
    expect(response.status).toBe(status);
    // The escaped line break in the query must not come back as a header line of its own.
    if (status === 200) expect(header(response, 'Set-Cookie')).toBeUndefined();
    // "secret" is the whole content of the file beside the build, so finding it would mean the
    // server had left its root.
    expect(response.body).not.toContain('secret');
    tried++;
    await expectServesTheApp();
  });

  // What Node's HTTP parser refuses before the request handler sees anything, and a missing Host,
  // which Node would also answer by itself.
  it.each<[string, string | Buffer, number, string]>([
    ['a lower-case method', withHost('', 'get / HTTP/1.1'), 400, ''],
    ['a method HTTP does not know', withHost('', 'BREW / HTTP/1.1'), 400, ''],
    ['a request with no Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'Bad request'],
    ['HTTP version 9.9', withHost('', 'GET / HTTP/9.9'), 400, ''],
    ['a space in a header name', withHost('Bad Name: x\r\n'), 400, ''],
    ['a NUL in a header value', withHost('X-Note: a\0b\r\n'), 400, ''],
    [
      'Content-Length with Transfer-Encoding',
      withHost('Content-Length: 5\r\nTransfer-Encoding: chunked\r\n', 'POST / HTTP/1.1') + '0\r\n\r\n',
      400,
      '',
    ],
    ['bare LF line endings', 'GET / HTTP/1.1\nHost: 127.0.0.1\n\n', 400, ''],
    ['the HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400, ''],
    ['the start of a TLS handshake', Buffer.from('160301020001000200', 'hex'), 400, ''],
    ['binary junk', Buffer.from([0, 1, 2, 0xff, 13, 10, 13, 10]), 400, ''],
    ['a 70 KB URL', withHost('', `GET /${'a'.repeat(70_000)} HTTP/1.1`), 414, ''],
    ['a 20 KB header', withHost(`X-Filler: ${'b'.repeat(20_000)}\r\n`), 431, ''],
  ])(
    'refuses %s with the security headers, closes, then still serves the app',
    async (_case, request, status, body) => {
      // Of these refusals, only the one for a missing Host has a text body; the others are a bare
      // head.
      const response = await sendRaw(port, request);
      expect({
        status: response.status,
        ...securityHeadersOf(response),
        connection: header(response, 'Connection'),
        body: response.body,
      }).toEqual({ status, ...securityHeaders, connection: 'close', body });
      await expectServesTheApp();
    },
  );

  // The same request for the page, but asking to keep the connection, so that the junk sent after
  // it arrives on a connection already in use.
  const keptAlive = get('/').replace('Connection: close', 'Connection: keep-alive');
  // The same bytes get a 400 in the table above, where they are the first thing on their
  // connection.
  const junk = Buffer.from([0, 1, 2, 0xff, 13, 10, 13, 10]);
  // The two cases differ in when the junk arrives: after the page was received in full, or in the
  // same write as the request, when the answer may not be out yet. A refusal sent then could be
  // taken for part of that answer.
  it.each<[string, (connection: ReturnType<typeof openRaw>) => Promise<void>]>([
    [
      'after the whole answer',
      async ({ socket, received }) => {
        socket.write(keptAlive);
        // The request names no coding, so the page comes uncompressed and its end can be
        // recognised in the text.
        await until(() => received().endsWith(indexHtml));
        socket.write(junk);
      },
    ],
    [
      'while its answer is under way',
      async ({ socket }) => void socket.write(Buffer.concat([Buffer.from(keptAlive), junk])),
    ],
  ])('sends no refusal on a connection that was answered, %s: only closes it', async (_case, send) => {
    const connection = openRaw(port);
    await send(connection);
    // Settles only when the connection closes; a server that kept it open would run into the
    // socket's timeout and fail the test.
    const text = await connection.closed;
    expect(text).not.toMatch(/HTTP\/1\.1 400/);
    // None is allowed as well as one: when the junk comes with the request, closing may cut the
    // answer off before it is sent.
    expect(text.match(/HTTP\/1\.1 /g)?.length ?? 0).toBeLessThanOrEqual(1);
    await expectServesTheApp();
  });

  it('stays up when clients break off their CONNECT requests', async () => {
    // Repeated because the outcome depends on how far the server has got when the reset reaches
    // it.
    for (let attempt = 0; attempt < 20; attempt++) {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`${get('127.0.0.1:22', 'CONNECT')}${'x'.repeat(100_000)}`);
          // Sends a reset instead of an orderly end, so the server may find the connection gone
          // while it is still reading or answering.
          socket.resetAndDestroy();
          resolve();
        });
        // Without a listener, an `error` event on this socket would be thrown and fail the test
        // from the client's side.
        socket.on('error', () => undefined);
      });
    }
    // Gives the server time to run into the broken connections. It runs in the tests' own process,
    // so an error it left unhandled would surface here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expectServesTheApp();
  });

  // The maximum age is a year in seconds: 365 × 24 × 60 × 60 = 31,536,000.
  const immutable = 'public, max-age=31536000, immutable';
  // The highest weight wins among the copies that exist: `br;q=0.5, gzip;q=0.8` gives gzip. `*`
  // weighs both alike, and brotli is then preferred. `/sw.js` has no brotli copy, so it goes out
  // as gzip although `br` is accepted. Vary follows from the file having copies, not from one
  // being sent: the page carries it even when sent plain, while the image, which has no copies,
  // does not.
  it.each<[string, string, string | undefined, string | null, string, boolean]>([
    // case, address, Accept-Encoding, copy sent, Cache-Control, varies with Accept-Encoding
    ['the page, to a browser that takes brotli', '/', 'gzip, deflate, br', 'br', 'no-cache', true],
    ['the page, to one that takes gzip only', '/', 'gzip', 'gzip', 'no-cache', true],
    ['the page, to one that names no coding', '/', undefined, null, 'no-cache', true],
    ['the page, brotli refused by q=0', '/', 'br;q=0, gzip', 'gzip', 'no-cache', true],
    ['the page, gzip weighed above brotli', '/', 'br;q=0.5, gzip;q=0.8', 'gzip', 'no-cache', true],
    ['the page, any coding (*)', '/', '*', 'br', 'no-cache', true],
    ['the page, every coding but identity refused', '/', '*;q=0, identity', null, 'no-cache', true],
    ['the page, codings in capitals', '/', 'GZIP', 'gzip', 'no-cache', true],
    ['another address of the app (its page)', '/contacto/42', 'br', 'br', 'no-cache', true],
    ['a hashed script', hashedScript, 'gzip, deflate, br', 'br', immutable, true],
    ['the worker, kept as gzip only', '/sw.js', 'gzip, deflate, br', 'gzip', 'no-cache', true],
    ['the manifest', '/manifest.webmanifest', 'br', 'br', 'no-cache', true],
    ['a hashed image, kept as it is', hashedImage, 'gzip, deflate, br', null, immutable, false],
    ['a script without a hash or copies', '/_expo/static/js/web/index-1.js', 'br', null, 'no-cache', false],
  ])(
    'sends %s: the right copy, its headers and lifetime',
    async (_case, address, accepted, copy, lifetime, varies) => {
      const response = await getWith(
        port,
        address,
        accepted === undefined ? {} : { 'Accept-Encoding': accepted },
      );
      // The app's own addresses are answered with its page, so their expected bytes are those of
      // `/index.html`; other addresses are keys of `builtFiles` themselves.
      const file = builtFiles[address.startsWith('/contacto') || address === '/' ? '/index.html' : address]!;
      // Content-Length is held against the bytes as received, still compressed, while the decoded
      // bytes are held against the original file.
      expect({
        status: response.status,
        encoding: response.headers['content-encoding'] ?? null,
        cache: response.headers['cache-control'],
        vary: response.headers.vary ?? null,
        length: Number(response.headers['content-length']),
        decoded: (copy === null ? response.body : decoders[copy]!(response.body)).toString('latin1'),
      }).toEqual({
        status: 200,
        encoding: copy,
        cache: lifetime,
        vary: varies ? 'Accept-Encoding' : null,
        length: response.body.length,
        decoded: file.body.toString('latin1'),
      });
      expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
    },
  );

  it('answers 304 for the copy the browser already holds, and the other copy in full', async () => {
    const first = await getWith(port, hashedScript, { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag!;
    // A match sends no body but repeats the tag and the lifetime, so the browser can go on using
    // what it has.
    const again = await getWith(port, hashedScript, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control']]).toEqual([
      304,
      0,
      tag,
      immutable,
    ]);
    // Each copy needs a tag of its own: if gzip shared brotli's, this would be a 304 for bytes the
    // browser does not hold in that coding.
    const otherCopy = await getWith(port, hashedScript, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect([otherCopy.status, otherCopy.headers['content-encoding']]).toEqual([200, 'gzip']);
  });

  it('sends a share its service worker did not take on to the app, unread, and goes on', async () => {
    // A complete multipart body with the boundary `b` and a single text field.
    const part = '--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nHola\r\n--b--\r\n';
    // The announced length is separate from the body, so the second request can promise 50 MB and
    // send only the short form. The request does not ask for the connection to be closed, so the
    // server has to do that itself.
    const post = (length: number, body: string) =>
      'POST /share-target HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n${body}`;
    // A whole form, and the start of a 50 MB one: neither is read, both are answered at once.
    for (const request of [post(part.length, part), post(50 * 1024 * 1024, part)]) {
      // A server that waited for the rest of the 50 MB would never answer, and `sendRaw` would
      // reject on its timeout.
      const response = await sendRaw(port, request);
      expect([response.status, header(response, 'Location'), response.body]).toEqual([
        303,
        '/?share=none',
        '',
      ]);
      expect(securityHeadersOf(response)).toEqual(securityHeaders);
    }
    // Only the bare address takes a share: with a query, a POST to it is refused like other POSTs.
    expect((await sendRaw(port, get('/share-target?x=1', 'POST'))).status).toBe(405);
    await expectServesTheApp();
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // No coding is named, so the length is that of the uncompressed page, and it is stated
    // although no body follows.
    const response = await sendRaw(port, get('/', 'HEAD'));
    expect([response.status, header(response, 'Content-Length'), response.body]).toEqual([
      200,
      String(indexHtml.length),
      '',
    ]);
  });

  it.each([
    ['the page', '/', 200, 'text/html; charset=utf-8'],
    ['another address of the app', '/contacto/42', 200, 'text/html; charset=utf-8'],
    ['a script', '/_expo/static/js/web/index-1.js', 200, 'text/javascript; charset=utf-8'],
    ['the SQLite engine', '/engine.wasm', 200, 'application/wasm'],
    ['a refusal', '/%', 400, 'text/plain; charset=utf-8'],
    ['a missing file', '/missing.png', 404, 'text/plain; charset=utf-8'],
    ['another method', 'POST /', 405, 'text/plain; charset=utf-8'],
    ['CONNECT, which Node keeps apart', 'CONNECT 127.0.0.1:22', 405, 'text/plain; charset=utf-8'],
  ])('sends the security headers with %s', async (_case, request, status, type) => {
    // A case is written as method and target with a space between, or as the target alone for a
    // GET: `POST /` splits into `POST` and `/`.
    const [method, target] = request.includes(' ') ? request.split(' ') : ['GET', request];
    const response = await sendRaw(port, get(target ?? '', method));
    expect(response.status).toBe(status);
    expect(header(response, 'Content-Type')).toBe(type);
    expect({
      ...securityHeadersOf(response),
      opener: header(response, 'Cross-Origin-Opener-Policy'),
      embedder: header(response, 'Cross-Origin-Embedder-Policy'),
    }).toEqual({ ...securityHeaders, opener: 'same-origin', embedder: 'require-corp' });
    // A 405 has to tell the client which methods would be accepted.
    if (status === 405) expect(header(response, 'Allow')).toBe('GET, HEAD');
  });

  it('lets the page reach the team sync services it is told of, and refuses a malformed one', async () => {
    // These services are given at start, so the test needs a server of its own beside the shared
    // one.
    const served = await serveWebBuild({
      root: build.root,
      port: 0,
      syncServers: 'http://127.0.0.1:8791/, https://equipo.example:8443/sync',
    });
    try {
      const response = await sendRaw(Number(new URL(served.url).port), get('/'));
      expect(header(response, 'Content-Security-Policy')).toContain(
        `connect-src 'self' ${updateServers.split(',').join(' ')} http://127.0.0.1:8791 https://equipo.example:8443;`,
      );
    } finally {
      // Closed even when the check fails, so that no open server outlives the test.
      await new Promise((resolve) => served.server.close(resolve));
    }
    await expect(
      serveWebBuild({ root: build.root, port: 0, syncServers: 'ftp://127.0.0.1:21' }),
    ).rejects.toThrow('SYNC_SERVERS entry "ftp://127.0.0.1:21" is not an http(s) URL');
  });

  it('will not serve a build that does not record its update servers', async () => {
    // Takes the record out of the folder the whole suite shares. The `finally` writes it back even
    // after a failure, so that other tests can still start a server on this build.
    rmSync(join(build.root, '.update-servers'));
    try {
      await expect(serveWebBuild({ root: build.root, port: 0 })).rejects.toThrow(
        /holds no \.update-servers: build it with scripts\/web_build\.mjs/,
      );
    } finally {
      writeFileSync(join(build.root, '.update-servers'), `${updateServers}\n`);
    }
  });
});
