import { clockService } from '@/core/platform/clock';

import { dateTimeOrNow, optionalEnumeration, optionalText, recordId, requiredText } from './column_kinds';
import { type ColumnsOf, columnWith, type FieldsOf, type RowOf, TableSchema } from './table_schema';

/** How a contact went, as the seller tells it after a call, a chat or an e-mail; stored by name. */
export const OutcomeResult = {
  answered: 'answered',
  noAnswer: 'noAnswer',
  busy: 'busy',
  interested: 'interested',
  askedProposal: 'askedProposal',
  notInterested: 'notInterested',
  bought: 'bought',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type OutcomeResult = (typeof OutcomeResult)[keyof typeof OutcomeResult];

/** In the order the question offers them: the call's own three first. */
export const outcomeResults: readonly [OutcomeResult, ...OutcomeResult[]] = [
  OutcomeResult.answered,
  OutcomeResult.noAnswer,
  OutcomeResult.busy,
  OutcomeResult.interested,
  OutcomeResult.askedProposal,
  OutcomeResult.notInterested,
  OutcomeResult.bought,
];

const outcomeColumn = columnWith();

/**
 * The `interaction_outcomes` table: how an interaction logged at a launch went, given once
 * afterwards. Its id is the interaction's own, so an interaction has at most one outcome, and
 * the outcome never becomes an interaction of its own. An outcome holds a result, a note, or both.
 */
export const interactionOutcomeSchema = new TableSchema(
  'interaction_outcomes',
  'interactionOutcome',
  [
    // The interaction's own id: one outcome per interaction.
    outcomeColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
    outcomeColumn('contact_id', 'contactId', 'TEXT NOT NULL', recordId, undefined),
    outcomeColumn('result', 'result', 'TEXT', optionalEnumeration(outcomeResults), undefined),
    outcomeColumn('note', 'note', 'TEXT NOT NULL', optionalText, undefined),
    outcomeColumn(
      'recorded_at',
      'recordedAt',
      'TEXT NOT NULL',
      dateTimeOrNow(() => clockService.get().now()),
      undefined,
    ),
  ],
  ['FOREIGN KEY (id) REFERENCES activities (id) ON DELETE CASCADE'],
);

/** The fields of an outcome, in declaration order (see `InteractionOutcome`). */
export type InteractionOutcomeFields = FieldsOf<ColumnsOf<typeof interactionOutcomeSchema>>;

/** The column map of an outcome, by column name. */
export type InteractionOutcomeRow = RowOf<ColumnsOf<typeof interactionOutcomeSchema>>;

/** A prospect's outcomes are read, and deleted with it, by prospect. */
export const outcomeIndex = {
  name: 'interaction_outcomes_by_contact',
  sql: 'CREATE INDEX interaction_outcomes_by_contact ON interaction_outcomes (contact_id)',
} as const;
