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
  store: Pick<DatabaseHelper, 'subscribe'>,
  client: QueryClient,
): () => void {
  return store.subscribe((change) => refreshAfter(client, change));
}

export function refreshAfter(client: QueryClient, change: StoreChange): void {
  if (change.replacedAll || change.contactIds === 'all') {
    void client.invalidateQueries();
    return;
  }
  if (change.tables.includes('contacts')) refreshList(client, change);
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
function refreshList(client: QueryClient, change: StoreChange): void {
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
  else void client.invalidateQueries({ queryKey: queryKeys.contactList });
}
