import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWebBuild } = require('../scripts/static_server.cjs') as {
  serveWebBuild(options: { root: string; port: number }): Promise<{ server: Server; url: string }>;
};

const updateServers =
  'https://updates.example.com,http://203.0.113.10:3000,http://localhost:3000,http://127.0.0.1:3000';
const indexHtml = '<!DOCTYPE html><title>Lumivenda</title>';

/** A build folder as the export leaves it, with a secret beside it that must stay out of reach. */
function makeBuild(): { parent: string; root: string } {
  const parent = mkdtempSync(join(tmpdir(), 'lumivenda-serve-'));
  const root = join(parent, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1);');
  writeFileSync(join(root, 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(root, '.update-servers'), `${updateServers}\n`);
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  return { parent, root };
}

interface RawResponse {
  readonly status: number | null;
  readonly head: string;
  readonly body: string;
}

/** Sends `request` byte for byte (no client library tidies it up) and reads until the server closes. */
function sendRaw(port: number, request: string | Buffer): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      // A server that hangs up on nonsense before reading all of it resets the connection.
      error.code === 'ECONNRESET' ? socket.emit('close') : reject(error),
    );
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
      resolve({ status: status === undefined ? null : Number(status), head, body: rest.join('\r\n\r\n') });
    });
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.write(request);
  });
}

const get = (target: string, method = 'GET') =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

const header = (response: RawResponse, name: string): string | undefined =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(response.head)?.[1];

describe('the static server', () => {
  let build: { parent: string; root: string };
  let server: Server;
  let port: number;

  beforeAll(async () => {
    build = makeBuild();
    const served = await serveWebBuild({ root: build.root, port: 0 });
    server = served.server;
    port = Number(new URL(served.url).port);
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(build.parent, { recursive: true, force: true });
  });

  /** The app's page is still served, whole and with its headers. */
  async function expectServesTheApp(): Promise<void> {
    const page = await sendRaw(port, get('/'));
    expect([page.status, page.body]).toEqual([200, indexHtml]);
  }

  let tried = 0;
  afterAll(() => {
    console.log(`hostile requests tried: ${tried}, each followed by a good one`);
  });

  it.each<[string, string | Buffer, number | null]>([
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
    ['an escaped hidden file', get('/%2eupdate-servers'), 404],
    ['a missing file', get('/missing.js'), 404],
    ['a 5,000-character path', get(`/${'a'.repeat(5000)}`), 414],
    ['a 20,000-character path, past the header limit', get(`/${'a'.repeat(20000)}`), 431],
    ['a header split into the query', get('/?q=%0d%0aSet-Cookie:%20x=1'), 200],
    ['POST', get('/', 'POST'), 405],
    ['PUT over the page', get('/index.html', 'PUT'), 405],
    ['DELETE', get('/index.html', 'DELETE'), 405],
    ['OPTIONS', get('*', 'OPTIONS'), 405],
    ['TRACE', get('/', 'TRACE'), 405],
    ['PROPFIND', get('/', 'PROPFIND'), 405],
    ['a method HTTP does not know', get('/', 'BREW'), 400],
    ['CONNECT', get('127.0.0.1:22', 'CONNECT'), null],
    ['a lower-case method', get('/', 'get'), 400],
    ['HTTP version 9.9', 'GET / HTTP/9.9\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['raw bytes', Buffer.from([0, 1, 2, 0xff, 13, 10, 13, 10]), 400],
    ['a request with no Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s, then still serves the app', async (_case, request, status) => {
    const response = await sendRaw(port, request);
    expect(response.status).toBe(status);
    if (status === 200) expect(header(response, 'Set-Cookie')).toBeUndefined();
    if (status !== null && status < 431) expect(response.body).not.toContain('secret');
    tried++;
    await expectServesTheApp();
  });

  it('answers HEAD with the headers of GET and no body', async () => {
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
    ['another method', '/', 405, 'text/plain; charset=utf-8'],
  ])('sends the security headers with %s', async (_case, target, status, type) => {
    const response = await sendRaw(port, get(target, status === 405 ? 'POST' : 'GET'));
    expect(response.status).toBe(status);
    expect(header(response, 'Content-Type')).toBe(type);
    expect({
      nosniff: header(response, 'X-Content-Type-Options'),
      referrer: header(response, 'Referrer-Policy'),
      opener: header(response, 'Cross-Origin-Opener-Policy'),
      embedder: header(response, 'Cross-Origin-Embedder-Policy'),
      policy: header(response, 'Content-Security-Policy'),
    }).toEqual({
      nosniff: 'nosniff',
      referrer: 'no-referrer',
      opener: 'same-origin',
      embedder: 'require-corp',
      policy:
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
        `connect-src 'self' ${updateServers.split(',').join(' ')}; ` +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    });
    if (status === 405) expect(header(response, 'Allow')).toBe('GET, HEAD');
  });

  it('will not serve a build that does not record its update servers', async () => {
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
