// What a team shares beside its prospects: saved messages and the outcomes of interactions.
// A saved message takes, per column, the value of the later stamp, and a delete is for good; an
// outcome is inserted once, and the first one the service holds for an interaction stays (a push
// sent again, or a second outcome of the same interaction, changes nothing).
import {
  type OutcomeValues,
  type PulledOutcome,
  type PulledTemplate,
  type SharedChange,
  syncedOutcomeColumns,
  syncedTemplateColumns,
  type TemplateColumn,
  type TemplateValues,
} from '@/data/sync/protocol';

import type { Queryable } from '../database/sync_database';

interface TemplateState {
  readonly id: string;
  values: Partial<Record<TemplateColumn, TemplateValues[TemplateColumn]>>;
  stamps: Partial<Record<TemplateColumn, string>>;
  deleted: { hlc: string; by: string } | null;
}

type TemplateRow = { id: string } & { [C in TemplateColumn]: TemplateValues[C] | null } & {
  stamps: Partial<Record<TemplateColumn, string>>;
  deleted_hlc: string | null;
  deleted_by: string | null;
  seq: string;
};

type OutcomeRow = { id: string } & { [C in keyof OutcomeValues]: OutcomeValues[C] } & {
  hlc: string;
  device_id: string;
  seq: string;
};

const quoted = (columns: readonly string[]) => columns.map((column) => `"${column}"`);
const templateSelect = ['id', ...quoted(syncedTemplateColumns), 'stamps', 'deleted_hlc', 'deleted_by', 'seq'];
const outcomeSelect = ['id', ...quoted(syncedOutcomeColumns), 'hlc', 'device_id', 'seq'];

const writeTemplateSql = `INSERT INTO message_templates
    (team_id, id, ${quoted(syncedTemplateColumns).join(', ')}, stamps, deleted_hlc, deleted_by, seq)
  VALUES ($1, $2, ${syncedTemplateColumns.map((_, index) => `$${index + 3}`).join(', ')},
    $${syncedTemplateColumns.length + 3}::jsonb, $${syncedTemplateColumns.length + 4},
    $${syncedTemplateColumns.length + 5}::uuid, nextval('change_seq'))
  ON CONFLICT (team_id, id) DO UPDATE SET
    ${[...quoted(syncedTemplateColumns), 'stamps', 'deleted_hlc', 'deleted_by', 'seq']
      .map((column) => `${column} = excluded.${column}`)
      .join(', ')}
  RETURNING seq`;

const insertOutcomeSql = `INSERT INTO interaction_outcomes
    (team_id, id, ${quoted(syncedOutcomeColumns).join(', ')}, hlc, device_id, seq)
  VALUES ($1, $2, ${syncedOutcomeColumns.map((_, index) => `$${index + 3}`).join(', ')},
    $${syncedOutcomeColumns.length + 3}, $${syncedOutcomeColumns.length + 4}::uuid, nextval('change_seq'))
  ON CONFLICT (team_id, id) DO NOTHING
  RETURNING seq`;

/** Applies the shared changes of one push, in its order, inside the push's transaction; the new places in the server order. */
export async function applySharedChanges(
  client: Queryable,
  teamId: string,
  deviceId: string,
  changes: readonly SharedChange[],
): Promise<bigint[]> {
  const templateIds = [
    ...new Set(
      changes.filter((change) => change.table === 'message_templates').map((change) => change.rowId),
    ),
  ];
  const stored =
    templateIds.length === 0
      ? []
      : (
          await client.query<TemplateRow>(
            `SELECT ${templateSelect.join(', ')} FROM message_templates WHERE team_id = $1 AND id = ANY($2::text[])`,
            [teamId, templateIds],
          )
        ).rows;
  const templates = new Map(stored.map((row) => [row.id, templateState(row)]));
  const changed = new Set<string>();
  const seqs: bigint[] = [];
  for (const change of changes) {
    if (change.table === 'interaction_outcomes') {
      const { rows } = await client.query<{ seq: string }>(insertOutcomeSql, [
        teamId,
        change.rowId,
        ...syncedOutcomeColumns.map((column) => change.values[column]),
        change.hlc,
        deviceId,
      ]);
      seqs.push(...rows.map((row) => BigInt(row.seq)));
      continue;
    }
    const template = templates.get(change.rowId) ?? {
      id: change.rowId,
      values: {},
      stamps: {},
      deleted: null,
    };
    templates.set(change.rowId, template);
    if (template.deleted !== null) continue;
    if (change.op === 'delete') {
      template.deleted = { hlc: change.hlc, by: deviceId };
      changed.add(change.rowId);
      continue;
    }
    for (const column of syncedTemplateColumns) {
      if (!(column in change.values)) continue;
      const stamp = template.stamps[column];
      if (stamp !== undefined && stamp >= change.hlc) continue;
      template.values[column] = change.values[column];
      template.stamps[column] = change.hlc;
      changed.add(change.rowId);
    }
  }
  for (const id of changed) {
    const template = templates.get(id)!;
    const { rows } = await client.query<{ seq: string }>(writeTemplateSql, [
      teamId,
      id,
      ...syncedTemplateColumns.map((column) => template.values[column] ?? null),
      JSON.stringify(template.stamps),
      template.deleted?.hlc ?? null,
      template.deleted?.by ?? null,
    ]);
    seqs.push(...rows.map((row) => BigInt(row.seq)));
  }
  return seqs;
}

