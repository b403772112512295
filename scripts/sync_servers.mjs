// The team sync services a page served here may reach: SYNC_SERVERS when set, else the local
// service that `npm run sync-server` starts (127.0.0.1, SYNC_PORT or 8787).
export function localSyncServers() {
  if (process.env.SYNC_SERVERS !== undefined) return process.env.SYNC_SERVERS;
  const port = process.env.SYNC_PORT || '8787';
  return `http://127.0.0.1:${port},http://localhost:${port}`;
}
