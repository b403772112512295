import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on a free loopback port. */
export interface TestServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234. */
  readonly base: string;
  /** Stops listening and drops every open connection, even one still streaming. */
  close(): Promise<void>;
}

export async function startTestServer(handler: RequestHandler): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** The base URL of a loopback port that was just bound and released, so connecting is refused. */
export async function refusedBase(): Promise<string> {
  const server = await startTestServer(() => undefined);
  await server.close();
  return server.base;
}
