// The team sync protocol: what the phones and the sync service say to each other over HTTP. Both
// sides import this module, so a change here is a change of the wire format: bump
// `syncProtocolVersion` when an older peer could misread the new form.
//
// Rows travel with the app's own table and column names and values as the app stores them:
// texts, date-times as the app's local date-time text, amounts as numbers. JSON has no form for
// ±Infinity and NaN, so an amount that is not finite travels as one of the texts of
// `nonFiniteAmountTexts` (see `encodeAmount` and `decodeAmount`).
//
// The rows' columns and the form each travels in are not listed here: they follow from the
// app's one declaration of each table (`contactSchema`, `activitySchema`).
import { type ActivityRow, activitySchema } from '@/data/schema/activity_schema';
import { activityTypes } from '@/data/schema/activity_type';
import type { WireForm } from '@/data/schema/column_kinds';
import { type ContactRow, contactSchema } from '@/data/schema/contact_schema';
import { leadStages } from '@/data/schema/lead_stage';
import { interactionOutcomeSchema, type InteractionOutcomeRow } from '@/data/schema/outcome_schema';
import { messageTemplateSchema, type MessageTemplateRow } from '@/data/schema/template_schema';

export type { WireForm } from '@/data/schema/column_kinds';

/** Sent by the phone in `syncProtocolHeader` and answered by the service in the same header. */
export const syncProtocolVersion = 2;
export const syncProtocolHeader = 'x-lumivenda-sync-protocol';

/** The largest request body the service reads, in bytes. */
export const maxRequestBytes = 5 * 1024 * 1024;
/** The most changes one push may carry. */
export const maxChangesPerPush = 5_000;
/** The most rows one pull may ask for, and how many it gets when it names no limit. */
export const maxPullLimit = 5_000;
export const defaultPullLimit = 1_000;
/** The longest a wait for news may be asked to last, in seconds. */
export const maxWaitSeconds = 30;

export const syncPaths = {
  join: '/v1/join',
  token: '/v1/token',
  team: '/v1/team',
  push: '/v1/push',
  pull: '/v1/pull',
  wait: '/v1/wait',
  invites: '/v1/invites',
  devices: '/v1/devices',
  health: '/v1/health',
  visibility: '/v1/team/visibility',
} as const;

/**
 * Which prospects a seller's phone receives: every prospect of the team (`all`, the default), or
 * only those assigned to it (`own`), plus the unassigned ones when `unassigned` is set. A
 * manager always receives every prospect.
 */
export interface TeamVisibility {
  readonly sellersSee: 'all' | 'own';
  readonly unassigned: boolean;
}
export const defaultVisibility: TeamVisibility = { sellersSee: 'all', unassigned: true };

export type TeamRole = 'manager' | 'seller';
export const teamRoles: readonly TeamRole[] = ['manager', 'seller'];

/**
 * Who a prospect is assigned to: a device of the team, or null ("Sin asignar"). It travels and
 * merges as a column of the prospect, but the phone keeps it with sync's own record of the
 * prospect, since outside a team a prospect has no owner.
 */
export const ownerColumn = 'owner';

/** A prospect's columns that sync: all but `id`, and its owner. */
export type ContactColumn = Exclude<keyof ContactRow, 'id'> | typeof ownerColumn;
/** A prospect's columns that sync, in the app's column order, the owner last. */
export const syncedContactColumns: readonly ContactColumn[] = [
  ...contactSchema.columnNames.filter((column): column is Exclude<keyof ContactRow, 'id'> => column !== 'id'),
  ownerColumn,
];

/**
 * The stamp an owner carries when it was taken from the creator by the schema step that brought
 * owners in: older than any edit, so any assignment wins over it, and the same on every side.
 */
export function originOwnerStamp(createdBy: string | null): string {
  return `000000000000-0000-${createdBy ?? '00000000-0000-0000-0000-000000000000'}`;
}

/** An interaction's columns, all but `id`. Interactions are only ever inserted. */
export type ActivityColumn = Exclude<keyof ActivityRow, 'id'>;
export const syncedActivityColumns = activitySchema.columnNames.filter(
  (column): column is ActivityColumn => column !== 'id',
);

/**
 * A saved message's columns, all but `id`. The team shares its messages: per column the later
 * stamp wins, and a delete is for good.
 */
export type TemplateColumn = Exclude<keyof MessageTemplateRow, 'id'>;
export const syncedTemplateColumns = messageTemplateSchema.columnNames.filter(
  (column): column is TemplateColumn => column !== 'id',
);

