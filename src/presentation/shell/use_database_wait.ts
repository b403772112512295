import { useSyncExternalStore } from 'react';

import { databaseWait } from '@/core/platform/database_wait';

/** Whether the database's opening waits for another page's worker to let go of the files. */
export function useDatabaseWait(): boolean {
  return useSyncExternalStore(databaseWait.subscribe, databaseWait.isWaiting);
}
