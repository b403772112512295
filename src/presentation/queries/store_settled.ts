import { DatabaseHelper } from '@/data/database/database_helper';

/** How often a wait for a restore to end looks again: a restore reads its copy for seconds at most. */
const restoreCheckMs = 100;

/**
 * Settles once the store is neither writing nor restoring: what must not be cut short by a reload
 * of the page (the web app's update) has ended. A restore checks its copy before it issues any
 * statement, so an idle connection alone does not say it has ended.
 */
export async function whenStoreSettled(
  store: Pick<DatabaseHelper, 'whenIdle' | 'restoreUnderWay'> = DatabaseHelper.instance,
): Promise<void> {
  for (;;) {
    await store.whenIdle();
    if (!store.restoreUnderWay) return;
    await new Promise((resolve) => setTimeout(resolve, restoreCheckMs));
  }
}