/**
 * An outcome's columns, all but `id` (its interaction's id). Outcomes are only ever inserted:
 * the first one the service holds for an interaction stays, so none is lost and none doubles.
 */
export type OutcomeColumn = Exclude<keyof InteractionOutcomeRow, 'id'>;
export const syncedOutcomeColumns = interactionOutcomeSchema.columnNames.filter(
  (column): column is OutcomeColumn => column !== 'id',
);

/** The stored names a prospect's stage and an interaction's type may have. */
export const stageNames = leadStages;
export const activityTypeNames = activityTypes;

/** The form each synced column's values travel in, which the service checks them against. */
export const contactWireForms = wireForms(
  [...contactSchema.columns, { name: ownerColumn, kind: { wire: { form: 'id', nullable: true } } }],
  syncedContactColumns,
);
export const activityWireForms = wireForms(activitySchema.columns, syncedActivityColumns);
export const templateWireForms = wireForms(messageTemplateSchema.columns, syncedTemplateColumns);
export const outcomeWireForms = wireForms(interactionOutcomeSchema.columns, syncedOutcomeColumns);

function wireForms<C extends string>(
  columns: readonly { readonly name: string; readonly kind: { readonly wire: WireForm } }[],
  synced: readonly C[],
): Readonly<Record<C, WireForm>> {
  const forms = Object.fromEntries(columns.map((column) => [column.name, column.kind.wire]));
  return Object.fromEntries(synced.map((column) => [column, forms[column]!])) as Record<C, WireForm>;
}

export const syncedTables = ['contacts', 'activities'] as const;
export type SyncedTable = (typeof syncedTables)[number];

/** An amount as it travels: a JSON number, or one of these texts when it is not finite. */
export const nonFiniteAmountTexts = ['Infinity', '-Infinity', 'NaN'] as const;
export type WireAmount = number | (typeof nonFiniteAmountTexts)[number];

export function encodeAmount(amount: number): WireAmount {
  if (Number.isFinite(amount)) return amount;
  if (Number.isNaN(amount)) return 'NaN';
  return amount > 0 ? 'Infinity' : '-Infinity';
}

export function decodeAmount(wire: WireAmount): number {
  return typeof wire === 'number' ? wire : Number(wire);
}

/** A value as it travels: as the app stores it, but an amount that is not finite as a text. */
type WireValue<Stored> = Stored extends number ? WireAmount : Stored;

/** A prospect's columns as they travel; `follow_up_date` is null when there is none, `owner` when unassigned. */
export type ContactValues = {
  readonly [C in Exclude<ContactColumn, typeof ownerColumn>]: WireValue<ContactRow[C]>;
} & { readonly owner?: string | null };

export type ActivityValues = { readonly [C in ActivityColumn]: WireValue<ActivityRow[C]> };

/** A saved message's columns as they travel (its place is a whole number). */
export type TemplateValues = { readonly [C in TemplateColumn]: MessageTemplateRow[C] };

export type OutcomeValues = { readonly [C in OutcomeColumn]: InteractionOutcomeRow[C] };

/** A hybrid logical clock stamp in its text form (see hlc.ts). */
export type HlcText = string;

/** Per column, the stamp of the value a change replaced, when the phone had one. */
export type SeenStamps = Partial<Record<ContactColumn, HlcText>>;

/**
 * One change a phone made. `id` is made by the phone, so a push sent again is applied once;
 * `hlc` stamps every column the change writes.
 *
 * - `upsert` writes some columns of a prospect; the first change of a prospect writes them all.
 *   `seen` tells which value of each column the phone had when it wrote, so the service can tell
 *   an edit made on top of a teammate's (no conflict) from one made beside it (a conflict).
 * - `delete` leaves a tombstone: the prospect stays deleted whatever comes later. `seen` holds
 *   the stamps of the columns as the phone had them; `pulledUpTo` is the cursor of the phone's
 *   last complete pull, so interactions it had not received are logged as conflicts.
 * - `insert` adds an interaction.
 */
export type SyncChange =
  | {
      readonly id: string;
      readonly table: 'contacts';
      readonly op: 'upsert';
      readonly rowId: string;
      readonly hlc: HlcText;
      readonly values: Partial<ContactValues>;
      readonly seen?: SeenStamps;
    }
  | {
      readonly id: string;
      readonly table: 'contacts';
      readonly op: 'delete';
      readonly rowId: string;
      readonly hlc: HlcText;
      readonly seen?: SeenStamps;
      readonly pulledUpTo?: string;
    }
  | {
      readonly id: string;
      readonly table: 'activities';
      readonly op: 'insert';
      readonly rowId: string;
      readonly hlc: HlcText;
      readonly values: ActivityValues;
    }
  | SharedChange;

