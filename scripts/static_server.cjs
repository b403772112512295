// Serves the exported web build on 127.0.0.1 only. The page must be cross-origin isolated
// (COOP + COEP) because the SQLite engine runs in a worker over shared memory. Whatever arrives,
// the server answers and goes on: a request it cannot make sense of gets 400 (or 414, 431 when it
// is too long), a method other than GET or HEAD 405 (but a share posted to the app's share target
// is sent on to the app, unread), and nothing outside the build folder (or hidden in it) is ever
// read. Every answer carries the same security headers, the ones Node's HTTP parser gives to
// requests it refuses by itself included. A file goes out as the build's brotli or gzip copy when
// the browser takes one (static_responses.cjs).
const { Buffer } = require('node:buffer');
const { createReadStream, readFileSync, statSync } = require('node:fs');
const { STATUS_CODES, ServerResponse, createServer } = require('node:http');
const { extname, join, normalize, relative, resolve, sep } = require('node:path');

const { cacheControlFor, chooseEncoding, isStoredCopy, storedEncodings } = require('./static_responses.cjs');
const { shareParameter, shareTargetPath } = require('./web_build/share_target_worker.js');

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Where a build records the update servers it was made with (hidden: never served). */
const updateServersRecord = '.update-servers';

/** No address of the app comes near this; anything longer is not a request of the app. */
const maxTargetLength = 2048;

/**
 * The update servers a build was made with, as origins for the page's `connect-src`. Read from
 * the record the build wrote, so the policy always matches the servers baked into the bundle.
 */
function buildUpdateOrigins(root) {
  let setting;
  try {
    setting = readFileSync(join(root, updateServersRecord), 'utf8').trim();
  } catch {
    throw new Error(
      `${root} holds no ${updateServersRecord}: build it with scripts/web_build.mjs, which records the update servers the page may reach`,
    );
  }
  return setting.split(',').map((entry) => {
    const base = entry.trim();
    const url = new URL(base);
    if (!['http:', 'https:'].includes(url.protocol) || url.origin !== base) {
      throw new Error(`${updateServersRecord} entry "${base}" is not an http(s) base URL`);
    }
    return url.origin;
  });
}

/**
 * The team sync services the page may reach: the origins of a comma-separated list of base URLs
 * (the `SYNC_SERVERS` setting of the server). The address is typed in the app, so it is a
 * setting of the server that serves the page, not of the build. A malformed entry stops the
 * server, naming it.
 */
function syncOrigins(setting) {
  if (setting === undefined || setting.trim() === '') return [];
  return setting.split(',').map((entry) => {
    const base = entry.trim();
    let url;
    try {
      url = new URL(base);
    } catch {
      throw new Error(`SYNC_SERVERS entry "${base}" is not a URL`);
    }
    if (!['http:', 'https:'].includes(url.protocol)) {
      throw new Error(`SYNC_SERVERS entry "${base}" is not an http(s) URL`);
    }
    return url.origin;
  });
}

/**
 * What the page may load and reach: its own files, its wasm and worker, the update servers and
 * the team sync services it was told of.
 */
