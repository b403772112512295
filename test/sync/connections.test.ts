// Sockets that send nothing or their headers slowly, and more sockets than the service takes:
// none may keep a phone that talks from syncing for long, nor leave the database without the
// files its connections need.
import { connect, type Socket } from 'node:net';

import { Phone } from './support/phone';
import { type Engine, engines, teamServiceForFile } from './support/sync_service';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sockets {
  readonly all: Socket[];
  /** Those still open. */
  open(): Socket[];
  /** When each closed, in ms after it connected. */
  readonly closedAfterMs: Map<Socket, number>;
  end(): void;
}

/** `count` sockets to the service, connected at once; `feed` writes to each once connected. */
async function sockets(url: string, count: number, feed?: (socket: Socket) => void): Promise<Sockets> {
  const { hostname, port } = new URL(url);
  const closedAfterMs = new Map<Socket, number>();
  const all = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(Number(port), hostname);
          socket.once('connect', () => {
            const connectedAt = Date.now();
            socket.once('close', () => closedAfterMs.set(socket, Date.now() - connectedAt));
            feed?.(socket);
            resolve(socket);
          });
          socket.on('error', () => undefined);
          socket.once('close', () => resolve(socket));
          socket.setTimeout(60_000, () => reject(new Error('no connection')));
        }),
    ),
  );
  return {
    all,
    open: () => all.filter((socket) => !closedAfterMs.has(socket)),
    closedAfterMs,
    end: () => all.forEach((socket) => socket.destroy()),
  };
}

/** Phones that join and sync a prospect each, all at once. */
async function phonesSync(url: string, code: string, count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const phone = await Phone.join(url, code, `Vendedor ${i + 1}`);
      phone.addProspect(`Prospecto ${i + 1}`);
      await phone.sync();
      expect(phone.storage.outbox()).toHaveLength(0);
    }),
  );
}

describe('on PostgreSQL', () => {
  const sync = teamServiceForFile('PostgreSQL');

  it('closes sockets that send no whole request headers after about 10 s', async () => {
    const kinds: [string, (socket: Socket) => void][] = [
      ['sends nothing', () => undefined],
      [
        'sends a header line every second and never ends its headers',
        (socket) => {
          socket.write('POST /v1/join HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          const drip = setInterval(() => socket.write('X-Relleno: 1\r\n'), 1_000);
          socket.once('close', () => clearInterval(drip));
        },
      ],
    ];
    const slow = await Promise.all(kinds.map(([, feed]) => sockets(sync.service.url, 1, feed)));
    for (let waited = 0; waited < 14_000 && slow.some((one) => one.open().length > 0); waited += 250) {
      await sleep(250);
    }
    slow.forEach((one) => one.end());
    const closedAfter = kinds.map(([kind], i) => [kind, slow[i]!.closedAfterMs.get(slow[i]!.all[0]!)]);
    for (const [, ms] of closedAfter) {
      expect(ms).toBeGreaterThanOrEqual(9_500);
      expect(ms).toBeLessThan(14_000);
    }
  });
});

describe.each(engines)('on %s, above SYNC_MAX_CONNECTIONS', (engine) => {
  const cap = 40;
  const sync = teamServiceForFile(engine, { env: { SYNC_MAX_CONNECTIONS: String(cap) } });

  // Room is left for more connections than the phones use: a client may open a new one at times.
  it('closes a new connection at once, and phones sync in the room the held ones leave', async () => {
    const held = await sockets(sync.service.url, cap);
    await sleep(300);
    const over = await sockets(sync.service.url, 5);
    await sleep(500);
    expect({ held: held.open().length, over: over.open().length }).toEqual({ held: cap, over: 0 });
    held.all.slice(0, 10).forEach((socket) => socket.destroy());
    await sleep(200);
    await phonesSync(sync.service.url, sync.managerCode, 3);
    held.end();
  });
});

// With few files allowed, the cap comes down so that the sockets leave the database the files
// its connections need (PGlite keeps its own files open as well).
const fewFiles: Record<Engine, number> = { PostgreSQL: 256, PGlite: 1_024 };

describe.each(engines)('on %s, with few files allowed', (engine) => {
  const files = fewFiles[engine];
  const sync = teamServiceForFile(engine, {
    launcher: ['sh', '-c', `ulimit -n ${files} && exec "$@"`, 'sh'],
  });

  it('takes no more connections than leave the database its files, and phones sync beside them', async () => {
    const cap = Number(/At most (\d+) connections/.exec(sync.service.log)?.[1]);
    expect(cap).toBeGreaterThan(0);
    expect(cap).toBeLessThan(files);
    const flood = await sockets(sync.service.url, files + 50);
    // Connections still waiting to be accepted look open until the service closes them.
    for (let waited = 0; waited < 10_000 && flood.open().length > cap; waited += 100) await sleep(100);
    await sleep(500);
    expect(flood.open().length).toBe(cap);
    flood
      .open()
      .slice(0, 20)
      .forEach((socket) => socket.destroy());
    await sleep(200);
    await phonesSync(sync.service.url, sync.managerCode, 5);
    flood.end();
  });
});
