import { isClosedStage, type LeadContact, type LeadStage } from '@/data/models/lead_contact';
import type { StageWrite } from '@/presentation/queries/contact_queries';

/** What the person answered to "¿Quitar el seguimiento?"; `cancel` (back, a tap outside) changes nothing. */
export type FollowUpAnswer = 'remove' | 'keep' | 'cancel';

export interface StageChangeDeps {
  /** The write of a stage (`useChangeStage`). */
  changeStage(write: StageWrite): Promise<LeadContact>;
  /** Asks whether the follow-up of `contact`, now moving to the closed `stage`, goes with the move. */
  askToRemoveFollowUp(contact: LeadContact, stage: LeadStage): Promise<FollowUpAnswer>;
}

/** A stage change as stored, with the one write that puts back what it changed. */
export interface StageChanged {
  readonly stored: LeadContact;
  undo(): Promise<LeadContact>;
}

/**
 * Moves `contact` (as the screen shows it) to `stage` in one write. A prospect with a follow-up
 * that moves to WON or LOST is asked first whether the follow-up goes too; the answer `cancel`
 * leaves everything as it was (nothing is returned). The stage is written through the store's
 * one write path, so whatever every write adds (a row of the stage history, say) comes with it.
 */
export async function changeStage(
  deps: StageChangeDeps,
  contact: LeadContact,
  stage: LeadStage,
): Promise<StageChanged | undefined> {
  const asks = isClosedStage(stage) && contact.followUpDate !== undefined;
  const answer = asks ? await deps.askToRemoveFollowUp(contact, stage) : 'keep';
  if (answer === 'cancel') return undefined;
  const removes = answer === 'remove';
  const { id } = contact;
  const stored = await deps.changeStage(
    removes ? { id, stage, followUp: { date: undefined } } : { id, stage },
  );
  return {
    stored,
    // The stage before, and the follow-up when this change took it away.
    undo: () =>
      deps.changeStage(
        removes
          ? { id, stage: contact.stage, followUp: { date: contact.followUpDate } }
          : { id, stage: contact.stage },
      ),
  };
}
