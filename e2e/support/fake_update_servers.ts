import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { e2eUpdateServerPorts } from './e2e_build';

/** What one update server sends back: a status and a body, always with CORS allowed. */
export interface UpdateAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * How one of the build's four update servers behaves: it answers (at once or once a promise
 * settles, to hold the app in its progress dialog), or nothing listens on its port.
 */
export type UpdateServerRole =
  'refuse' | ((request: IncomingMessage) => UpdateAnswer | Promise<UpdateAnswer>);

export interface ContactedServer {
  /** 1 to 4, in the order of the build's update servers. */
  readonly server: number;
  readonly method: string;
  readonly url: string;
}

export interface FakeUpdateServers {
  /** Every request received, in arrival order. */
  readonly contacted: ContactedServer[];
  close(): Promise<void>;
}

export function jsonAnswer(value: unknown, status = 200): UpdateAnswer {
  return { status, body: JSON.stringify(value) };
}

/**
 * Plays the four update servers on the fixed loopback ports baked into the browser tests' build,
 * one role per port in server order. The app's page is on another port, so its fetch is
 * cross-origin under COEP require-corp: every answer allows any origin.
 */
export async function startFakeUpdateServers(roles: readonly UpdateServerRole[]): Promise<FakeUpdateServers> {
  if (roles.length !== e2eUpdateServerPorts.length) {
    throw new Error(`expected ${e2eUpdateServerPorts.length} update server roles, got ${roles.length}`);
  }
  const contacted: ContactedServer[] = [];
  const running: RunningServer[] = [];
  const stopAll = () => Promise.all(running.map(stop));
  try {
    for (const [index, port] of e2eUpdateServerPorts.entries()) {
      const role = roles[index] ?? 'refuse';
      if (role === 'refuse') {
        // Bound and released at once: this proves that nothing else answers on that port.
        await stop(await listen(createServer(), port));
        continue;
      }
      const server = createServer((request, response) => {
        contacted.push({ server: index + 1, method: request.method ?? '', url: request.url ?? '' });
        Promise.resolve(role(request)).then(
          ({ status, body }) => {
            response.writeHead(status, {
              'Access-Control-Allow-Origin': '*',
              'Content-Type': 'application/json; charset=utf-8',
            });
            response.end(body);
          },
          () => response.destroy(),
        );
      });
      running.push(await listen(server, port));
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { contacted, close: async () => void (await stopAll()) };
}

interface RunningServer {
  readonly server: Server;
  /** Open connections, dropped on close so that a held answer cannot keep the port busy. */
  readonly sockets: Set<Socket>;
}

function listen(server: Server, port: number): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(new Error(`update server port 127.0.0.1:${port} is not free: ${error.message}`)),
    );
    server.listen(port, '127.0.0.1', () => resolve({ server, sockets }));
  });
}

function stop({ server, sockets }: RunningServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
}
