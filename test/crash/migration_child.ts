// The opener of the crash test's schema-step rounds: node --import tsx test/crash/migration_child.ts <databases directory>
// Starts idle, waits for a message over IPC, then opens the store, which brings the file to the
// store's schema version, and idles until the parent kills it (mostly in the middle of that).
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { DatabaseHelper } from '@/data/database/database_helper';

import { BetterSqliteAccess } from '@test/support/better_sqlite_access';

const directory = process.argv[2];
if (directory === undefined) throw new Error('usage: migration_child.ts <databases directory>');
sqliteAccessService.register(new BetterSqliteAccess(directory));

process.once('message', () => {
  process.send?.('opening');
  DatabaseHelper.instance.database.then(
    () => process.send?.('opened'),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
});
// Kept alive until killed.
setInterval(() => undefined, 60_000);