/**
 * The changes of what a team shares beside its prospects:
 * - `upsert` of a saved message writes some of its columns (a new one writes them all);
 * - `delete` of a saved message leaves a tombstone: it stays deleted whatever comes later;
 * - `insert` adds an interaction's outcome; `rowId` is the interaction's id.
 */
export type SharedChange =
  | {
      readonly id: string;
      readonly table: 'message_templates';
      readonly op: 'upsert';
      readonly rowId: string;
      readonly hlc: HlcText;
      readonly values: Partial<TemplateValues>;
    }
  | {
      readonly id: string;
      readonly table: 'message_templates';
      readonly op: 'delete';
      readonly rowId: string;
      readonly hlc: HlcText;
    }
  | {
      readonly id: string;
      readonly table: 'interaction_outcomes';
      readonly op: 'insert';
      readonly rowId: string;
      readonly hlc: HlcText;
      readonly values: OutcomeValues;
    };

export const sharedTables = ['message_templates', 'interaction_outcomes'] as const;

export interface PushRequest {
  readonly changes: readonly SyncChange[];
}

export interface PushResponse {
  /** Changes applied by this push (won or lost), and changes this device had pushed before. */
  readonly applied: number;
  readonly duplicates: number;
  /** Conflicts this push logged; they come back in the next pulls. */
  readonly conflicts: number;
  readonly serverTime: number;
}

/** A prospect as the service holds it: every column with the stamp of its value, or a tombstone. */
export type PulledContact =
  | {
      readonly table: 'contacts';
      readonly rowId: string;
      readonly seq: string;
      readonly values: Partial<ContactValues>;
      readonly stamps: Partial<Record<ContactColumn, HlcText>>;
      /** The device that created the prospect. */
      readonly createdBy: string | null;
      readonly deleted?: undefined;
    }
  | {
      readonly table: 'contacts';
      readonly rowId: string;
      readonly seq: string;
      readonly deleted: { readonly hlc: HlcText; readonly by: string };
      readonly createdBy: string | null;
    };

export interface PulledActivity {
  readonly table: 'activities';
  readonly rowId: string;
  readonly seq: string;
  readonly hlc: HlcText;
  readonly values: ActivityValues;
  /** The device that recorded it. */
  readonly by: string;
}

/** A saved message as the service holds it: the columns written so far with their stamps, or a tombstone. */
export type PulledTemplate =
  | {
      readonly table: 'message_templates';
      readonly rowId: string;
      readonly seq: string;
      readonly values: Partial<TemplateValues>;
      readonly stamps: Partial<Record<TemplateColumn, HlcText>>;
      readonly deleted?: undefined;
    }
  | {
      readonly table: 'message_templates';
      readonly rowId: string;
      readonly seq: string;
      readonly deleted: { readonly hlc: HlcText; readonly by: string };
    };

export interface PulledOutcome {
  readonly table: 'interaction_outcomes';
  readonly rowId: string;
  readonly seq: string;
  readonly hlc: HlcText;
  readonly values: OutcomeValues;
  /** The device that recorded it. */
  readonly by: string;
}

export type PulledRow = PulledContact | PulledActivity | PulledTemplate | PulledOutcome;

/**
 * Why a value was not applied:
 * - `column`: two devices wrote the same column without seeing each other's value; the later
 *   stamp won. For `notes` nothing is lost: the winner's value is the later text with the other
 *   appended below it (see the service's notes_join.ts).
 * - `older_than_delete` / `newer_than_delete`: an edit the deleting device had not seen; the
 *   prospect stays deleted either way.
 * - `activity_of_deleted`: an interaction of a prospect another device deleted; it is kept with
 *   the tombstone, not shown.
 * - `activity_id_taken`: an interaction whose id the service already holds with other values.
 * - `not_yours`: a seller's change to a prospect it may not see or change (assigned to another
 *   seller, or unknown to it); nothing of the change was applied. The winner names no one: the
 *   phone knows whom the prospect went to from the pull that took it away.
 * - `owner_gone`: an assignment to a device that is not, or no longer, in the team.
 */
export type ConflictKind =
  | 'column'
  | 'older_than_delete'
  | 'newer_than_delete'
  | 'activity_of_deleted'
  | 'activity_id_taken'
  | 'not_yours'
  | 'owner_gone';

