import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType, activityTypes } from '@/data/models/lead_activity';
import { LeadContact, LeadStage, leadStages } from '@/data/models/lead_contact';
import { followUpChangeSchema, historyStartTable, stageChangeSchema } from '@/data/schema/change_schemas';
import { contactSchema } from '@/data/schema/contact_schema';

import type { Span } from './summary_periods';

// The figures of the summary, each card's in one query that SQLite adds up, so that no card
// reads every row into JavaScript. Only the rows the records can read count, as on the home
// screen. Amounts are SQLite's sums of doubles: +∞ stays +∞, and +∞ with -∞ (not a number,
// which SQLite returns as NULL) comes back as NaN, which the currency format writes "NaN".

type Source = Pick<SqliteConnection, 'all'>;

/** How many prospects, and what they are worth together. */
export interface Tally {
  readonly count: number;
  readonly value: number;
}

export const noTally: Tally = { count: 0, value: 0 };

export interface StageTally extends Tally {
  readonly stage: LeadStage;
}

/** Won and lost in one span: each prospect counted once, by where it went last in it. */
export interface Closed {
  readonly won: Tally;
  readonly lost: Tally;
}

export interface WonAndLost {
  readonly current: Closed;
  readonly previous: Closed;
  /** The span of the win rate, counted the same way. */
  readonly rate: Closed;
  /** Changes are known from this moment on; nothing before it is. */
  readonly startedAt: LocalDateTime;
}

export interface WeekActivity {
  readonly week: Span;
  readonly counts: Readonly<Record<ActivityType, number>>;
}

/** The follow-ups due in a span: done on time, or left to pass their time. */
export interface FollowUpKeeping {
  readonly kept: number;
  readonly overdue: number;
}

/**
 * Whose prospects a figure counts: everyone's (undefined), or only those assigned to one device,
 * as the team's sync recorded it. The device is bound once, in a `who` row at the query's start.
 */
export type Owner = string | undefined;

interface Scope {
  /** A WITH clause of the `who` row alone, for a query that has none of its own. */
  readonly with: string;
  /** The first entry of a query's own WITH list. */
  readonly withFirst: string;
  /** Narrows a query to the prospect in `column` when it is assigned to the owner. */
  of(column: string): string;
  readonly params: readonly SqlValue[];
}

function scope(owner: Owner): Scope {
  if (owner === undefined) return { with: '', withFirst: '', of: () => '', params: [] };
  const row = 'who (device) AS (VALUES (?))';
  return {
    with: `WITH ${row}`,
    withFirst: `${row},`,
    of: (column) =>
      ` AND EXISTS (SELECT 1 FROM sync_contacts s, who WHERE s.id = ${column} AND s.owner = who.device)`,
    params: [owner],
  };
}

/** The prospects the records can read, and of those only the owner's. */
const readable = (who: Scope) =>
  `SELECT * FROM contacts WHERE ${contactSchema.readableSql}${who.of('contacts.id')}`;

const storedStage = (column: string) =>
  `CASE WHEN ${column} IN (${leadStages.map((stage) => `'${stage}'`).join(', ')}) THEN ${column} ELSE '${LeadStage.lead}' END`;
const closedStages = `('${LeadStage.won}', '${LeadStage.lost}')`;

/** Every stage in pipeline order, with its prospects and their value (stages without any at 0). */
export async function readFunnel(source: Source, owner?: Owner): Promise<StageTally[]> {
  const who = scope(owner);
  const rows = await source.all(
    `${who.with}
     SELECT ${storedStage('stage')} AS stage, count(*) AS count, total(expected_revenue) AS value
     FROM (${readable(who)}) GROUP BY 1`,
    [...who.params],
  );
  return leadStages.map((stage) => {
    const row = rows.find((found) => found.stage === stage);
    return { stage, ...(row === undefined ? noTally : tally(row)) };
  });
}

/**
 * Won and lost in the current and the previous span and in the span of the win rate. A prospect
 * counts once per span, by the stage its last change in that span moved it to, and with the
 * value it has now: a deal cycled on past WON and LOST to LEAD counts as neither.
 */
