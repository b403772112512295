import { useQuery } from '@tanstack/react-query';

import { clockService } from '@/core/platform/clock';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { readOutcomeCounts } from '@/data/summary/outcome_counts';
import {
  readActivity,
  readBySeller,
  readFunnel,
  readTopOpportunities,
  readWonAndLost,
} from '@/data/summary/summary_aggregates';
import { lastDays, lastWeeks, periodSpan, type SummaryPeriod } from '@/data/summary/summary_periods';

import { queryKeys } from './query_keys';

/** How many open prospects "Mayores oportunidades" lists. */
export const topOpportunityCount = 5;
/** How many weeks "Actividad" shows, this one the last. */
export const activityWeekCount = 8;
/** The days the win rate is counted over, today the last. */
export const winRateDays = 90;

/** What the summary's figures are read for; every card's query takes the whole of it, keyed by it. */
export interface SummaryFilter {
  readonly period: SummaryPeriod;
  /** In a team, "Solo yo": only the prospects assigned to this device. */
  readonly owner?: string;
}

/** The part of a card's key that says whose figures it holds. */
const whose = (filter: SummaryFilter) => filter.owner ?? '';

const connection = () => DatabaseHelper.instance.database;
const now = () => clockService.get().now();
/** The calendar day a figure that depends on the date was read for: a new day reads it again. */
const dayOf = (moment: LocalDateTime) => moment.toString().slice(0, 10);

/** Every stage's prospects and value. */
export function useFunnel(filter: SummaryFilter) {
  return useQuery({
    queryKey: queryKeys.summaryCard('funnel', whose(filter)),
    queryFn: async () => readFunnel(await connection(), filter.owner),
  });
}

/** Won and lost in this period and the one before, and the win rate of the last 90 days. */
export function useWonAndLost(filter: SummaryFilter) {
  const today = dayOf(now());
  return useQuery({
    queryKey: queryKeys.summaryCard('wonAndLost', filter.period, whose(filter), today),
    queryFn: async () => {
      const moment = now();
      const spans = {
        current: periodSpan(filter.period, moment),
        previous: periodSpan(filter.period, moment, 1),
        rate: lastDays(moment, winRateDays),
      };
      const figures = await readWonAndLost(await connection(), spans, filter.owner);
      // The earliest moment the card counts from: before the history began, it knows nothing.
      const earliest = [spans.previous.start, spans.rate.start].reduce((a, b) =>
        a.compareTo(b) <= 0 ? a : b,
      );
      return { ...figures, missesHistory: figures.startedAt.compareTo(earliest) > 0 };
    },
  });
}

/** The interactions of the last 8 weeks by type, and the follow-ups of the period kept or overdue. */
export function useActivity(filter: SummaryFilter) {
  // Overdue follow-ups change by the minute.
  const minute = now().toString().slice(0, 16);
  return useQuery({
    queryKey: queryKeys.summaryCard('activity', filter.period, whose(filter), minute),
    queryFn: async () => {
      const moment = now();
      return readActivity(
        await connection(),
        lastWeeks(moment, activityWeekCount),
        periodSpan(filter.period, moment),
        moment,
        filter.owner,
      );
    },
  });
}

/** How the period's interactions went: each result's count, and the calls answered or not. */
export function useOutcomeCounts(filter: SummaryFilter) {
  const today = dayOf(now());
  return useQuery({
    queryKey: queryKeys.summaryCard('outcomes', filter.period, whose(filter), today),
    queryFn: async () =>
      readOutcomeCounts(await connection(), periodSpan(filter.period, now()), filter.owner),
  });
}

/** The open prospects worth the most. */
export function useTopOpportunities(filter: SummaryFilter) {
  return useQuery({
    queryKey: queryKeys.summaryCard('topOpportunities', whose(filter)),
    queryFn: async () => readTopOpportunities(await connection(), topOpportunityCount, filter.owner),
  });
}

/** In a team, each seller's open pipeline and what they won in the period. */
export function useBySeller(filter: SummaryFilter) {
  const today = dayOf(now());
  return useQuery({
    queryKey: queryKeys.summaryCard('bySeller', filter.period, whose(filter), today),
    queryFn: async () => readBySeller(await connection(), periodSpan(filter.period, now()), filter.owner),
  });
}