function templateState(row: TemplateRow): TemplateState {
  const values: TemplateState['values'] = {};
  for (const column of syncedTemplateColumns) {
    const value = row[column];
    if (row.stamps[column] !== undefined && value !== null) values[column] = value;
  }
  return {
    id: row.id,
    values,
    stamps: { ...row.stamps },
    deleted: row.deleted_hlc === null ? null : { hlc: row.deleted_hlc, by: row.deleted_by! },
  };
}

/** The subqueries of a pull's page window that count the shared rows after `$2`, `$3` at most. */
export const sharedWindowSql = `(SELECT seq FROM message_templates WHERE team_id = $1 AND seq > $2 ORDER BY seq LIMIT $3)
         UNION ALL
         (SELECT seq FROM interaction_outcomes WHERE team_id = $1 AND seq > $2 ORDER BY seq LIMIT $3)`;

/**
 * The shared rows of a pull's page ($2 < seq <= $3), each with its place in the server order.
 * An outcome of a deleted prospect stays on the service with it, as its interactions do.
 */
export async function pullSharedRows(
  client: Queryable,
  params: readonly string[],
  /** For a seller who sees only some prospects: who it is, and the rule over their owner `c.owner`. */
  seenBy?: { readonly deviceId: string; readonly ownerRule: string },
): Promise<{ seq: bigint; row: PulledTemplate | PulledOutcome }[]> {
  const templates = await client.query<TemplateRow>(
    `SELECT ${templateSelect.join(', ')} FROM message_templates WHERE team_id = $1 AND seq > $2 AND seq <= $3`,
    params,
  );
  const outcomes = await client.query<OutcomeRow & { hidden: boolean }>(
    `SELECT ${outcomeSelect.map((column) => `o.${column}`).join(', ')}, c.deleted_hlc IS NOT NULL AS hidden
       FROM interaction_outcomes o LEFT JOIN contacts c ON c.team_id = o.team_id AND c.id = o.contact_id
      WHERE o.team_id = $1 AND o.seq > $2 AND o.seq <= $3${seenBy === undefined ? '' : ` AND (${seenBy.ownerRule})`}`,
    seenBy === undefined ? params : [...params, seenBy.deviceId],
  );
  return [
    ...templates.rows.map((row) => ({ seq: BigInt(row.seq), row: pulledTemplate(row) })),
    ...outcomes.rows.flatMap((row) =>
      row.hidden
        ? []
        : [
            {
              seq: BigInt(row.seq),
              row: {
                table: 'interaction_outcomes',
                rowId: row.id,
                seq: row.seq,
                hlc: row.hlc,
                values: Object.fromEntries(
                  syncedOutcomeColumns.map((column) => [column, row[column]]),
                ) as unknown as OutcomeValues,
                by: row.device_id,
              } satisfies PulledOutcome,
            },
          ],
    ),
  ];
}

function pulledTemplate(row: TemplateRow): PulledTemplate {
  const state = templateState(row);
  if (state.deleted !== null) {
    return { table: 'message_templates', rowId: row.id, seq: row.seq, deleted: state.deleted };
  }
  return {
    table: 'message_templates',
    rowId: row.id,
    seq: row.seq,
    values: state.values as Partial<TemplateValues>,
    stamps: state.stamps,
  };
}
