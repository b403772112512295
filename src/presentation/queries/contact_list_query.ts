import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import { StoreOpenError, type StoreOpenFailure } from '@/data/database/store_open_error';
import type { LeadContact } from '@/data/models/lead_contact';
import type { UnreadableRow } from '@/data/models/unreadable_row';

import { queryKeys } from './query_keys';

export type { StoreOpenFailure } from '@/data/database/store_open_error';

/** How many prospects a read shows first, before the whole list: more than a screenful. */
export const firstPageSize = 20;

/** The prospects as the home screen lists them. */
export interface ContactListData {
  /** In the store's order (latest contact first): every readable one, or the first while `complete` is false. */
  readonly contacts: readonly LeadContact[];
  /** The stored rows that cannot be read, left out of the list and its totals. */
  readonly unreadable: readonly UnreadableRow[];
  /** False while only the first prospects are there, the rest on its way. */
  readonly complete: boolean;
  /**
   * Set when this list is an earlier one with the rows at `places` replaced and nothing else
   * changed: what is worked out over the whole list can then be brought up to date from those rows.
   */
  readonly patchOf?: ListPatch;
}

/** Which rows of which earlier list a patched list replaced. */
export interface ListPatch {
  readonly contacts: readonly LeadContact[];
  readonly places: readonly number[];
}

/** Each listed id's place, once found for a list (and kept for the lists patched from it). */
const placesOfIds = new WeakMap<readonly LeadContact[], ReadonlyMap<string, number>>();

/** Up to this many rows are found by a scan from the top: a tapped card is near it. */
const rowsFoundByScan = 8;

/**
 * Where each id of `count` rows stands in `contacts`. For a few rows, a scan from the top: one
 * costs a millisecond at 100,000 prospects, while making the id→place map costs a hundred times
 * that, which the first tap after each read of the list would wait for. For more (a sync's
 * batch), the map, made once per list.
 */
function placesIn(contacts: readonly LeadContact[], count: number): (id: string) => number | undefined {
  let places = placesOfIds.get(contacts);
  if (places === undefined && count <= rowsFoundByScan) {
    return (id) => {
      const index = contacts.findIndex((contact) => contact.id === id);
      return index < 0 ? undefined : index;
    };
  }
  if (places === undefined) {
    places = new Map(contacts.map((contact, index) => [contact.id, index]));
    placesOfIds.set(contacts, places);
  }
  const known = places;
  return (id) => known.get(id);
}

/**
 * Reads the latest prospects first and shows them, then the whole list: with 100,000 prospects
 * the whole list takes seconds to read on a phone, the first ones a few milliseconds. When the
 * whole read fails after the first page showed, the list read before comes back.
 */
async function readContactList(
  store: Pick<DatabaseHelper, 'getContactList'>,
  client: QueryClient,
  signal: AbortSignal,
): Promise<ContactListData> {
  const first = await store.getContactList(firstPageSize);
  if (first.records.length + first.unreadable.length < firstPageSize) {
    // That was all of them.
    return { contacts: first.records, unreadable: first.unreadable, complete: true };
  }
  const before = client.getQueryData<ContactListData>(queryKeys.contactList);
  // A read overtaken by a newer one shows nothing of its own.
  if (!signal.aborted) {
    client.setQueryData<ContactListData>(queryKeys.contactList, {
      contacts: first.records,
      unreadable: [],
      complete: false,
    });
  }
  try {
    const whole = await store.getContactList();
    return { contacts: whole.records, unreadable: whole.unreadable, complete: true };
  } catch (error) {
    if (!signal.aborted && before?.complete === true) client.setQueryData(queryKeys.contactList, before);
    throw error;
  }
}

