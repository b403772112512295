import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact } from '@/data/models/lead_contact';
import type { Reading } from '@/data/models/unreadable_row';

import { queryKeys } from './query_keys';

/** One prospect as stored: `null` once none has the id (deleted, or replaced by a restore). */
export function useContact(id: string) {
  return useQuery({
    queryKey: queryKeys.contact(id),
    queryFn: async () => (await DatabaseHelper.instance.getContact(id)) ?? null,
  });
}

/** One prospect's history, newest first, with the rows that cannot be read set aside. */
export function useHistory(contactId: string) {
  return useQuery<Reading<LeadActivity>>({
    queryKey: queryKeys.history(contactId),
    queryFn: () => DatabaseHelper.instance.getHistory(contactId),
  });
}

/**
 * Puts a prospect the screen already holds in the cache before its screen opens, so that its
 * name shows at once instead of after a read.
 */
export function useSeedContact(): (contact: LeadContact) => void {
  const client = useQueryClient();
  return useCallback(
    (contact: LeadContact) => client.setQueryData<LeadContact | null>(queryKeys.contact(contact.id), contact),
    [client],
  );
}

/**
 * Marks a query's data stale and reads it again, joining a read already under way rather than
 * starting a second one.
 */
export function useRefresh(): (queryKey: readonly unknown[]) => void {
  const client = useQueryClient();
  return useCallback(
    (queryKey: readonly unknown[]) => void client.invalidateQueries({ queryKey }, { cancelRefetch: false }),
    [client],
  );
}
