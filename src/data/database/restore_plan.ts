import { clockService } from '@/core/platform/clock';
import { sqliteAccessService, type SqlValue, type SqliteConnection } from '@/core/platform/sqlite_access';
import type { ChangeHistory } from '@/data/models/change_history';
import { activityColumns } from '@/data/models/lead_activity';
import { contactColumns } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { activityIndexes, activitySchema } from '@/data/schema/activity_schema';
import {
  changeSchemas,
  followUpChangeSchema,
  historyStartTable,
  stageChangeSchema,
} from '@/data/schema/change_schemas';
import { contactSchema } from '@/data/schema/contact_schema';
import { interactionOutcomeSchema } from '@/data/schema/outcome_schema';
import { messageTemplateSchema } from '@/data/schema/template_schema';

import { insertStoredRows } from './bulk_rows';
import { copyRowsAsWritten } from './copied_rows';
import {
  type BatchRows,
  batchRows,
  insertBatchRows,
  insertRewrittenRows,
  isSqlValue,
} from './prospect_writes';
import type { WritePlan } from './write_plan';

// The writes of a restore, which replace every prospect and every interaction in one
// transaction: after a failure or a crash the store holds either what it held before or what
// was restored, never a mix. Each gives the database file as it was just before (the safety
// copy of what was replaced). `Store.run` refuses every other write from the call until the
// restore has ended, and after it the writes issued before it.

/**
 * A backup file judged restorable (see `readBackupFile`): its bytes, its readable rows that are
 * not stored as the app writes them, read into records to be written anew, and the changes it
 * remembers. Its other rows the records can read go in as they are stored; the unreadable ones
 * stay out.
 */
export interface JudgedCopy {
  readonly bytes: Uint8Array;
  readonly rewritten: RecordBatch;
  /** The tables whose every row is stored as the app writes it: they go in with no row left out. */
  readonly wholeTables: readonly string[];
  /** None for a copy made before changes were remembered: the history then starts now. */
  readonly history: ChangeHistory | undefined;
}

/**
 * Replaces every row with the batch. The changes remembered are replaced by `history`'s;
 * without one (a copy from before changes were remembered) none is known, and the history
 * starts now.
 */
export function replaceAllPlan(
  batch: RecordBatch,
  history?: ChangeHistory,
): WritePlan<Uint8Array, Replacement> {
  return replacingPlan(async () => {
    const rows = { ...batchRows(batch), ...historyRows(history ?? startingNow()) };
    return {
      fill: async (tx) => {
        await insertBatchRows(tx, rows);
        await replaceHistoryRows(tx, rows);
      },
    };
  });
}

/**
 * Replaces every row with what a judged backup file holds that the records can read: the rows
 * stored as the app writes them go from the file to the store in SQL, as they are; the others
 * as the records read them.
 */
export function replaceAllFromCopyPlan(copy: JudgedCopy): WritePlan<Uint8Array, Replacement> {
  return replacingPlan(async () => {
    const rewritten = batchRows(copy.rewritten);
    const history = historyRows(copy.history ?? startingNow());
    const source = await sqliteAccessService.get().deserialize(copy.bytes);
    return {
      fill: async (tx) => {
        // Both tables are empty here: the interactions' indexes are built once, after every row is in.
        for (const index of activityIndexes) await tx.run(`DROP INDEX IF EXISTS ${index.name}`);
        for (const schema of [contactSchema, activitySchema]) {
          await copyRowsAsWritten(source, tx, schema, !copy.wholeTables.includes(schema.table));
        }
        await insertRewrittenRows(tx, rewritten);
        for (const index of activityIndexes) await tx.run(index.sql);
        await replaceHistoryRows(tx, history);
        await copyTemplatesAndOutcomes(source, tx, true);
      },
      close: () => source.close(),
    };
  });
}

/**
 * Puts back the rows of a safety copy a restore gave, exactly as they were stored, those the
 * records cannot read included.
 */
export function replaceAllWithCopyPlan(copy: Uint8Array): WritePlan<Uint8Array, Replacement> {
  return replacingPlan(async () => {
    const rows = await storedRowsOf(copy);
    const source = await sqliteAccessService.get().deserialize(copy);
    return {
      fill: async (tx) => {
        await insertBatchRows(tx, rows);
        await replaceHistoryRows(tx, rows);
        await copyTemplatesAndOutcomes(source, tx, false);
      },
      close: () => source.close(),
    };
  });
}

/** What a restore puts into the emptied tables, inside its transaction. */
interface Replacement {
  fill(transaction: SqliteConnection): Promise<void>;
  close?(): Promise<void>;
}

/**
 * Every restore's plan. `prepare` runs before the transaction and gives what fills the emptied
 * tables inside it, and what to close once it has ended either way.
 */
