import { currencyFormat } from '@/core/format/currency_format';
import { followUpFieldText } from '@/core/format/follow_up_text';
import { OwnerText as ownerText } from '@/core/strings/owners';
import { ConflictText } from '@/core/strings/team';
import { LocalDateTime } from '@/core/time/local_date_time';
import { leadStageFromName, stageLabel } from '@/data/models/lead_contact';
import { hlcWall } from '@/data/sync/hlc';
import {
  type ConflictKind,
  type ContactColumn,
  decodeAmount,
  type SyncConflict,
  type WireAmount,
} from '@/data/sync/protocol';
import { canWriteAgain, lostBy } from '@/data/team/lost_value';

/** What the seller can do about a lost change: write it again, let it go, copy its text. */
export type ConflictAction = 'writeAgain' | 'dismiss' | 'copy';

/** The actions each kind of conflict offers ("Copiar" only for a text value). */
const actionsByKind: Readonly<Record<ConflictKind, readonly ConflictAction[]>> = {
  column: ['writeAgain', 'dismiss', 'copy'],
  older_than_delete: ['dismiss', 'copy'],
  newer_than_delete: ['dismiss', 'copy'],
  activity_of_deleted: ['dismiss'],
  activity_id_taken: ['dismiss'],
  owner_gone: ['dismiss'],
  not_yours: ['dismiss'],
};

const textColumns: readonly ContactColumn[] = ['name', 'company', 'phone', 'email', 'address', 'notes'];

/** One change of this phone that the team did not keep, as the list shows it. */
export interface ConflictLine {
  readonly key: string;
  readonly conflict: SyncConflict;
  /** The prospect it is about, to open on a tap; undefined when none can be told. */
  readonly contactId: string | undefined;
  readonly actions: readonly ConflictAction[];
  /** The lost text, for "Copiar". */
  readonly copyText: string | undefined;
  /** The prospect's name as stored here, or "Prospecto eliminado". */
  readonly prospect: string;
  readonly text: string;
  readonly when: string;
}

/** Longer texts (notes) are cut to this many characters. */
const shownLength = 60;

/**
 * The conflicts this phone lost, latest first, each told as "{teammate} cambió la etapa a WON;
 * tu cambio a PROPOSAL no se aplicó" with when each change was made.
 */
export function conflictLines(
  conflicts: readonly SyncConflict[],
  deviceId: string,
  names: ReadonlyMap<string, string>,
  prospectName: (id: string) => string | undefined,
  /** Whom a prospect this phone dropped was assigned to, as the pull that took it away said. */
  handedTo: (id: string) => string | null | undefined = () => undefined,
): ConflictLine[] {
  return lostBy(conflicts, deviceId).map((conflict) => {
    const contactId = conflictContactId(conflict);
    return {
      key: conflict.seq,
      conflict,
      contactId,
      actions: conflictActions(conflict),
      copyText: lostText(conflict),
      prospect: (contactId && prospectName(contactId)) || ConflictText.deletedProspect,
      text:
        conflict.kind === 'not_yours'
          ? notYoursText(conflict, ownerName(contactId && handedTo(contactId), names))
          : conflictText(conflict, teammateName(conflict, names)),
      when: ConflictText.when(stampTime(conflict.winner.hlc), stampTime(conflict.loser.hlc)),
    };
  });
}

function conflictActions(conflict: SyncConflict): ConflictAction[] {
  return actionsByKind[conflict.kind].filter(
    (action) =>
      (action !== 'writeAgain' || canWriteAgain(conflict)) &&
      (action !== 'copy' || lostText(conflict) !== undefined),
  );
}