/** The list with `stored` in place of the rows of the same ids, or undefined when one is not listed. */
export function patchContactList(
  data: ContactListData,
  stored: readonly LeadContact[],
): ContactListData | undefined {
  if (!data.complete) return undefined;
  const placeOf = placesIn(data.contacts, stored.length);
  const contacts = data.contacts.slice();
  const replaced: number[] = [];
  for (const contact of stored) {
    const index = placeOf(contact.id);
    if (index === undefined || !contacts[index]!.lastContactDate.equals(contact.lastContactDate)) {
      return undefined;
    }
    contacts[index] = contact;
    replaced.push(index);
  }
  // The same ids in the same places.
  const places = placesOfIds.get(data.contacts);
  if (places !== undefined) placesOfIds.set(contacts, places);
  return {
    contacts,
    unreadable: data.unreadable,
    complete: true,
    patchOf: { contacts: data.contacts, places: replaced },
  };
}

export interface ContactListState {
  readonly contacts: readonly LeadContact[];
  /** See `ContactListData.patchOf`. */
  readonly patchOf: ListPatch | undefined;
  readonly unreadable: readonly UnreadableRow[];
  /** A read is under way and nothing of it has arrived: the home screen shows its spinner. */
  readonly isLoading: boolean;
  readonly complete: boolean;
  /** Why the store could not be opened at the last read; while set there is no list at all. */
  readonly unavailable: StoreOpenFailure | null;
  /** Reads the list again under the spinner; resolves once the read has ended either way. */
  reload(): Promise<void>;
}

const noContacts: ContactListData = { contacts: [], unreadable: [], complete: true };

/**
 * The home screen's list. `subscribed` false (the screen is covered by another) keeps the list
 * shown as it is: changes meanwhile mark it stale, and it is read again once subscribed.
 * `onReadFailed` hears of each read that failed with the store open; the list read before stays.
 */
export function useContactList(subscribed: boolean, onReadFailed: () => void): ContactListState {
  const query = useQuery({
    queryKey: queryKeys.contactList,
    queryFn: ({ client, signal }) => readContactList(DatabaseHelper.instance, client, signal),
    subscribed,
  });
  const { error, errorUpdateCount } = query;
  const failureTold = useRef(errorUpdateCount);
  useEffect(() => {
    if (errorUpdateCount === failureTold.current) return;
    failureTold.current = errorUpdateCount;
    if (!(error instanceof StoreOpenError)) onReadFailed();
  }, [error, errorUpdateCount, onReadFailed]);
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const unavailable = query.status === 'error' && error instanceof StoreOpenError ? error.kind : null;
  // No database, so no list either: neither the one read before nor an empty pipeline.
  const data = unavailable !== null ? noContacts : (query.data ?? noContacts);
  return {
    contacts: data.contacts,
    patchOf: data.patchOf,
    unreadable: data.unreadable,
    isLoading: query.status === 'pending' || (query.isFetching && data.complete),
    complete: data.complete,
    unavailable,
    reload,
  };
}

/**
 * Whether the stored prospects have been read (`useStoredContacts` is then what is stored), or
 * why the store cannot be opened: a screen that compares with them waits until then, so it
 * never shows its comparison against an empty list that is no one's data.
 */
export function useStoredContactsRead(): {
  readonly read: boolean;
  readonly unavailable: StoreOpenFailure | null;
} {
  const query = useQuery({
    queryKey: queryKeys.contactList,
    queryFn: ({ client, signal }) => readContactList(DatabaseHelper.instance, client, signal),
  });
  const { error } = query;
  return {
    read: query.status === 'success',
    unavailable: query.status === 'error' && error instanceof StoreOpenError ? error.kind : null,
  };
}

/**
 * Every readable stored prospect, kept up to date as the store changes: for screens that check
 * what they are about to store against what is there (repeated phones and e-mails). Empty until
 * the first read, and while the store cannot be opened.
 */
export function useStoredContacts(): readonly LeadContact[] {
  const query = useQuery({
    queryKey: queryKeys.contactList,
    queryFn: ({ client, signal }) => readContactList(DatabaseHelper.instance, client, signal),
  });
  return query.data?.contacts ?? noContacts.contacts;
}
