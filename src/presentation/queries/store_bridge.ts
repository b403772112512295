import type { QueryClient } from '@tanstack/react-query';

import type { DatabaseHelper } from '@/data/database/database_helper';
import type { StoreChange } from '@/data/database/store_change';
import type { LeadContact } from '@/data/models/lead_contact';

import { type ContactListData, patchContactList } from './contact_list_query';
import { queryKeys } from './query_keys';

/**
 * The one place where the store's announcements reach the queries: each committed change, from
 * a screen, a restore, an import or a sync alike, reads again what it may have changed, or puts
 * in place the rows the write read back. Returns the unsubscribe.
 */
export function bridgeStoreToQueries(
  store: Pick<DatabaseHelper, 'subscribe' | 'whenIdle'>,
  client: QueryClient,
): () => void {
  let listReadPending = false;
  // The whole list is read again once no write waits any more: a run of writes (an import in
  // batches, a sync) is followed by one read, not one read of every prospect per write.
  const readListWhenIdle = () => {
    if (listReadPending) return;
    listReadPending = true;
    void store.whenIdle().finally(() => {
      listReadPending = false;
      // A read under way by now began after the writes (the queue has been idle for a turn,
      // so any read queued before them is done): it is joined rather than started again.
      void client.invalidateQueries({ queryKey: queryKeys.contactList }, { cancelRefetch: false });
    });
  };
  return store.subscribe((change) => refreshAfter(client, change, readListWhenIdle));
}

const listHash = JSON.stringify(queryKeys.contactList);

function refreshAfter(client: QueryClient, change: StoreChange, readList: () => void): void {
  if (change.replacedAll || change.contactIds === 'all') {
    void client.invalidateQueries({ predicate: (query) => query.queryHash !== listHash });
    readList();
    return;
  }
  if (change.tables.includes('contacts')) refreshList(client, change, readList);
  for (const id of change.contactIds) {
    if (change.tables.includes('contacts')) {
      const stored = change.stored?.find((contact) => contact.id === id);
      if (stored !== undefined) client.setQueryData<LeadContact | null>(queryKeys.contact(id), stored);
      else void client.invalidateQueries({ queryKey: queryKeys.contact(id) });
    }
    if (change.tables.includes('activities')) {
      void client.invalidateQueries({ queryKey: queryKeys.history(id) });
    }
  }
}

/**
 * Rows changed in place, with their place in the list kept (not their last contact), are put in
 * the list as stored, with no read; anything else reads the list again.
 */
function refreshList(client: QueryClient, change: StoreChange, readList: () => void): void {
  const listed = client.getQueryState<ContactListData>(queryKeys.contactList);
  const patched =
    change.contactColumns !== 'all' &&
    !change.contactColumns.includes('last_contact_date') &&
    change.stored !== undefined &&
    listed?.fetchStatus === 'idle' &&
    listed.data !== undefined
      ? patchContactList(listed.data, change.stored)
      : undefined;
  if (patched !== undefined) client.setQueryData(queryKeys.contactList, patched);
  else readList();
}
