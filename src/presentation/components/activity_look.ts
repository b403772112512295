import { callBlue, emailIndigo, meetingGreen, whatsAppGreen } from '@/core/theme/palette';
import { ActivityType } from '@/data/models/lead_activity';

import type { IconName } from './icon_glyphs';

export interface ActivityLook {
  /** '#RRGGBB'; the history card's icon, and at 12 % its background; the summary's bars. */
  readonly color: string;
  readonly icon: IconName;
}

/** How each kind of interaction is drawn, in the history and in the summary. */
export const activityLook: Readonly<Record<ActivityType, ActivityLook>> = {
  [ActivityType.call]: { color: callBlue, icon: 'phone-in-talk' },
  [ActivityType.whatsapp]: { color: whatsAppGreen, icon: 'chat-outline' },
  [ActivityType.email]: { color: emailIndigo, icon: 'email-outline' },
  [ActivityType.meeting]: { color: meetingGreen, icon: 'account-multiple-outline' },
};
