import type { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadContact } from '@/data/models/lead_contact';
import type { ListPatch } from '@/presentation/queries/contact_list_query';

import { followUpCounts, type FollowUpCounts } from './follow_ups';
import { inPipeline } from './pipeline';

type Counted = Pick<LeadContact, 'stage' | 'expectedRevenue' | 'followUpDate'>;

/**
 * What the home screen shows about its whole list (the pipeline's value and the follow-ups due),
 * for one list at one minute. A list that an earlier one became by a few rows replaced (a stage
 * tap) gets its figures from the earlier ones and those rows, not from a pass over every prospect.
 */
export interface ListFigures {
  readonly contacts: readonly LeadContact[];
  /** The minute the follow-ups were counted at ("2025-06-01T09:30"). */
  readonly minute: string;
  readonly total: number;
  /**
   * Whether the total is exact in any order of summing: every amount in it is a whole number and
   * their sizes add up to no more than 2^53. Only then is it brought up to date by difference; a
   * sum of fractions or infinities is made again from the whole list, as it was first made.
   */
  readonly exact: boolean;
  /** The sum of the sizes of the amounts in the total, while `exact`. */
  readonly magnitude: number;
  readonly followUps: FollowUpCounts;
}

/**
 * The figures of `contacts` at `now`; from `previous` and the replaced rows alone when `patch`
 * says that `contacts` is `previous`'s list with those rows replaced.
 */
export function listFigures(
  contacts: readonly LeadContact[],
  now: LocalDateTime,
  previous?: ListFigures,
  patch?: ListPatch,
): ListFigures {
  const minute = now.toString().slice(0, 16);
  if (previous !== undefined && previous.contacts === contacts && previous.minute === minute) return previous;
  if (previous === undefined || patch === undefined || patch.contacts !== previous.contacts) {
    return { contacts, minute, ...pipelineSum(contacts), followUps: followUpCounts(contacts, now) };
  }
  const before = patch.places.map((place) => previous.contacts[place]!);
  const after = patch.places.map((place) => contacts[place]!);
  const followUps =
    previous.minute === minute
      ? difference(previous.followUps, followUpCounts(before, now), followUpCounts(after, now))
      : followUpCounts(contacts, now);
  const removed = pipelineSum(before);
  const added = pipelineSum(after);
  const magnitude = previous.magnitude - removed.magnitude + added.magnitude;
  const byDifference = previous.exact && removed.exact && added.exact && magnitude <= maxExact;
  const total = byDifference
    ? { total: previous.total - removed.total + added.total, exact: true, magnitude }
    : pipelineSum(contacts);
  return { contacts, minute, ...total, followUps };
}

const maxExact = 2 ** 53;

function pipelineSum(contacts: readonly Counted[]): Pick<ListFigures, 'total' | 'exact' | 'magnitude'> {
  let total = 0.0;
  let magnitude = 0;
  let exact = true;
  for (const contact of contacts) {
    if (!inPipeline(contact)) continue;
    const amount = contact.expectedRevenue;
    total += amount;
    magnitude += Math.abs(amount);
    exact &&= Number.isInteger(amount);
  }
  return { total, exact: exact && magnitude <= maxExact, magnitude };
}

function difference(counts: FollowUpCounts, removed: FollowUpCounts, added: FollowUpCounts): FollowUpCounts {
  return {
    dueToday: counts.dueToday - removed.dueToday + added.dueToday,
    overdue: counts.overdue - removed.overdue + added.overdue,
  };
}
