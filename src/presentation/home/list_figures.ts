import type { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadContact } from '@/data/models/lead_contact';
import type { ListPatch } from '@/presentation/queries/contact_list_query';

import { followUpDay, type FollowUpDay } from './follow_ups';
import { inPipeline } from './pipeline';

type Counted = Pick<LeadContact, 'stage' | 'expectedRevenue' | 'followUpDate'>;

/**
 * What the home screen shows about its whole list (the pipeline's value and the follow-ups due),
 * for one list at one minute. A list that an earlier one became by a few rows replaced (a stage
 * tap) gets its figures from the earlier ones and those rows, not from a pass over every prospect.
 */
export interface ListFigures {
  readonly contacts: readonly LeadContact[];
  /**
   * When the follow-ups were counted: the minute and the live clock's tick ("2025-06-01T09:30 4"),
   * as their texts change by the minute and at each moment one falls due.
   */
  readonly countedAt: string;
  readonly total: number;
  /**
   * Whether the total is exact in any order of summing: every amount in it is a whole number and
   * their sizes add up to no more than 2^53. Only then is it brought up to date by difference; a
   * sum of fractions or infinities is made again from the whole list, as it was first made.
   */
  readonly exact: boolean;
  /** The sum of the sizes of the amounts in the total, while `exact`. */
  readonly magnitude: number;
  readonly followUps: FollowUpDay;
}

/**
 * The figures of `contacts` at `now` (and the live clock's `tick`); from `previous` and the
 * replaced rows alone when `patch` says that `contacts` is `previous`'s list with those rows
 * replaced.
 */
export function listFigures(
  contacts: readonly LeadContact[],
  now: LocalDateTime,
  previous?: ListFigures,
  patch?: ListPatch,
  tick = 0,
): ListFigures {
  const countedAt = `${now.toString().slice(0, 16)} ${tick}`;
  if (previous !== undefined && previous.contacts === contacts && previous.countedAt === countedAt)
    return previous;
  if (previous === undefined || patch === undefined || patch.contacts !== previous.contacts) {
    return { contacts, countedAt, ...pipelineSum(contacts), followUps: followUpDay(contacts, now) };
  }
  const before = patch.places.map((place) => previous.contacts[place]!);
  const after = patch.places.map((place) => contacts[place]!);
  const followUps =
    (previous.countedAt === countedAt
      ? difference(previous.followUps, followUpDay(before, now), followUpDay(after, now))
      : undefined) ?? followUpDay(contacts, now);
  const removed = pipelineSum(before);
  const added = pipelineSum(after);
  const magnitude = previous.magnitude - removed.magnitude + added.magnitude;
  const byDifference = previous.exact && removed.exact && added.exact && magnitude <= maxExact;
  const total = byDifference
    ? { total: previous.total - removed.total + added.total, exact: true, magnitude }
    : pipelineSum(contacts);
  return { contacts, countedAt, ...total, followUps };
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

/**
 * The day's follow-ups once the rows counted in `removed` gave way to those in `added`; undefined
 * when one of the rows taken away held the next moment due, which only a new count can find.
 */
function difference(counts: FollowUpDay, removed: FollowUpDay, added: FollowUpDay): FollowUpDay | undefined {
  const { nextDue } = counts;
  if (nextDue !== undefined && removed.nextDue !== undefined && removed.nextDue.compareTo(nextDue) <= 0) {
    return undefined;
  }
  return {
    dueToday: counts.dueToday - removed.dueToday + added.dueToday,
    overdue: counts.overdue - removed.overdue + added.overdue,
    nextDue: earliest(nextDue, added.nextDue),
  };
}

function earliest(a: LocalDateTime | undefined, b: LocalDateTime | undefined): LocalDateTime | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.compareTo(a) < 0 ? b : a;
}
