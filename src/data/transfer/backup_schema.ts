import type { SqlRow } from '@/core/platform/sqlite_access';
import { knownSchemas, normalisedSql, type SchemaEntry } from '@/data/schema/migrations';

// A copy's schema, judged before any other SQL of the file runs: it must hold, entry for entry,
// the schema of one version this app has written. A later version's additions beside it (its
// own tables and indexes, columns it added to our tables) are what a newer build leaves in a
// file that this one opened: they stay out of the restore, which copies our tables' own columns
// only. They are taken only when SQLite's check of the file evaluates nothing of them.

/** One entry of the file's `sqlite_schema`. */
interface FoundEntry {
  readonly type: string;
  readonly name: string;
  readonly tableName: string;
  readonly sql: string | null;
}

export type SchemaJudgement =
  | { readonly known: false }
  | {
      readonly known: true;
      /** A later version's entries, which a restore leaves out. */
      readonly additions: readonly FoundEntry[];
      /** Tables of ours to which a later version added columns; those columns stay out too. */
      readonly widenedTables: readonly string[];
    };

/** Judges the file's `sqlite_schema` rows (type, name, tbl_name, sql) against every version this app wrote. */
export function judgeSchema(rows: readonly SqlRow[]): SchemaJudgement {
  const found: FoundEntry[] = [];
  for (const row of rows) {
    const { type, name, tbl_name: tableName, sql } = row;
    if (typeof type !== 'string' || typeof name !== 'string' || typeof tableName !== 'string') {
      return { known: false };
    }
    if (sql !== null && typeof sql !== 'string') return { known: false };
    found.push({ type, name, tableName, sql });
  }
  // The latest version first: a file of version 5 also holds all of version 4.
  for (const schema of [...knownSchemas()].reverse()) {
    const judged = judgeAgainst(schema, found);
    if (judged !== undefined) return judged;
  }
  return { known: false };
}

function judgeAgainst(
  schema: readonly SchemaEntry[],
  found: readonly FoundEntry[],
): SchemaJudgement | undefined {
  const unmatched = new Set(found);
  const widenedTables: string[] = [];
  for (const entry of schema) {
    const match = found.find(
      (candidate) =>
        unmatched.has(candidate) &&
        candidate.type === entry.type &&
        candidate.name === entry.name &&
        candidate.tableName === entry.tableName,
    );
    if (match === undefined) return undefined;
    const fit = sqlFit(entry, match);
    if (fit === 'different') return undefined;
    if (fit === 'widened') widenedTables.push(entry.name);
    unmatched.delete(match);
  }
  const additions = [...unmatched];
  return additions.every(isPlainAddition) ? { known: true, additions, widenedTables } : undefined;
}

/**
 * The file's statement is the one written (`same`), or the same table with plain columns added
 * at its end, as ALTER TABLE ... ADD COLUMN leaves it (`widened`).
 */
function sqlFit(entry: SchemaEntry, found: FoundEntry): 'same' | 'widened' | 'different' {
  if (entry.sql === null || found.sql === null) return entry.sql === found.sql ? 'same' : 'different';
  const written = normalisedSql(entry.sql);
  const stored = normalisedSql(found.sql);
  if (stored === written) return 'same';
  if (entry.type !== 'table') return 'different';
  const open = written.slice(0, -1);
  if (!stored.startsWith(`${open},`) || !stored.endsWith(')')) return 'different';
  return isPlainDefinitionList(stored.slice(open.length + 1, -1)) ? 'widened' : 'different';
}

const name = '"?\\w+"?';
const nameList = `${name}(,${name})*`;
/** Key constraints and references, which SQLite checks by comparing stored values alone. */
const keyClauses = [
  new RegExp(`(PRIMARY KEY|UNIQUE)\\(${nameList}\\)`, 'gi'),
  new RegExp(
    `(FOREIGN KEY\\(${nameList}\\) )?REFERENCES ${name}(\\(${nameList}\\))?( ON (DELETE|UPDATE) (CASCADE|SET NULL|SET DEFAULT|RESTRICT|NO ACTION))*`,
    'gi',
  ),
];
const plainIndex = new RegExp(
  `^CREATE (UNIQUE )?INDEX ${name} ON ${name}\\(${name}( (ASC|DESC))?(,${name}( (ASC|DESC))?)*\\)$`,
  'i',
);

/**
 * Column definitions and key constraints that SQLite evaluates nothing of when it checks the
 * file: names, types, NOT NULL, constant defaults, keys and references. No CHECK, no generated
 * value, no collation, no expression.
 */
function isPlainDefinitionList(definitions: string): boolean {
  let rest = definitions;
  for (const clause of keyClauses) rest = rest.replace(clause, '');
  if (/[()]/.test(rest) || /\b(CHECK|GENERATED|AS|COLLATE)\b/i.test(rest)) return false;
  return rest.split(',').every((part) => part === '' || /^"?\w+"?( [\w'.-]+)*$/.test(part.trim()));
}

/**
 * A later version's table or index that SQLite's check of the file evaluates nothing of: a table
 * of plain columns, a plain index of columns, or one of SQLite's own tables. Triggers, views,
 * virtual tables and indexes of expressions stay refused.
 */
function isPlainAddition(entry: FoundEntry): boolean {
  if (isSqliteOwn(entry)) return true;
  if (entry.sql === null) return false;
  const sql = normalisedSql(entry.sql);
  if (entry.type === 'index') return plainIndex.test(sql);
  if (entry.type !== 'table') return false;
  const table = new RegExp(`^CREATE TABLE ${name}\\((.*)\\)( WITHOUT ROWID| STRICT)*$`, 'i').exec(sql);
  return table !== null && isPlainDefinitionList(table[1] ?? '');
}

/** What SQLite makes itself (statistics, AUTOINCREMENT counters, key indexes). */
function isSqliteOwn(entry: FoundEntry): boolean {
  return entry.name.startsWith('sqlite_');
}

/** How many of a later version's tables, and of our tables it added columns to, a restore leaves out. */
export function leftOutCount(judgement: Extract<SchemaJudgement, { known: true }>): number {
  const tables = judgement.additions.filter((entry) => entry.type === 'table' && !isSqliteOwn(entry));
  return tables.length + judgement.widenedTables.length;
}
