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
  const list = new ListReader(store, client);
  const summary = new SummaryReader(store, client);
  return store.subscribe((change) => {
    refreshAfter(client, change, list);
    summary.readWhenIdle();
  });
}

/**
 * Any committed change may move any figure of the summary: its cards are read again once no
 * write waits any more, so a run of writes costs one read of each card shown (the cards of a
 * summary not shown are only marked stale, and read when it next opens).
 */
class SummaryReader {
  private waiting = false;

  constructor(
    private readonly store: Pick<DatabaseHelper, 'whenIdle'>,
    private readonly client: QueryClient,
  ) {}

  readWhenIdle(): void {
    if (this.waiting) return;
    this.waiting = true;
    void this.store.whenIdle().finally(() => {
      this.waiting = false;
      void this.client.invalidateQueries({ queryKey: queryKeys.summary });
    });
  }
}

/**
 * The whole list is read again once no write waits any more: a run of writes (an import in
 * batches, a sync) is followed by one read, not one read of every prospect per write. A read
 * that began after the writes meanwhile (the home screen's own, as it comes back into view)
 * already shows them and is not repeated.
 */
class ListReader {
  /** The list's data updates when the first change waiting for a read came. */
  private waitingSince: number | undefined;

  constructor(
    private readonly store: Pick<DatabaseHelper, 'whenIdle'>,
    private readonly client: QueryClient,
  ) {}

  get waiting(): boolean {
    return this.waitingSince !== undefined;
  }

  readWhenIdle(): void {
    if (this.waitingSince !== undefined) return;
    this.waitingSince = this.state()?.dataUpdateCount ?? 0;
    void this.store.whenIdle().finally(() => {
      const since = this.waitingSince ?? 0;
      this.waitingSince = undefined;
      const state = this.state();
      // The queue has been idle for a turn, so any read queued before the writes is done: a
      // read under way now, or one done since, began after them.
      if (state !== undefined && (state.fetchStatus === 'fetching' || state.dataUpdateCount > since)) return;
      void this.client.invalidateQueries({ queryKey: queryKeys.contactList });
    });
  }

  private state() {
    return this.client.getQueryState<ContactListData>(queryKeys.contactList);
  }
}

const listHash = JSON.stringify(queryKeys.contactList);

function refreshAfter(client: QueryClient, change: StoreChange, list: ListReader): void {
  if (change.tables.includes('settings')) void client.invalidateQueries({ queryKey: queryKeys.settings });
  if (change.tables.includes('message_templates')) {
    void client.invalidateQueries({ queryKey: queryKeys.templates });
  }
  // Prospects came or went: in a team, whose each one is.
  if (change.contactColumns === 'all') void client.invalidateQueries({ queryKey: queryKeys.everyOwners });
  if (change.replacedAll || change.contactIds === 'all') {
    void client.invalidateQueries({
      predicate: (query) => query.queryHash !== listHash && query.queryKey[0] !== queryKeys.summary[0],
    });
    list.readWhenIdle();
    return;
  }
  if (change.tables.includes('contacts')) refreshList(client, change, list);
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
 * the list as stored, with no read; anything else, or anything while a read is awaited, reads
 * the list again.
 */
function refreshList(client: QueryClient, change: StoreChange, list: ListReader): void {
  const listed = client.getQueryState<ContactListData>(queryKeys.contactList);
  const patched =
    !list.waiting &&
    change.contactColumns !== 'all' &&
    !change.contactColumns.includes('last_contact_date') &&
    change.stored !== undefined &&
    listed?.fetchStatus === 'idle' &&
    listed.data !== undefined
      ? patchContactList(listed.data, change.stored)
      : undefined;
  if (patched !== undefined) client.setQueryData(queryKeys.contactList, patched);
  else list.readWhenIdle();
}