function replacingPlan(prepare: () => Promise<Replacement>): WritePlan<Uint8Array, Replacement> {
  return {
    change: {
      tables: ['contacts', 'activities'],
      contactIds: 'all',
      contactColumns: 'all',
      replacedAll: true,
    },
    prepare,
    release: async (replacement) => {
      await replacement.close?.();
    },
    statements: async (tx, replacement) => {
      const copy = await tx.serialize();
      await tx.run('DELETE FROM activities');
      await tx.run(`DELETE FROM ${interactionOutcomeSchema.table}`);
      await tx.run('DELETE FROM contacts');
      await replacement.fill(tx);
      return { result: copy };
    },
  };
}

/**
 * The saved messages and the outcomes of a copy, as stored there (with `checked`, only the rows
 * stored as the app writes them), in place of the store's. A copy from before messages were kept
 * leaves the phone's messages as they are. An outcome whose interaction stayed out goes too.
 */
async function copyTemplatesAndOutcomes(
  source: Pick<SqliteConnection, 'all'>,
  tx: SqliteConnection,
  checked: boolean,
): Promise<void> {
  const tables = await source.all("SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN (?, ?)", [
    messageTemplateSchema.table,
    interactionOutcomeSchema.table,
  ]);
  if (tables.length < 2) return;
  await tx.run(`DELETE FROM ${messageTemplateSchema.table}`);
  await copyRowsAsWritten(source, tx, messageTemplateSchema, checked);
  await copyRowsAsWritten(source, tx, interactionOutcomeSchema, checked);
  await tx.run(
    `DELETE FROM ${interactionOutcomeSchema.table} WHERE id NOT IN (SELECT id FROM activities WHERE contact_id = ${interactionOutcomeSchema.table}.contact_id)`,
  );
}

type ChangeTable = (typeof changeSchemas)[number]['table'];

interface ChangeRows {
  readonly table: ChangeTable;
  readonly columns: readonly string[];
  readonly rows: readonly SqlValue[][];
}

/** The rows of the remembered changes and of when remembering began, for a restore. */
interface HistoryRows {
  readonly changes: readonly ChangeRows[];
  /** The one row's value, or none in a file that lost it. */
  readonly startedAt: readonly SqlValue[];
}

function historyRows(history: ChangeHistory): HistoryRows {
  return {
    changes: [
      changeRows(
        stageChangeSchema,
        history.stageChanges.map((c) => stageChangeSchema.values(c)),
      ),
      changeRows(
        followUpChangeSchema,
        history.followUpChanges.map((c) => followUpChangeSchema.values(c)),
      ),
    ],
    startedAt: [history.startedAt.toString()],
  };
}

function changeRows(
  schema: Pick<(typeof changeSchemas)[number], 'table' | 'columnNames'>,
  rows: SqlValue[][],
): ChangeRows {
  return { table: schema.table, columns: schema.columnNames, rows };
}

function startingNow(): ChangeHistory {
  return { stageChanges: [], followUpChanges: [], startedAt: clockService.get().now() };
}

async function replaceHistoryRows(connection: SqliteConnection, rows: HistoryRows): Promise<void> {
  await connection.run(`DELETE FROM ${historyStartTable}`);
  for (const startedAt of rows.startedAt) {
    await connection.run(`INSERT INTO ${historyStartTable} (started_at) VALUES (?)`, [startedAt]);
  }
  for (const changes of rows.changes) {
    await connection.run(`DELETE FROM ${changes.table}`);
    await insertStoredRows(connection, `INSERT INTO ${changes.table}`, changes.columns, changes.rows);
  }
}

/**
 * The store's columns of every row of a safety copy, exactly as stored there: texts, numbers,
 * blobs and nulls alike, so that rows the records cannot read come back as they were.
 */
async function storedRowsOf(copy: Uint8Array): Promise<BatchRows & HistoryRows> {
  const connection = await sqliteAccessService.get().deserialize(copy);
  try {
    const read = async (table: string, columns: readonly string[]) =>
      (await connection.all(`SELECT ${columns.join(', ')} FROM ${table}`)).map((row) =>
        columns.map((column) => {
          const value = row[column];
          if (!isSqlValue(value)) throw new Error(`${table}.${column} of the copy holds ${typeof value}`);
          return value;
        }),
      );
    const changes: ChangeRows[] = [];
    for (const schema of changeSchemas) {
      changes.push(changeRows(schema, await read(schema.table, schema.columnNames)));
    }
    return {
      contacts: await read('contacts', contactColumns),
      activities: await read('activities', activityColumns),
      changes,
      startedAt: (await read(historyStartTable, ['started_at'])).map(([value]) => value ?? null),
    };
  } finally {
    await connection.close();
  }
}