export async function readWonAndLost(
  source: Source,
  spans: { readonly current: Span; readonly previous: Span; readonly rate: Span },
  owner?: Owner,
): Promise<WonAndLost> {
  const who = scope(owner);
  const names = ['current', 'previous', 'rate'] as const;
  const params: SqlValue[] = [
    ...who.params,
    ...names.flatMap((name) => [name, spans[name].start.toString(), spans[name].end.toString()]),
  ];
  const rows = await source.all(
    `WITH ${who.withFirst} spans (name, start, ending) AS (VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)),
     last AS (
       SELECT spans.name, c.contact_id, c.to_stage,
         row_number() OVER (PARTITION BY spans.name, c.contact_id ORDER BY c.changed_at DESC, c.rowid DESC) AS n
       FROM spans JOIN ${stageChangeSchema.table} c ON c.changed_at >= spans.start AND c.changed_at < spans.ending
     )
     SELECT last.name AS span, last.to_stage AS stage, count(*) AS count, total(p.expected_revenue) AS value,
       NULL AS started_at
     FROM last JOIN (${readable(who)}) p ON p.id = last.contact_id
     WHERE last.n = 1 AND last.to_stage IN ${closedStages}
     GROUP BY last.name, last.to_stage
     UNION ALL
     SELECT 'start', NULL, NULL, NULL, min(started_at) FROM ${historyStartTable}`,
    params,
  );
  const closed = (span: string): Closed => {
    const find = (stage: LeadStage) => rows.find((row) => row.span === span && row.stage === stage);
    const won = find(LeadStage.won);
    const lost = find(LeadStage.lost);
    return {
      won: won === undefined ? noTally : tally(won),
      lost: lost === undefined ? noTally : tally(lost),
    };
  };
  const started = rows.find((row) => row.span === 'start')?.started_at;
  const startedAt = typeof started === 'string' ? LocalDateTime.parse(started) : null;
  if (startedAt === null) throw new Error(`The history's start is not a date-time: ${String(started)}`);
  return { current: closed('current'), previous: closed('previous'), rate: closed('rate'), startedAt };
}

/** The interactions of the weeks shown, and how the period's follow-ups went. */
export interface Activity {
  readonly weeks: readonly WeekActivity[];
  readonly followUps: FollowUpKeeping;
}

/**
 * The interactions of each of `weeks` (consecutive, oldest first) by type, a type another tool
 * wrote counting as a call, as the records read it; and the follow-ups due in `span`, kept when
 * one ended no later than its time with an interaction recorded while it was set, overdue when
 * its time passed while it was still set, whether it was dealt with later or is still waiting
 * (a closed deal's waiting follow-up aside). One moved or cleared before its time with no
 * interaction is neither: it never fell due.
 *
 * Each interaction figure is a count along one stretch of the index by type and time, so the
 * cost follows the weeks shown, not the history stored; the other tools' types lie between the
 * stretches of the app's own, where there are normally none.
 */
export async function readActivity(
  source: Source,
  weeks: readonly Span[],
  span: Span,
  now: LocalDateTime,
  owner?: Owner,
): Promise<Activity> {
  const who = scope(owner);
  const sorted = [...activityTypes].sort().map((type) => `'${type}'`);
  const otherTypes = [
    `a.type < ${sorted[0]}`,
    ...sorted.slice(1).map((type, index) => `(a.type > ${sorted[index]} AND a.type < ${type})`),
    `a.type > ${sorted[sorted.length - 1]}`,
  ].join(' OR ');
  const inWeek = `a.timestamp >= weeks.start AND a.timestamp < weeks.ending${who.of('a.contact_id')}`;
  const start = span.start.toString();
  const end = span.end.toString();
  const dueBefore = (now.compareTo(span.end) < 0 ? now : span.end).toString();
  const weekRows = weeks.length === 0 ? '(NULL, NULL, NULL)' : weeks.map(() => '(?, ?, ?)').join(', ');
  const rows = await source.all(
    `WITH ${who.withFirst} weeks (n, start, ending) AS (VALUES ${weekRows}),
       kinds (type) AS (VALUES ${activityTypes.map((type) => `('${type}')`).join(', ')}),
       ended AS (
         SELECT contact_id, from_due, changed_at,
           lag(changed_at) OVER (PARTITION BY contact_id ORDER BY changed_at, rowid) AS set_at
         FROM ${followUpChangeSchema.table}
       )
     SELECT weeks.n AS week, kinds.type AS type,
       (SELECT count(*) FROM activities a WHERE a.type = kinds.type AND ${inWeek}) AS count,
       NULL AS kept, NULL AS overdue
     FROM weeks, kinds WHERE weeks.n IS NOT NULL
     UNION ALL
     SELECT weeks.n, '${ActivityType.call}',
       (SELECT count(*) FROM activities a WHERE (${otherTypes}) AND ${inWeek}), NULL, NULL
     FROM weeks WHERE weeks.n IS NOT NULL
     UNION ALL
     SELECT NULL, NULL, NULL,
       (SELECT count(*) FROM ended e
         WHERE e.from_due >= ? AND e.from_due < ? AND e.changed_at <= e.from_due${who.of('e.contact_id')}
           AND EXISTS (SELECT 1 FROM activities a WHERE a.contact_id = e.contact_id
             AND a.timestamp > coalesce(e.set_at, '') AND a.timestamp <= e.changed_at)),
       (SELECT count(*) FROM ended e
         WHERE e.from_due >= ? AND e.from_due < ? AND e.changed_at > e.from_due${who.of('e.contact_id')})
       + (SELECT count(*) FROM (${readable(who)})
         WHERE follow_up_date >= ? AND follow_up_date < ? AND NOT (stage IN ${closedStages}))`,
    [
      ...who.params,
      ...weeks.flatMap((week, index) => [index, week.start.toString(), week.end.toString()]),
      ...[start, end, start, end, start, dueBefore],
    ],
  );
  const followUps = rows.find((row) => row.week === null);
  return {
    weeks: weeks.map((week, index) => {
      const counts = Object.fromEntries(activityTypes.map((type) => [type, 0])) as Record<
        ActivityType,
        number
      >;
      for (const row of rows) {
        if (row.week === index) counts[row.type as ActivityType] += Number(row.count);
      }
      return { week, counts };
    }),
    followUps: { kept: Number(followUps?.kept ?? 0), overdue: Number(followUps?.overdue ?? 0) },
  };
}

