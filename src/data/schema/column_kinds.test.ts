import Database from 'better-sqlite3';

import type { SqlValue } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';

import {
  amount,
  type ColumnKind,
  dateTimeOrNow,
  enumeration,
  optionalDateTime,
  optionalText,
  requiredText,
} from './column_kinds';
import { ColumnReader } from './column_map';
import { leadStageFromName, leadStages } from './lead_stage';

// A row may be copied from a file as it is stored only where that is what the records would
// write after reading it: the SQL condition must agree with the read and write rules, value for
// value.
const now = LocalDateTime.of(2025, 6, 1, 12, 0);
const kinds: Record<string, ColumnKind<unknown>> = {
  requiredText,
  optionalText,
  amount,
  optionalDateTime,
  dateTimeOrNow: dateTimeOrNow(() => now),
  enumeration: enumeration(leadStageFromName, leadStages),
};

const bytes = new Uint8Array([104, 105]);
const stored: readonly SqlValue[] = [
  null,
  '',
  'Ana Pérez',
  'O\'Brien "Ñ" 😀',
  0,
  7,
  -1.5,
  Number.MAX_VALUE,
  bytes,
  '1500',
  'lead',
  'won',
  'LEAD',
  '2025-06-01T12:00:00.000',
  '2025-06-01T12:00:00.123456',
  '2025-06-01T12:00:00.123000',
  '2025-06-01T12:00:00.000000',
  '2024-02-29T23:59:59.999',
  '2025-02-29T10:00:00.000',
  '2025-04-31T10:00:00.000',
  '2025-06-01T24:00:00.000',
  '2025-06-01T12:60:00.000',
  '2025-06-01T12:00:60.000',
  '2025-13-01T12:00:00.000',
  '2025-00-10T12:00:00.000',
  '0000-01-01T00:00:00.000',
  '2025-06-01 12:00:00.000',
  '2025-06-01T12:00:00',
  '2025-06-01T12:00:00.0000',
  '2025-06-01t12:00:00.000',
  '2025-6-01T12:00:00.000',
  '２025-06-01T12:00:00.000',
  '2025-06-01T12:00:00.000Z',
];

/** What the records make of the value, written back: the same value, or something else. */
function writtenBack(kind: ColumnKind<unknown>, value: SqlValue): SqlValue | 'unreadable' {
  try {
    return kind.write(kind.read(new ColumnReader({ c: value }, 'contact'), 'c'));
  } catch {
    return 'unreadable';
  }
}

const sameStored = (a: SqlValue | 'unreadable', b: SqlValue) =>
  a instanceof Uint8Array || b instanceof Uint8Array ? false : Object.is(a, b) || a === b;

describe.each(Object.entries(kinds))('the %s column kind', (_name, kind) => {
  const db = new Database(':memory:');
  afterAll(() => db.close());

  it.each(stored.map((value) => [value instanceof Uint8Array ? 'a blob' : JSON.stringify(value), value]))(
    'holds its as-written condition for %s exactly where reading and writing give it back',
    (_label, value) => {
      const holds = db.prepare<[SqlValue], { ok: number }>(
        `SELECT coalesce(${kind.asWrittenSql('c')}, 0) AS ok FROM (SELECT ? AS c)`,
      );
      expect(Boolean(holds.get(value)?.ok)).toBe(sameStored(writtenBack(kind, value), value));
    },
  );
});
