import type { SqlValue } from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import { LeadContact } from '@/data/models/lead_contact';
import type { ContactColumn } from '@/data/schema/contact_schema';
import type { LeadStage } from '@/data/schema/lead_stage';
import { interactionOutcomeSchema } from '@/data/schema/outcome_schema';

import { prospectSql } from './prospect_reads';
import { oneProspect, type WritePlan } from './write_plan';

// The write of how an interaction went, with the step it leads to.

/** The prospect of a write is no longer stored (deleted here, or by a teammate): nothing was written. */
export class ProspectGoneError extends Error {
  override readonly name = 'ProspectGoneError';
}

/** An outcome and what the seller chose with it, written together. */
export interface OutcomeWrite {
  readonly outcome: InteractionOutcome;
  /** The stage the seller confirmed; none leaves the stage as it is. */
  readonly stage?: LeadStage;
  /** The next follow-up (`date` undefined clears it); none leaves it as it is. */
  readonly followUp?: { readonly date: LocalDateTime | undefined };
}

const table = interactionOutcomeSchema.table;
const columns = interactionOutcomeSchema.columnNames;
const insertSql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
const interactionSql = 'SELECT id FROM activities WHERE id = ? AND contact_id = ?';

/**
 * Attaches the outcome to its interaction and sets the confirmed stage and follow-up, all in
 * one transaction or nothing. Fails with `ProspectGoneError` when the prospect is gone, and
 * fails too when its interaction is gone or already has an outcome: an interaction keeps one.
 */
export function recordOutcomePlan(write: OutcomeWrite): WritePlan<LeadContact> {
  const { outcome, stage, followUp } = write;
  const id = outcome.contactId;
  const set: [ContactColumn, SqlValue][] = [];
  if (stage !== undefined) set.push(['stage', stage]);
  if (followUp !== undefined) set.push(['follow_up_date', followUp.date?.toString() ?? null]);
  const contactColumns = set.map(([column]) => column);
  const updateSql = `UPDATE contacts SET ${contactColumns.map((column) => `${column} = ?`).join(', ')} WHERE id = ? RETURNING *`;
  return {
    change: oneProspect(id, ['activities', 'contacts'], contactColumns),
    statements: async (tx) => {
      const [row] = await tx.all(prospectSql, [id]);
      if (row === undefined) throw new ProspectGoneError(`Cannot record an outcome: no contact "${id}"`);
      const [interaction] = await tx.all(interactionSql, [outcome.id, id]);
      if (interaction === undefined) {
        throw new Error(`Cannot record an outcome: contact "${id}" has no interaction "${outcome.id}"`);
      }
      await tx.run(insertSql, interactionOutcomeSchema.values(outcome));
      if (set.length === 0) return { result: LeadContact.fromMap(row) };
      const [updated] = await tx.all(updateSql, [...set.map(([, value]) => value), id]);
      const stored = LeadContact.fromMap(updated ?? row);
      return { result: stored, stored: [stored] };
    },
  };
}
