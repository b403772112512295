import { clockService } from '@/core/platform/clock';
import { FollowUpDoneText } from '@/core/strings/follow_up';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LeadContact } from '@/data/models/lead_contact';
import type { FollowUpWrite } from '@/presentation/queries/contact_queries';
import type { MessageAction } from '@/presentation/shell/message_bar';

import { isFollowUpDue } from './follow_up_due';

export interface FollowUpDoneDeps {
  /** The prospect as stored now (`useReadProspect`). */
  readProspect(id: string): Promise<LeadContact | undefined>;
  /** The write of a follow-up (`useSetFollowUp`). */
  setFollowUp(write: FollowUpWrite): Promise<LeadContact>;
  showMessage(text: string, action?: MessageAction): void;
}

/**
 * After an interaction with prospect `id` was stored: when its follow-up is due today or
 * overdue, the message bar asks "¿Seguimiento hecho?", and "Marcar hecho" clears it. The
 * follow-up cleared is the one asked about: one set anew meanwhile stays.
 */
export async function askWhetherFollowUpDone(deps: FollowUpDoneDeps, id: string): Promise<void> {
  const contact = await deps.readProspect(id);
  if (contact === undefined || !isFollowUpDue(contact, clockService.get().now())) return;
  const asked = contact.followUpDate;
  const markDone = async () => {
    try {
      const now = await deps.readProspect(id);
      if (now?.followUpDate === undefined || asked === undefined || !now.followUpDate.equals(asked)) return;
      await deps.setFollowUp({ id, date: undefined });
    } catch (error) {
      deps.showMessage(FollowUpDoneText.failed);
      throw error;
    }
  };
  deps.showMessage(FollowUpDoneText.question, {
    label: FollowUpDoneText.markDone,
    onPress: () => endsQuietly(markDone()),
  });
}
