import { minuteStamp } from '@/core/format/date_stamp';
import { CsvText } from '@/core/strings/data_transfer';
import { OutcomeText } from '@/core/strings/outcomes';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import type { ActivityType } from '@/data/models/lead_activity';
import type { RecordBatch } from '@/data/models/record_batch';
import type { StageChange } from '@/data/models/stage_change';
import { contactSchema } from '@/data/schema/contact_schema';
import { type LeadStage, stageLabel } from '@/data/schema/lead_stage';

// The form a spreadsheet set to Spanish opens straight into columns: UTF-8 with a byte-order
// mark (or accents come out garbled), ";" between fields since "," is the decimal separator,
// and RFC 4180 lines and quoting.
const byteOrderMark = '\uFEFF';

/**
 * Cells a spreadsheet would run as a formula, neutralised the standard way (a leading "'", the
 * cell quoted). A plain negative amount such as "-1500,5" is left as it is: the spreadsheet reads
 * it as the number it is, and nothing runs.
 */
const formulaStart = /^(?!-\d+(?:,\d+)?(?:e[+-]\d+)?$)[=+\-@\t\r]/;
/**
 * A cell holding a line break, a quote, the separator or a byte-order mark, or starting or ending
 * with a space, goes in quotes.
 */
const needsQuotes = /[\r\n";\uFEFF]|^ | $/;

function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const formula = formulaStart.test(value);
  const text = formula ? `'${value}` : value;
  return formula || needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const csvLine = (cells: readonly (string | number)[]) => cells.map(csvField).join(';');

const activityTypeName: Readonly<Record<ActivityType, string>> = {
  call: CsvText.call,
  whatsapp: CsvText.whatsapp,
  email: CsvText.email,
  meeting: CsvText.meeting,
};

function csv(headings: readonly string[], rows: readonly (string | number)[][]): string {
  return byteOrderMark + [headings, ...rows].map(csvLine).join('\r\n');
}

/** An amount with "," before its decimals and no grouping, as a Spanish spreadsheet reads it. */
export function decimalComma(value: number): string {
  if (value === Infinity) return '∞';
  if (value === -Infinity) return '-∞';
  return String(value).replace('.', ',');
}

const dateCell = (dt: LocalDateTime | undefined) => (dt === undefined ? '' : minuteStamp(dt));

/** The stored fields that the prospects' file shows, in its order. */
const csvColumns = contactSchema.columns
  .flatMap((c) => (c.extra.csv === undefined ? [] : [{ ...c, ...c.extra.csv }]))
  .sort((a, b) => a.position - b.position);

/** A field as a Spanish spreadsheet reads it, by the kind of its column. */
function csvCell(kind: string, value: unknown): string {
  switch (kind) {
    case 'number':
      return decimalComma(value as number);
    case 'dateTime':
    case 'dateTimeOrNow':
      return dateCell(value as LocalDateTime | undefined);
    case 'enumeration':
      return stageLabel(value as LeadStage);
    default:
      return value as string;
  }
}

/** How an interaction went, as "Resultado" shows it: the answer, then the note given with it. */
function resultCell(outcome: InteractionOutcome): string {
  const result = outcome.result === undefined ? [] : [OutcomeText.results[outcome.result]];
  return [...result, ...(outcome.note === '' ? [] : [outcome.note])].join(' · ');
}

/** One row per prospect, in the order given, with how many interactions it has and the latest one's date. */
export function contactsCsv({ contacts, activities }: RecordBatch): string {
  const history = new Map<string, { count: number; latest: LocalDateTime }>();
  for (const activity of activities) {
    const seen = history.get(activity.contactId);
    if (seen === undefined) {
      history.set(activity.contactId, { count: 1, latest: activity.timestamp });
    } else {
      seen.count += 1;
      if (activity.timestamp.compareTo(seen.latest) > 0) seen.latest = activity.timestamp;
    }
  }
  const rows = contacts.map((contact) => {
    const own = history.get(contact.id);
    return [
      ...csvColumns.map(({ field, kind }) => csvCell(kind.id, contact[field])),
      own?.count ?? 0,
      dateCell(own?.latest),
    ];
  });
  return csv([...csvColumns.map((c) => c.heading), ...CsvText.historyHeadings], rows);
}

/**
 * One row per interaction and per change of stage ("Cambio de etapa", "LEAD → WON"), the
 * latest first when both come latest first; one whose prospect is not stored has no name.
 */
export function activitiesCsv(
  { contacts, activities }: RecordBatch,
  stageChanges: readonly StageChange[] = [],
  outcomes: readonly InteractionOutcome[] = [],
): string {
  const names = new Map(contacts.map((contact) => [contact.id, contact.name]));
  const results = new Map(outcomes.map((outcome) => [outcome.id, resultCell(outcome)]));
  const rows: (string | number)[][] = [];
  let next = 0;
  const changeRow = (change: StageChange) => [
    names.get(change.contactId) ?? '',
    CsvText.stageChange,
    CsvText.stageChangeNote(stageLabel(change.from), stageLabel(change.to)),
    dateCell(change.changedAt),
    '',
  ];
  for (const activity of activities) {
    while (next < stageChanges.length && stageChanges[next]!.changedAt.compareTo(activity.timestamp) > 0) {
      rows.push(changeRow(stageChanges[next++]!));
    }
    rows.push([
      names.get(activity.contactId) ?? '',
      activityTypeName[activity.type],
      activity.notes,
      dateCell(activity.timestamp),
      results.get(activity.id) ?? '',
    ]);
  }
  for (const change of stageChanges.slice(next)) rows.push(changeRow(change));
  return csv(CsvText.activityHeadings, rows);
}