/** The open prospects (neither WON nor LOST) worth the most, the most first. */
export async function readTopOpportunities(
  source: Source,
  limit: number,
  owner?: Owner,
): Promise<LeadContact[]> {
  const who = scope(owner);
  const rows = await source.all(
    `${who.with}
     ${readable(who)} AND NOT (stage IN ${closedStages})
     ORDER BY expected_revenue DESC, last_contact_date DESC, id LIMIT ?`,
    [...who.params, limit],
  );
  return rows.map((row) => LeadContact.fromMap(row));
}

/** One seller's figures: the device the prospects are assigned to, null for "Sin asignar". */
export interface SellerFigures {
  readonly owner: string | null;
  /** The prospects neither WON nor LOST. */
  readonly open: Tally;
  /** Those whose last change in the span moved them to WON. */
  readonly won: Tally;
}

/**
 * Each owner's open pipeline and what they won in `span`, counted as the won and lost card
 * counts, in one pass grouped by the device each prospect is assigned to. Only owners with a
 * prospect the records can read appear.
 */
export async function readBySeller(source: Source, span: Span, owner?: Owner): Promise<SellerFigures[]> {
  const who = scope(owner);
  const rows = await source.all(
    `WITH ${who.withFirst} won AS (
       SELECT contact_id FROM (
         SELECT contact_id, to_stage,
           row_number() OVER (PARTITION BY contact_id ORDER BY changed_at DESC, rowid DESC) AS n
         FROM ${stageChangeSchema.table} WHERE changed_at >= ? AND changed_at < ?
       ) WHERE n = 1 AND to_stage = '${LeadStage.won}'
     )
     SELECT s.owner AS owner,
       count(CASE WHEN NOT (p.stage IN ${closedStages}) THEN 1 END) AS open_count,
       total(CASE WHEN NOT (p.stage IN ${closedStages}) THEN p.expected_revenue END) AS open_value,
       count(won.contact_id) AS won_count,
       total(CASE WHEN won.contact_id IS NOT NULL THEN p.expected_revenue END) AS won_value
     FROM (${readable(who)}) p
       LEFT JOIN sync_contacts s ON s.id = p.id
       LEFT JOIN won ON won.contact_id = p.id
     GROUP BY s.owner`,
    [...who.params, span.start.toString(), span.end.toString()],
  );
  return rows.map((row) => ({
    owner: row.owner === null ? null : String(row.owner),
    open: tally({ count: row.open_count, value: row.open_value }),
    won: tally({ count: row.won_count, value: row.won_value }),
  }));
}

/** A row's count and summed value; SQLite gives NULL for a sum that is not a number. */
function tally(row: SqlRow): Tally {
  const value = row.value;
  return { count: Number(row.count), value: typeof value === 'number' ? value : Number.NaN };
}
