// What the web build costs a phone on the network, and its start without one: the bytes a first
// visit and a repeat visit transfer, counted at the server (every response as it went out,
// headers and compressed bodies), and the cold start of a repeat visit online and offline at 4×
// CPU. The build is the production one (no test hooks), served as `npm start` serves it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { printLoadWhileMeasuring } from './support/machine_load';
import { report } from './support/report';
import { startBrowser, type Session } from './support/throttled_browser';
import { serveApp, type ServedApp } from '../e2e/support/browser';
import { e2eNextBuildDir, ensureNextE2eBuild } from '../e2e/support/e2e_build';
import { untilWorkerControls } from '../e2e/support/service_worker';

/** Cold starts of each kind, online and offline taken in turn. */
const coldStarts = 7;
/** A repeat visit is over once nothing has gone out for this long after its first screen. */
const quietMs = 1_500;

interface Sent {
  readonly path: string;
  /** When the request arrived (epoch ms), and the bytes its answer took on the wire. */
  readonly at: number;
  readonly bytes: number;
}

/** Every answer the server sends, with its bytes as written to the socket. */
function countSent(server: Server): Sent[] {
  const sent: Sent[] = [];
  server.on('request', (request, response) => {
    const socket: Socket = request.socket;
    const at = Date.now();
    const before = socket.bytesWritten;
    response.on('close', () =>
      sent.push({ path: request.url ?? '', at, bytes: socket.bytesWritten - before }),
    );
  });
  return sent;
}

const kilobytes = (answers: readonly Sent[]) => answers.reduce((sum, { bytes }) => sum + bytes, 0) / 1024;

/** The epoch time at which the page first showed the home list (a card or the empty list). */
async function firstContentAt({ page }: Session): Promise<{ at: number; ms: number }> {
  const ms = await page.evaluate(() => lumivendaBench.firstContent);
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { at: origin + ms, ms };
}

async function untilQuiet(sent: readonly Sent[]): Promise<void> {
  for (let seen = -1; seen !== sent.length;) {
    seen = sent.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  ensureNextE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  let app: ServedApp = await serveApp({ root: e2eNextBuildDir });
  const sent = countSent(app.server);
  let session = await startBrowser(undefined, 1, 'allow');
  try {
    printLoadWhileMeasuring();
    // A first visit: an empty profile, an empty store.
    await session.page.goto(app.url);
    const first = await firstContentAt(session);
    const beforeFirst = sent.filter(({ at }) => at <= first.at);
    report({
      name: 'first visit: bytes sent before the home list shows (every response)',
      value: kilobytes(beforeFirst),
      unit: 'KB',
      goal: { atMost: 600 },
    });
    const worker = /\/(worker-[0-9a-f]+\.js|[^/]*\.wasm)$/;
    report({
      name: "  of which the SQLite worker's script and wasm",
      value: kilobytes(beforeFirst.filter(({ path }) => worker.test(path))),
      unit: 'KB',
    });
    console.log(
      `first visit, before the home list: ${beforeFirst.map(({ path, bytes }) => `${path} ${bytes} B`).join(', ')}`,
    );
    // The rest of the build then goes to the worker's cache. Not counted here: the test browser
    // aborts every request off this machine through request routing, which turns the browser's
    // HTTP cache off, so the worker fetches again what the page had fetched.
    await untilWorkerControls(session.page);
    await untilQuiet(sent);

    sent.length = 0;
    session = await startBrowser(session.browser, 1);
    await session.page.goto(app.url);
    await firstContentAt(session);
    await untilQuiet(sent);
    report({ name: 'repeat visit: bytes sent', value: kilobytes(sent), unit: 'KB', goal: { atMost: 10 } });
    console.log(
      `repeat visit: ${sent.map(({ path, bytes }) => `${path} ${bytes} B`).join(', ') || 'nothing'}`,
    );

    // Online and offline starts taken in turn, so that a change in the machine's load while
    // measuring weighs on both alike. Offline, the server is gone too: nothing can come from the
    // network.
    const port = Number(new URL(app.url).port);
    const coldStart = async (offline: boolean) => {
      session = await startBrowser(session.browser, 4);
      await session.browser.context.setOffline(offline);
      await session.page.goto(app.url);
      return (await firstContentAt(session)).ms;
    };
    const onlineTimes: number[] = [];
    const offlineTimes: number[] = [];
    for (let run = 0; run < coldStarts; run++) {
      onlineTimes.push(await coldStart(false));
      await app.close();
      offlineTimes.push(await coldStart(true));
      app = await serveApp({ root: e2eNextBuildDir, port });
    }
    const online = median(onlineTimes);
    const offline = median(offlineTimes);
    report({
      name: 'cold start to the empty list, online repeat visit (4× CPU)',
      value: online,
      unit: 'ms',
    });
    report({
      name: 'cold start to the empty list, offline repeat visit (4× CPU)',
      value: offline,
      unit: 'ms',
      goal: { atMost: online },
    });
  } finally {
    await session.browser.close();
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
