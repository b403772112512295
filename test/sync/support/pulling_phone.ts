// A phone in a process of its own, for killing mid-pull: its store is a file, written whenever
// the store commits (each pulled page with its cursor, as the app's store does). It says on
// stdout where each pull starts and what it applied.
//
//   tsx test/sync/support/pulling_phone.ts STORE_FILE [SERVICE_URL INVITE_CODE]
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import { SyncClient, type SyncClientOptions } from '@/data/sync/sync_client';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

async function main([file, serviceUrl, inviteCode]: string[]) {
  const save = (storage: MemorySyncStorage) => {
    writeFileSync(`${file}.tmp`, storage.snapshot());
    renameSync(`${file}.tmp`, file!);
  };
  const storage = existsSync(file!)
    ? MemorySyncStorage.fromSnapshot(readFileSync(file!, 'utf8'), save)
    : new MemorySyncStorage(save);
  const options: SyncClientOptions = {
    storage,
    newId: randomUUID,
    pullPageSize: 500,
    fetch: async (url, init) => {
      const pull = url.includes('/v1/pull');
      if (pull) console.log(`pull since ${new URL(url).searchParams.get('since')}`);
      return fetch(url, init);
    },
  };
  const client =
    (await SyncClient.open(options)) ??
    (await SyncClient.join(options, serviceUrl!, inviteCode!, 'Teléfono'));
  await client.syncNow();
  console.log('done');
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
