import { AddNoteText } from '@/core/strings/contact_detail';
import { callBlue, emailIndigo, meetingGreen, whatsAppGreen } from '@/core/theme/palette';
import { ActivityType } from '@/data/models/lead_activity';

export interface ActivityLook {
  /** '#RRGGBB'; the history card's icon, and at 12 % its background. */
  readonly color: string;
  /** A Material Community Icons name. */
  readonly icon: string;
}

/** How each kind of interaction is drawn in the history. */
export const activityLook: Readonly<Record<ActivityType, ActivityLook>> = {
  [ActivityType.call]: { color: callBlue, icon: 'phone-in-talk' },
  [ActivityType.whatsapp]: { color: whatsAppGreen, icon: 'chat-outline' },
  [ActivityType.email]: { color: emailIndigo, icon: 'email-outline' },
  [ActivityType.meeting]: { color: meetingGreen, icon: 'account-multiple-outline' },
};

/** What the "Tipo de Interacción" drop-down calls each kind of interaction. */
export const activityTypeLabel: Readonly<Record<ActivityType, string>> = {
  [ActivityType.meeting]: AddNoteText.meeting,
  [ActivityType.call]: AddNoteText.call,
  [ActivityType.whatsapp]: AddNoteText.whatsapp,
  [ActivityType.email]: AddNoteText.email,
};

/** The drop-down's items in order: logged by hand, an interaction is most often a meeting. */
export const activityTypeChoices: readonly ActivityType[] = [
  ActivityType.meeting,
  ActivityType.call,
  ActivityType.whatsapp,
  ActivityType.email,
];
