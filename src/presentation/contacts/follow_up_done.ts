import type { Clock } from '@/core/platform/clock';
import { FollowUpDoneText } from '@/core/strings/follow_up';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { DatabaseHelper } from '@/data/database/database_helper';
import type { MessageAction } from '@/presentation/shell/message_bar';

import { isFollowUpDue } from './follow_up_due';

export interface FollowUpDoneDeps {
  readonly store: Pick<DatabaseHelper, 'getContact' | 'setFollowUp'>;
  readonly clock: Clock;
  showMessage(text: string, action?: MessageAction): void;
}

/**
 * After an interaction with prospect `id` was stored: when its follow-up is due today or
 * overdue, the message bar asks "¿Seguimiento hecho?", and "Marcar hecho" clears it. The
 * follow-up cleared is the one asked about: one set anew meanwhile stays.
 */
export async function askWhetherFollowUpDone(deps: FollowUpDoneDeps, id: string): Promise<void> {
  const contact = await deps.store.getContact(id);
  if (contact === undefined || !isFollowUpDue(contact, deps.clock.now())) return;
  const asked = contact.followUpDate;
  const markDone = async () => {
    try {
      const now = await deps.store.getContact(id);
      if (now?.followUpDate === undefined || asked === undefined || !now.followUpDate.equals(asked)) return;
      await deps.store.setFollowUp(id, undefined);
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
