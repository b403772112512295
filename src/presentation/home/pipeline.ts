import { LeadStage, leadStages, type LeadContact } from '@/data/models/lead_contact';

/** The stage chip selected on the home screen; `undefined` is "Todos". */
export type StageFilter = LeadStage | undefined;

/**
 * Whether a contact is listed for the typed search text and the selected chip: the text must
 * appear in the name or the company (case-insensitive, untrimmed, accents kept) and the stage
 * must be the chosen one, when one is chosen.
 */
export function matchesFilter(
  contact: Pick<LeadContact, 'name' | 'company' | 'stage'>,
  searchQuery: string,
  stageFilter: StageFilter,
): boolean {
  if (stageFilter !== undefined && contact.stage !== stageFilter) return false;
  if (searchQuery === '') return true;
  const needle = searchQuery.toLowerCase();
  return contact.name.toLowerCase().includes(needle) || contact.company.toLowerCase().includes(needle);
}

/** The value of the active pipeline: every expected revenue except that of lost deals. */
export function pipelineTotal(contacts: readonly Pick<LeadContact, 'stage' | 'expectedRevenue'>[]): number {
  let total = 0.0;
  for (const contact of contacts) if (inPipeline(contact)) total += contact.expectedRevenue;
  return total;
}

/** Whether the contact's expected revenue counts in the pipeline's value: all but lost deals. */
export function inPipeline(contact: Pick<LeadContact, 'stage'>): boolean {
  return contact.stage !== LeadStage.lost;
}

/** The stage a tap on the badge moves to: one step along the pipeline, from lost back to lead. */
export function nextStage(stage: LeadStage): LeadStage {
  const position = leadStages.indexOf(stage);
  if (position < 0) throw new Error(`Unknown lead stage: ${String(stage)}`);
  return leadStages[(position + 1) % leadStages.length] as LeadStage;
}

/**
 * The chip selection after a chip is pressed: "Todos" (`undefined`) always clears the filter,
 * a stage chip selects its stage, and pressing the selected stage chip again clears it.
 */
export function toggleStageFilter(current: StageFilter, pressed: StageFilter): StageFilter {
  return pressed === current ? undefined : pressed;
}
