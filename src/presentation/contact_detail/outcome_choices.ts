import { OutcomeText } from '@/core/strings/outcomes';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import { OutcomeResult, outcomeResults } from '@/data/models/interaction_outcome';
import { ActivityType, type LeadActivity } from '@/data/models/lead_activity';

const callOnly: readonly OutcomeResult[] = [
  OutcomeResult.answered,
  OutcomeResult.noAnswer,
  OutcomeResult.busy,
];

/** The results offered after a contact of this type: a call's own three first, then the ones of every channel. */
export function outcomeChoices(type: ActivityType): readonly OutcomeResult[] {
  return type === ActivityType.call
    ? outcomeResults
    : outcomeResults.filter((result) => !callOnly.includes(result));
}

/** What the history shows of an interaction: its note, then how it went and the note given then. */
export function historyText(
  activity: Pick<LeadActivity, 'notes'>,
  outcome: Pick<InteractionOutcome, 'result' | 'note'> | undefined,
): string {
  if (outcome === undefined) return activity.notes;
  const parts = [activity.notes];
  if (outcome.result !== undefined) parts.push(OutcomeText.results[outcome.result]);
  if (outcome.note.trim() !== '') parts.push(outcome.note.trim());
  return parts.join(' · ');
}
