import type { InteractionOutcomeRow } from '@/data/models/interaction_outcome';
import type { ActivityRow } from '@/data/models/lead_activity';
import type { ContactRow, LeadStage } from '@/data/models/lead_contact';

/**
 * What the crash child prints, one JSON object a line: a `begin` line before it calls the store
 * and a `done` line once the store's promise has resolved. A write is acknowledged when its
 * `done` line reached the log; the one write begun and not done when the child was killed may
 * or may not have been committed.
 */
export type Write =
  | { readonly op: 'saveContact'; readonly row: ContactRow }
  | { readonly op: 'addActivity'; readonly row: ActivityRow }
  /** A restore: both tables replaced by these rows. `id` names this one restore in the log. */
  | { readonly op: 'replaceAll'; readonly id: string; readonly tables: RestoredTables }
  /** The last restore undone: both tables as they were before it. */
  | { readonly op: 'undoRestore'; readonly id: string }
  | OutcomeWrite;

/**
 * How an interaction logged at a launch went, with the stage and follow-up chosen with it: the
 * outcome, the prospect's two columns and their history rows in one write.
 */
export interface OutcomeWrite {
  readonly op: 'recordOutcome';
  readonly row: InteractionOutcomeRow;
  /** The stage confirmed; none keeps the prospect's. */
  readonly stage?: LeadStage;
  /** The follow-up set (null clears it); none keeps the prospect's. */
  readonly followUp?: string | null;
  /** The prospect's history rows just before the write, which adds one per column it changes. */
  readonly historyBefore: { readonly stageChanges: number; readonly followUpChanges: number };
}

export interface RestoredTables {
  readonly contacts: readonly ContactRow[];
  readonly activities: readonly ActivityRow[];
}

export type LogLine =
  | { readonly begin: Write }
  | {
      readonly done: 'saveContact' | 'replaceAll' | 'undoRestore' | 'recordOutcome';
      readonly id: string;
    }
  /** `lastContactDate` is the contact's stored value, read back after the store resolved. */
  | { readonly done: 'addActivity'; readonly id: string; readonly lastContactDate: string };

export type AcknowledgedWrite =
  | { readonly op: 'saveContact'; readonly row: ContactRow }
  | { readonly op: 'addActivity'; readonly row: ActivityRow; readonly lastContactDate: string }
  | { readonly op: 'replaceAll'; readonly tables: RestoredTables }
  | { readonly op: 'undoRestore' }
  | OutcomeWrite;

export interface ChildLog {
  readonly acknowledged: readonly AcknowledgedWrite[];
  /** The write that was begun and not acknowledged when the child died. */
  readonly inFlight: Write | undefined;
}

export function formatLogLine(line: LogLine): string {
  return `${JSON.stringify(line)}\n`;
}

/**
 * Reads a killed child's log. A last line without its newline was cut by the kill and is
 * ignored: the child writes a line only before or after a call, never during one.
 */
export function parseChildLog(text: string): ChildLog {
  const lines = text.split('\n');
  lines.pop(); // empty, or the line the kill cut short
  const acknowledged: AcknowledgedWrite[] = [];
  let inFlight: Write | undefined;
  for (const [index, raw] of lines.entries()) {
    const where = `log line ${index + 1}`;
    let line: LogLine;
    try {
      line = JSON.parse(raw) as LogLine;
    } catch {
      throw new Error(`${where} is no JSON: ${JSON.stringify(raw.slice(0, 200))}`);
    }
    if ('begin' in line) {
      if (inFlight !== undefined)
        throw new Error(`${where} begins a write while ${describeWrite(inFlight)} is still open`);
      inFlight = line.begin;
      continue;
    }
    const open = inFlight;
    if (open?.op === 'saveContact' && line.done === 'saveContact' && open.row.id === line.id) {
      acknowledged.push({ op: 'saveContact', row: open.row });
    } else if (open?.op === 'addActivity' && line.done === 'addActivity' && open.row.id === line.id) {
      acknowledged.push({ op: 'addActivity', row: open.row, lastContactDate: line.lastContactDate });
    } else if (open?.op === 'replaceAll' && line.done === 'replaceAll' && open.id === line.id) {
      acknowledged.push({ op: 'replaceAll', tables: open.tables });
    } else if (open?.op === 'undoRestore' && line.done === 'undoRestore' && open.id === line.id) {
      acknowledged.push({ op: 'undoRestore' });
    } else if (open?.op === 'recordOutcome' && line.done === 'recordOutcome' && open.row.id === line.id) {
      acknowledged.push(open);
    } else {
      const state = open === undefined ? 'no write' : describeWrite(open);
      throw new Error(`${where} acknowledges ${line.done} "${line.id}" while ${state} is open`);
    }
    inFlight = undefined;
  }
  return { acknowledged, inFlight };
}

export function describeWrite(write: Write): string {
  return `${write.op} "${write.op === 'replaceAll' || write.op === 'undoRestore' ? write.id : write.row.id}"`;
}