/** The lost value when it is a text worth copying. */
function lostText(conflict: SyncConflict): string | undefined {
  const value = conflict.loser.value;
  if (conflict.column === null || !textColumns.includes(conflict.column)) return undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A line under a prospect's field: what the teammate wrote there, and what this phone had written. */
export interface FieldConflictLine {
  readonly line: ConflictLine;
  readonly column: ContactColumn;
  readonly text: string;
  readonly yours: string;
}

/** The column conflicts this phone lost on one prospect, latest first, as its screen tells them. */
export function fieldConflictLines(
  conflicts: readonly SyncConflict[],
  deviceId: string,
  contactId: string,
  names: ReadonlyMap<string, string>,
): FieldConflictLine[] {
  return conflictLines(
    conflicts.filter((c) => c.table === 'contacts' && c.rowId === contactId && c.column !== null),
    deviceId,
    names,
    () => undefined,
  ).flatMap((line) => {
    const { conflict } = line;
    const column = conflict.column!;
    if (conflict.kind !== 'column') return [];
    return [
      {
        line,
        column,
        text: ConflictText.lostHere(teammateName(conflict, names), valueText(column, conflict.winner.value)),
        yours: ConflictText.yours(valueText(column, conflict.loser.value)),
      },
    ];
  });
}

function conflictText(conflict: SyncConflict, teammate: string): string {
  const column = conflict.column;
  switch (conflict.kind) {
    case 'column':
      return column === null
        ? ConflictText.activityTaken
        : ConflictText.column(
            teammate,
            ConflictText.columns[column],
            valueText(column, conflict.winner.value),
            valueText(column, conflict.loser.value),
          );
    case 'older_than_delete':
    case 'newer_than_delete':
      return column === null
        ? ConflictText.deletedActivity(teammate)
        : ConflictText.deletedEdit(
            teammate,
            ConflictText.columns[column],
            valueText(column, conflict.loser.value),
          );
    case 'activity_of_deleted':
      return ConflictText.deletedActivity(teammate);
    case 'activity_id_taken':
      return ConflictText.activityTaken;
    case 'owner_gone':
      return ConflictText.ownerGone;
    case 'not_yours':
      return notYoursText(conflict, ConflictText.anotherSeller);
  }
}

/** A refused change told by its first column: "tu cambio de la etapa a WON no se aplicó". */
function notYoursText(conflict: SyncConflict, owner: string): string {
  if (conflict.table === 'activities') return ConflictText.notYoursActivity(owner);
  const values = (conflict.loser.value ?? {}) as Partial<Record<ContactColumn, unknown>>;
  const column = (Object.keys(values) as ContactColumn[]).find((key) => key in ConflictText.columns);
  if (column === undefined) return ConflictText.notYoursDelete(owner);
  return ConflictText.notYours(owner, ConflictText.columns[column], valueText(column, values[column]));
}

function ownerName(owner: string | null | undefined, names: ReadonlyMap<string, string>): string {
  if (owner === null) return ownerText.unassigned;
  return (owner !== undefined ? names.get(owner) : undefined) ?? ConflictText.anotherSeller;
}

function teammateName(conflict: SyncConflict, names: ReadonlyMap<string, string>): string {
  const device = conflict.winner.device;
  return conflict.winner.name ?? (device !== null ? names.get(device) : undefined) ?? ConflictText.someone;
}

/** A column's value as the app shows it: a stage by its label, an amount and a date as everywhere. */
function valueText(column: ContactColumn, value: unknown): string {
  if (value === null || value === undefined || value === '') return ConflictText.emptyValue;
  switch (column) {
    case 'stage':
      return stageLabel(leadStageFromName(value));
    case 'expected_revenue':
      return currencyFormat(decodeAmount(value as WireAmount));
    case 'owner':
      return ConflictText.anotherSeller;
    case 'follow_up_date':
    case 'last_contact_date': {
      const date = typeof value === 'string' ? LocalDateTime.parse(value) : null;
      return date === null ? String(value) : followUpFieldText(date);
    }
    default: {
      const text = String(value);
      return `«${text.length > shownLength ? `${text.slice(0, shownLength)}…` : text}»`;
    }
  }
}

function stampTime(hlc: string): string {
  return followUpFieldText(LocalDateTime.fromEpochMicroseconds(hlcWall(hlc) * 1000));
}

/** The prospect a conflict is about: its own row, or the one an interaction belongs to. */
export function conflictContactId(conflict: SyncConflict): string | undefined {
  if (conflict.table === 'contacts') return conflict.rowId;
  const id = (conflict.loser.value as { contact_id?: unknown } | null)?.contact_id;
  return typeof id === 'string' ? id : undefined;
}
