import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper, type RemovedContact } from '@/data/database/database_helper';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import type { Reading } from '@/data/models/unreadable_row';

import { queryKeys } from './query_keys';

export type { RemovedContact } from '@/data/database/database_helper';

// The reads of one prospect and its history, and the writes of prospects. Each write hook is a
// mutation that gives back a function running the write and resolving with its result; the
// store's announcement of the write refreshes whatever it changed (see `bridgeStoreToQueries`).

const store = () => DatabaseHelper.instance;

function prospectQuery(id: string) {
  return {
    queryKey: queryKeys.contact(id),
    queryFn: async () => (await store().getContact(id)) ?? null,
  };
}

/** One prospect as stored: `null` once none has the id (deleted, or replaced by a restore). */
export function useContact(id: string) {
  return useQuery(prospectQuery(id));
}

/**
 * Reads a prospect at the moment it is needed (a tapped reminder, a question after a call): from
 * the cache, unless a change since has marked it to be read again; `undefined` when none has the id.
 */
export function useReadProspect(): (id: string) => Promise<LeadContact | undefined> {
  const client = useQueryClient();
  return useCallback(
    async (id: string) => (await client.fetchQuery(prospectQuery(id))) ?? undefined,
    [client],
  );
}

/** One prospect's history, newest first, with the rows that cannot be read set aside. */
export function useHistory(contactId: string) {
  return useQuery<Reading<LeadActivity>>({
    queryKey: queryKeys.history(contactId),
    queryFn: () => store().getHistory(contactId),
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

/** How many prospects are stored, read when asked (before joining a team). */
export function useCountProspects(): () => Promise<number> {
  return useCallback(() => store().countContacts(), []);
}

/**
 * Every prospect the records can read, in the store's order, read when asked (who a shared card
 * or a picked contact is, whose number a shared message holds).
 */
export function useReadProspectList(): () => Promise<readonly LeadContact[]> {
  return useCallback(async () => (await store().getContactList()).records, []);
}

/**
 * One prospect's interactions, read when asked (how many go with a deletion), with the rows that
 * cannot be read set aside.
 */
export function useReadInteractions(): (contactId: string) => Promise<Reading<LeadActivity>> {
  return useCallback((contactId: string) => store().getHistory(contactId), []);
}

// Each write's options are made once, not at every render: the hook then leaves its mutation as
// it is when the screen draws again (at every keystroke on the home screen).
const saveProspect = { mutationFn: (contact: LeadContact) => store().saveContact(contact) };
const updateProspect = { mutationFn: (edited: LeadContact) => store().updateContact(edited) };
const deleteProspect = { mutationFn: (id: string) => store().deleteContact(id) };
const restoreProspect = { mutationFn: (removed: RemovedContact) => store().restoreContact(removed) };

/** Stores a new prospect (or replaces the stored one with its id as a whole). */
export function useSaveProspect(): (contact: LeadContact) => Promise<void> {
  return useMutation(saveProspect).mutateAsync;
}

/** Writes the fields the form edits of a stored prospect; gives it as stored. */
export function useUpdateProspect(): (edited: LeadContact) => Promise<LeadContact> {
  return useMutation(updateProspect).mutateAsync;
}

/** Deletes a prospect with its history; gives what `useRestoreProspect` puts back. */
export function useDeleteProspect(): (id: string) => Promise<RemovedContact> {
  return useMutation(deleteProspect).mutateAsync;
}

/** Puts back a deleted prospect with its history, every row as it was. */
export function useRestoreProspect(): (removed: RemovedContact) => Promise<void> {
  return useMutation(restoreProspect).mutateAsync;
}

/**
 * A prospect's new stage, and with `followUp` its next follow-up too (`date` undefined clears
 * it), in one write.
 */
export interface StageWrite {
  readonly id: string;
  readonly stage: LeadStage;
  readonly followUp?: { readonly date: LocalDateTime | undefined };
}

const changeStage = {
  mutationFn: ({ id, stage, followUp }: StageWrite) =>
    followUp === undefined
      ? store().setStage(id, stage)
      : store().setStageWithFollowUp(id, stage, followUp.date),
};

/** Writes a stage (see `StageWrite`) and nothing else; gives the prospect as stored. */
export function useChangeStage(): (write: StageWrite) => Promise<LeadContact> {
  return useMutation(changeStage).mutateAsync;
}

/** A prospect's next follow-up (`date` undefined: none). */
export interface FollowUpWrite {
  readonly id: string;
  readonly date: LocalDateTime | undefined;
}

const setFollowUp = { mutationFn: ({ id, date }: FollowUpWrite) => store().setFollowUp(id, date) };

/** Sets (or clears) a prospect's next follow-up; gives it as stored. */
export function useSetFollowUp(): (write: FollowUpWrite) => Promise<LeadContact> {
  return useMutation(setFollowUp).mutateAsync;
}
