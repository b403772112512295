import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { callWasAnswered } from '@/data/models/interaction_outcome';
import { ActivityType } from '@/data/models/lead_activity';
import { interactionOutcomeSchema, type OutcomeResult, outcomeResults } from '@/data/schema/outcome_schema';

import type { Span } from './summary_periods';

type Source = Pick<SqliteConnection, 'all'>;

/** How the period's interactions went, by result, and its calls answered or not. */
export interface OutcomeCounts {
  readonly results: Readonly<Record<OutcomeResult, number>>;
  readonly callsAnswered: number;
  readonly callsUnanswered: number;
}

/**
 * The outcomes of the interactions made in `span`, counted by result (an outcome with a note
 * only counts in none), and of its calls those answered against those not (no answer, busy);
 * with `creator`, only the prospects that device created.
 */
export async function readOutcomeCounts(source: Source, span: Span, owner?: string): Promise<OutcomeCounts> {
  const who =
    owner === undefined
      ? ''
      : ' AND EXISTS (SELECT 1 FROM sync_contacts s WHERE s.id = a.contact_id AND s.owner = ?)';
  const rows = await source.all(
    `SELECT o.result AS result, a.type AS type, count(*) AS count
     FROM ${interactionOutcomeSchema.table} o JOIN activities a ON a.id = o.id AND a.contact_id = o.contact_id
     WHERE o.result IS NOT NULL AND a.timestamp >= ? AND a.timestamp < ?${who}
     GROUP BY o.result, a.type`,
    [span.start.toString(), span.end.toString(), ...(owner === undefined ? [] : [owner])],
  );
  const results = Object.fromEntries(outcomeResults.map((result) => [result, 0])) as Record<
    OutcomeResult,
    number
  >;
  let callsAnswered = 0;
  let callsUnanswered = 0;
  for (const row of rows) {
    const result = outcomeResults.find((known) => known === row.result);
    if (result === undefined) continue;
    const count = Number(row.count);
    results[result] += count;
    if (row.type !== ActivityType.call) continue;
    if (callWasAnswered(result)) callsAnswered += count;
    else callsUnanswered += count;
  }
  return { results, callsAnswered, callsUnanswered };
}
