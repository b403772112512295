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

/**
 * A contact list made ready for searching: every name and company lower-cased once when the list
 * arrives, so that a keystroke compares texts instead of lower-casing the whole list again.
 */
export interface SearchableContacts<C> {
  readonly contacts: readonly C[];
  readonly names: readonly string[];
  readonly companies: readonly string[];
}

export function searchableContacts<C extends Pick<LeadContact, 'name' | 'company'>>(
  contacts: readonly C[],
): SearchableContacts<C> {
  return {
    contacts,
    names: contacts.map((contact) => contact.name.toLowerCase()),
    companies: contacts.map((contact) => contact.company.toLowerCase()),
  };
}

/** The contacts that pass the filter (the rule of `matchesFilter`), in their list order. */
export function filterContacts<C extends Pick<LeadContact, 'stage'>>(
  list: SearchableContacts<C>,
  searchQuery: string,
  stageFilter: StageFilter,
): readonly C[] {
  const { contacts, names, companies } = list;
  if (searchQuery === '' && stageFilter === undefined) return contacts;
  const needle = searchQuery.toLowerCase();
  const passing: C[] = [];
  for (let index = 0; index < contacts.length; index++) {
    const contact = contacts[index]!;
    if (stageFilter !== undefined && contact.stage !== stageFilter) continue;
    if (needle === '' || names[index]!.includes(needle) || companies[index]!.includes(needle))
      passing.push(contact);
  }
  return passing;
}

/** The value of the active pipeline: every expected revenue except that of lost deals. */
export function pipelineTotal(contacts: readonly Pick<LeadContact, 'stage' | 'expectedRevenue'>[]): number {
  let total = 0.0;
  for (const contact of contacts) if (contact.stage !== LeadStage.lost) total += contact.expectedRevenue;
  return total;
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
