import type { ColumnMap } from '@/data/schema/column_map';
import { LeadStage } from '@/data/schema/lead_stage';
import {
  interactionOutcomeSchema,
  type InteractionOutcomeRow,
  OutcomeResult,
} from '@/data/schema/outcome_schema';

import { recordOf } from './record_class';

export {
  OutcomeResult,
  outcomeResults,
  type InteractionOutcomeFields,
  type InteractionOutcomeRow,
} from '@/data/schema/outcome_schema';

/** The `interaction_outcomes` columns, in table and column-map order. */
export const outcomeColumns = interactionOutcomeSchema.columnNames;

/**
 * How one interaction went (its `id` is the interaction's), with the fields
 * `interactionOutcomeSchema` declares. Immutable.
 */
export class InteractionOutcome extends recordOf(interactionOutcomeSchema) {
  /** Fails with a RecordReadError for a row without a text id or prospect id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): InteractionOutcome {
    return interactionOutcomeSchema.readInto(
      map,
      Object.create(InteractionOutcome.prototype) as InteractionOutcome,
    );
  }

  toMap(): InteractionOutcomeRow {
    return interactionOutcomeSchema.columnMap(this) as InteractionOutcomeRow;
  }
}

/** The results that say the call never reached a conversation. */
const unansweredResults: readonly OutcomeResult[] = [OutcomeResult.noAnswer, OutcomeResult.busy];

/** Whether a call with this result reached the person: every result but no answer and busy. */
export function callWasAnswered(result: OutcomeResult): boolean {
  return !unansweredResults.includes(result);
}

/** The stage a result suggests moving the prospect to, which the seller confirms or not. */
export function suggestedStage(result: OutcomeResult | undefined): LeadStage | undefined {
  switch (result) {
    case OutcomeResult.askedProposal:
      return LeadStage.proposal;
    case OutcomeResult.notInterested:
      return LeadStage.lost;
    case OutcomeResult.bought:
      return LeadStage.won;
    default:
      return undefined;
  }
}