export interface ConflictSide {
  readonly device: string | null;
  /** The device's display name when the service knows it. */
  readonly name: string | null;
  readonly hlc: HlcText;
  /** The column's value, the interaction's values, or null for a delete. */
  readonly value: unknown;
}

export interface SyncConflict {
  readonly seq: string;
  readonly table: SyncedTable;
  readonly rowId: string;
  readonly column: ContactColumn | null;
  readonly kind: ConflictKind;
  readonly winner: ConflictSide;
  readonly loser: ConflictSide;
  /** When the service logged it, ISO-8601 UTC. */
  readonly at: string;
}

export interface PullResponse {
  /** Rows changed after `since`, in server order; a prospect comes in its latest state. */
  readonly rows: readonly PulledRow[];
  /** Conflicts in which the asking device won or lost. */
  readonly conflicts: readonly SyncConflict[];
  /** Where the next pull starts. */
  readonly cursor: string;
  /** True when more rows wait after `cursor`. */
  readonly more: boolean;
  readonly serverTime: number;
  /** What this device may see now (the service always says). */
  readonly visibility?: TeamVisibility;
  /**
   * Prospects this device held that it may no longer see (assigned to `owner`): the phone drops
   * them, with their interactions, without deleting them for the team.
   */
  readonly dropped?: readonly { readonly rowId: string; readonly owner: string | null }[];
  /**
   * The team's visibility changed after `since`: the phone keeps only what `visibility` lets it
   * see and pulls again from cursor 0 (the answer's `cursor`).
   */
  readonly restart?: true;
}

export interface WaitResponse {
  /** True when something changed after `since` (the wait ended early). */
  readonly changed: boolean;
  readonly serverTime: number;
}

export interface JoinRequest {
  readonly inviteCode: string;
  readonly displayName: string;
}

export interface DeviceInfo {
  readonly id: string;
  readonly name: string;
  readonly role: TeamRole;
}

export interface JoinResponse {
  readonly token: string;
  readonly device: DeviceInfo;
  readonly team: { readonly id: string; readonly name: string };
  readonly serverTime: number;
}

export interface TokenResponse {
  readonly token: string;
  readonly serverTime: number;
}

export interface TeamDevice extends DeviceInfo {
  readonly removed: boolean;
  /** When it last pulled (the service's clock, epoch ms), or null before its first pull. */
  readonly lastSyncedAt: number | null;
}

export interface TeamResponse {
  readonly team: { readonly id: string; readonly name: string; readonly visibility: TeamVisibility };
  readonly devices: readonly TeamDevice[];
  readonly serverTime: number;
}

/** On a device's removal (204): how many of its prospects went to "Sin asignar". */
export const unassignedHeader = 'x-lumivenda-unassigned';

/**
 * Error codes of the service's answers (`{ error, message, field? }`). The 401 and 403 codes say
 * why the device is refused; `clock_ahead` (409) carries `serverTime` and `maxAheadMs`.
 */
export type SyncErrorCode =
  | 'bad_request'
  | 'unsupported_media_type'
  | 'body_too_large'
  | 'too_many_changes'
  | 'missing_token'
  | 'invalid_token'
  | 'token_expired'
  | 'device_removed'
  | 'team_removed'
  | 'invalid_invite'
  | 'forbidden'
  | 'not_found'
  | 'clock_ahead'
  | 'protocol_version'
  | 'rate_limited'
  | 'internal';

export interface ErrorResponse {
  readonly error: SyncErrorCode;
  readonly message: string;
  /** The first bad field, as a path such as `changes[3].values.stage`. */
  readonly field?: string;
  readonly serverTime?: number;
  readonly maxAheadMs?: number;
  /** For `invalid_invite`: the code did admit devices once, and expired, was revoked or was used up. */
  readonly reason?: 'no_longer_valid';
}

/**
 * What the service refuses in a display name (trimmed), besides control characters and more than
 * 60 characters: marks that reorder the text around them, so that a name could show as another,
 * and a name made only of what takes no room on screen (spaces, zero-width characters, fillers,
 * the blank braille pattern).
 */
export const displayNameBidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// Unicode's White_Space and Default_Ignorable_Code_Point (with U+2800), written out so that
// every JavaScript engine the app runs on reads the pattern alike; the last three are pairs.
export const displayNameInvisibleOnly =
  /^(?:[\t-\r \u0085\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|[\udb40-\udb43][\udc00-\udfff])*$/;
