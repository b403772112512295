import { useMutation, useQuery } from '@tanstack/react-query';

import type { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper, type OutcomeWrite } from '@/data/database/database_helper';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact } from '@/data/models/lead_contact';
import type { Reading } from '@/data/models/unreadable_row';

import { queryKeys } from './query_keys';

export { type OutcomeWrite, ProspectGoneError } from '@/data/database/database_helper';

// The writes of interactions (their reads are `useHistory`). Each gives back a function running
// the write; the store's announcement refreshes the history, the prospect and the list.

/** Stores an interaction and sets its prospect's last contact to now. */
export function useRecordInteraction(): (activity: LeadActivity) => Promise<void> {
  return useMutation({
    mutationFn: (activity: LeadActivity) => DatabaseHelper.instance.addActivity(activity),
  }).mutateAsync;
}

/** An interaction with the prospect's next follow-up (`followUpDate` undefined: none), stored together. */
export interface InteractionWithFollowUp {
  readonly activity: LeadActivity;
  readonly followUpDate: LocalDateTime | undefined;
}

const recordInteractionWithFollowUp = {
  mutationFn: ({ activity, followUpDate }: InteractionWithFollowUp) =>
    DatabaseHelper.instance.addActivityWithFollowUp(activity, followUpDate),
};

/** Stores an interaction and its prospect's next follow-up in one write. */
export function useRecordInteractionWithFollowUp(): (write: InteractionWithFollowUp) => Promise<void> {
  return useMutation(recordInteractionWithFollowUp).mutateAsync;
}

/** How one prospect's interactions went, by interaction id (refreshed with its history). */
export function useOutcomes(contactId: string) {
  return useQuery<Reading<InteractionOutcome>>({
    queryKey: queryKeys.outcomes(contactId),
    queryFn: () => DatabaseHelper.instance.getOutcomes(contactId),
  });
}

const recordOutcome = { mutationFn: (write: OutcomeWrite) => DatabaseHelper.instance.recordOutcome(write) };

/** Attaches how an interaction went, with the confirmed stage and follow-up, in one write. */
export function useRecordOutcome(): (write: OutcomeWrite) => Promise<LeadContact> {
  return useMutation(recordOutcome).mutateAsync;
}
