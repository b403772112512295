import { AddNoteText } from '@/core/strings/contact_detail';
import { ActivityType } from '@/data/models/lead_activity';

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