function contentSecurityPolicy(updateOrigins, syncServers = []) {
  return [
    "default-src 'self'",
    // The SQLite engine is WebAssembly compiled in its worker, which the bundle starts from a blob
    // that loads the worker's script (the way Metro starts workers on a cross-origin isolated page).
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' ${[...new Set([...updateOrigins, ...syncServers])].join(' ')}`,
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What every answer carries, the page's and every refusal's alike. */
function securityHeaders(updateOrigins, syncServers) {
  return {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Security-Policy': contentSecurityPolicy(updateOrigins, syncServers),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-cache',
  };
}

/**
 * The decoded path of a request target, or the status that refuses it. Only origin-form targets
 * ("/path?query") are taken; one that starts with "//" would read as another host.
 */
function requestPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//'))
    return { status: 400 };
  if (target.length > maxTargetLength) return { status: 414 };
  const rawPath = target.split(/[?#]/, 1)[0];
  let path;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  // NUL, backslashes and dot segments have no place in the app's addresses: they only ever try
  // to reach outside the build folder.
  if (/[\0\\]/.test(path) || path.split('/').some((segment) => segment === '.' || segment === '..')) {
    return { status: 400 };
  }
  return { path };
}

/**
 * Hidden files and folders (the build's own records among them) are never served, nor the
 * compressed copies under their own names.
 */
const isHidden = (path) => path.split('/').some((segment) => segment.startsWith('.')) || isStoredCopy(path);

/** The size and time of the file at `path`, or null when there is no file there. */
function fileStats(path) {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The file under `root` for `path`, or null. */
function fileFor(root, path) {
  const candidate = normalize(join(root, path));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  return fileStats(candidate) === null ? null : candidate;
}

/**
 * What to send for `file` to a request with this Accept-Encoding: the path of the stored copy the
 * browser takes best (or of the file itself) and the headers that describe it, or null when it
 * has gone. The answer varies with Accept-Encoding wherever the build holds a copy; its tag
 * names the copy.
 */
function representation(file, acceptEncoding) {
  const copies = storedEncodings.filter(({ suffix }) => fileStats(file + suffix) !== null);
  const encoding = chooseEncoding(
    acceptEncoding,
    copies.map((copy) => copy.encoding),
  );
  const path = encoding === null ? file : file + copies.find((copy) => copy.encoding === encoding).suffix;
  const stats = fileStats(path);
  if (stats === null) return null;
  const headers = {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    'Cache-Control': cacheControlFor(file),
    ETag: `W/"${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}${encoding === null ? '' : `-${encoding}`}"`,
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
    ...(copies.length === 0 ? {} : { Vary: 'Accept-Encoding' }),
  };
  return { path, headers };
}

/** Whether the request's If-None-Match names the tag the browser already holds. */
function stillFresh(request, tag) {
  const held = request.headers['if-none-match'];
  if (held === undefined) return false;
  return held
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry === '*' || entry === tag || `W/${entry}` === tag);
}

function answer(response, status, headers, text) {
  const body = Buffer.from(text);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}

/**
 * A share the installed app's service worker did not take (none installed yet, or one of a build
 * without the share target) comes here: its body is not read, and the window goes to the app,
 * which finds no share kept for it and says it could not be read.
 */
function sendShareToApp(response, headers) {
  response.writeHead(303, {
    ...headers,
    Location: `/?${shareParameter}=none`,
    'Content-Length': 0,
    Connection: 'close',
  });
  response.end();
}

const statusTexts = { 400: 'Bad request', 404: 'Not found', 405: 'Method not allowed', 414: 'URI too long' };

/**
 * The status for a request Node's parser refused. A request past the parser's size limit is
 * answered 414 when the bytes at hand show it is the request line that is too long, and 431
 * (its headers are) otherwise.
 */
function parserRefusalStatus(error) {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return hasLongRequestLine(error.rawPacket) ? 414 : 431;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

/** Whether `packet` starts with a request line ("METHOD target…") longer than any address of the app. */
function hasLongRequestLine(packet) {
  if (!Buffer.isBuffer(packet) || !/^[A-Za-z]+ /.test(packet.subarray(0, 16).toString('latin1')))
    return false;
  const lineEnd = packet.indexOf(0x0a);
  return (lineEnd === -1 ? packet.length : lineEnd) > maxTargetLength;
}

/**
 * Answers a request that never became one (the parser refused it) with `status`, the security
 * headers and no body, then ends the connection. On a socket that carries or carried an answer
 * (`answered`), a status line could land inside that answer: such a socket is only destroyed.
 */
function refuseUnparsed(socket, status, headers, answered) {
  if (answered || !socket.writable) {
    socket.destroy();
    return;
  }
  const fields = { ...headers, Connection: 'close', 'Content-Length': 0 };
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(fields).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n`);
}

/**
 * Hands a CONNECT request, which Node keeps out of the request handler, to the handler all the
 * same, so it gets the 405 of every other method; the connection ends after the answer.
 */
function answerConnect(handle, request, socket) {
  // Node has taken its own listeners off the socket: a client that breaks off must not crash us.
  socket.on('error', () => socket.destroy());
  const response = new ServerResponse(request);
  response.shouldKeepAlive = false;
  response.assignSocket(socket);
  response.on('finish', () => socket.end());
  handle(request, response);
}

/**
 * Starts the server; resolves with its address once it listens. `syncServers` is the
 * `SYNC_SERVERS` setting unless given.
 */
async function serveWebBuild({
  root,
  port = 8080,
  host = '127.0.0.1',
  syncServers = process.env.SYNC_SERVERS,
}) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  const headers = securityHeaders(buildUpdateOrigins(base), syncOrigins(syncServers));
  /** Sockets that have been given an answer, whole or under way. */
  const answeredSockets = new WeakSet();
  const handle = (request, response) => {
    answeredSockets.add(request.socket);
    try {
      if (request.method === 'POST' && request.url === shareTargetPath) {
        sendShareToApp(response, headers);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        answer(response, 405, { ...headers, Allow: 'GET, HEAD' }, statusTexts[405]);
        return;
      }
      // HTTP/1.1 requires the Host header; Node would refuse its absence itself, without these headers.
      if (request.httpVersion === '1.1' && request.headers.host === undefined) {
        answer(response, 400, headers, statusTexts[400]);
        return;
      }
      const target = requestPath(request.url);
      if (target.status !== undefined) {
        answer(response, target.status, headers, statusTexts[target.status]);
        return;
      }
      // Unknown paths get the app's page, so a reload on any address starts the app.
      const file = isHidden(target.path)
        ? null
        : (fileFor(base, target.path) ?? (extname(target.path) === '' ? index : null));
      if (file === null) {
        answer(response, 404, headers, statusTexts[404]);
        return;
      }
      const sent = representation(file, request.headers['accept-encoding']);
      if (sent === null) throw new Error(`${relative(base, file)} vanished`);
      if (stillFresh(request, sent.headers.ETag)) {
        const { ETag, Vary, 'Cache-Control': cacheControl } = sent.headers;
        response.writeHead(304, {
          ...headers,
          ETag,
          'Cache-Control': cacheControl,
          ...(Vary ? { Vary } : {}),
        });
        response.end();
        return;
      }
      response.writeHead(200, { ...headers, ...sent.headers });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(sent.path)
        .on('error', () => response.destroy())
        .pipe(response);
    } catch {
      // A file that vanished between the checks, say: this request fails, the server goes on.
      if (response.headersSent) response.destroy();
      else answer(response, 500, headers, 'Server error');
    }
  };
  const server = createServer({ requireHostHeader: false }, handle);
  server.on('clientError', (error, socket) => {
    // A connection the client broke off has nobody left to answer.
    if (error.code === 'ECONNRESET') socket.destroy();
    else refuseUnparsed(socket, parserRefusalStatus(error), headers, answeredSockets.has(socket));
  });
  server.on('connect', (request, socket) => answerConnect(handle, request, socket));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

module.exports = { serveWebBuild, updateServersRecord };
