// `npm start`: builds the web app and serves it on 127.0.0.1.
import staticServer from './static_server.cjs';
import { localSyncServers } from './sync_servers.mjs';
import { buildWebApp } from './web_build.mjs';

await buildWebApp({ outputDir: 'dist' });
const { url } = await staticServer.serveWebBuild({
  root: 'dist',
  port: Number(process.env.PORT ?? 8080),
  syncServers: localSyncServers(),
});
console.log(`Lumivenda is served at ${url}`);
