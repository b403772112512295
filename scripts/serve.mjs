// Serves an existing web build: `node scripts/serve.mjs [dir]` (PORT, default 8080).
import staticServer from './static_server.cjs';
import { localSyncServers } from './sync_servers.mjs';

const root = process.argv[2] ?? 'dist';
const { url } = await staticServer.serveWebBuild({
  root,
  port: Number(process.env.PORT ?? 8080),
  syncServers: localSyncServers(),
});
console.log(`Lumivenda is served at ${url}`);
