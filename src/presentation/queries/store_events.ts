import { useEffect, useState } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import type { StoreChangeListener } from '@/data/database/store_change';
import { FollowUpReminders } from '@/data/reminders/follow_up_reminders';

export type { StoreChange } from '@/data/database/store_change';

/**
 * Hears of every committed write of the store, whoever made it, while the component is mounted:
 * for what follows the stored data outside the screens' reads (the reminders). `listener` should
 * keep its identity across renders.
 */
export function useStoreChanges(listener: StoreChangeListener): void {
  useEffect(() => DatabaseHelper.instance.subscribe(listener), [listener]);
}

/** The device's reminders kept equal to the store's follow-ups, one keeper per mounted host. */
export function useFollowUpReminders(): FollowUpReminders {
  const [reminders] = useState(() => new FollowUpReminders(DatabaseHelper.instance));
  return reminders;
}
