/*
 * Tries the reading and writing of contacts and activities on generated values instead of chosen
 * ones. Each column has a generator of cells, where a cell pairs a raw value with what it must
 * read as, or marks it unreadable. `assemble` turns a set of cells into a column map plus the
 * expected fields or the failing columns, and `expectRead` compares the real read with that
 * expectation. The round-trip properties start from whole records instead and need no cells. The
 * clock is fixed so that the fallback for an unreadable date-time is a known value.
 */
import * as fc from 'fast-check';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { RecordReadError, type ColumnMap } from '@/data/schema/column_map';

import { anyActivity, anyContact, anyDateTime } from '@test/support/record_arbitraries';

import { ActivityType, activityTypes, LeadActivity, type LeadActivityFields } from './lead_activity';
import { LeadContact, type LeadContactFields, LeadStage, leadStages } from './lead_contact';

const numRuns = 1500;
let casesRun = 0;

/** Runs a property and counts its cases, so that the run reports how much it tried. */
function check<T>(arbitrary: fc.Arbitrary<T>, predicate: (value: T) => void): void {
  fc.assert(
    fc.property(arbitrary, (value) => {
      // Counted before the predicate runs, so a failing case counts too, as do the smaller ones
      // fast-check tries while shrinking it. The total can therefore pass `numRuns` times the
      // number of properties.
      casesRun += 1;
      predicate(value);
    }),
    { numRuns },
  );
}

const readAt = LocalDateTime.of(2025, 6, 1, 10, 0, 0, 7);

beforeEach(() => {
  clockService.register({ now: () => readAt });
});

afterEach(() => {
  clockService.reset();
});

afterAll(() => {
  console.log(`record properties: ${casesRun} cases run`);
});

// ---- column values, each with what the read rules make of it ----

/** A map entry left out of the map. */
const absent = Symbol('absent');

/**
 * The two forms are told apart by the presence of the `fails` key, not by the value of `reads`,
 * because undefined is a valid result for an absent follow-up.
 */
type Cell<T> =
  { readonly value: unknown; readonly reads: T } | { readonly value: unknown; readonly fails: true };

const reads = <T>(value: unknown, result: T): Cell<T> => ({ value, reads: result });
const fails = <T>(value: unknown): Cell<T> => ({ value, fails: true });

/**
 * Texts a reader might be tempted to trim or interpret: a space stays a space and "null" and "0"
 * stay text. "lead" is also a real stage name, which is why `byName` looks these up instead of
 * assuming the fallback.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u00a0',
    '\u0000',
    '\ud800',
    'null',
    'NaN',
    '0',
    'lead',
    'Ñandú 🚀 Ltda.',
    'línea\nsegunda',
  ),
);

/** Values that are neither text nor null: what no text or date-time column may hold. */
const notText = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant({}),
  fc.constant(['2025-03-07T09:05:02.041']),
  fc.uint8Array({ maxLength: 4 }),
);

/**
 * The read rules treat both alike, but they reach the reader differently: null is stored under its
 * column, while the symbol makes `assemble` leave the column out.
 */
const missing = fc.constantFrom(absent, null);

/**
 * Empty text is accepted even for an id or a name; only null, absence or another kind of value
 * fails.
 */
const requiredText: fc.Arbitrary<Cell<string>> = fc.oneof(
  oddText.map((text) => reads(text, text)),
  fc.oneof(notText, missing).map((value) => fails<string>(value)),
);

const optionalText: fc.Arbitrary<Cell<string>> = fc.oneof(
  oddText.map((text) => reads(text, text)),
  missing.map((value) => reads(value, '')),
  notText.map((value) => fails<string>(value)),
);

/** Name lookup: the exact stored name gives its member; anything else, of any kind, the fallback. */
function byName<T extends string>(names: readonly T[], fallback: T): fc.Arbitrary<Cell<T>> {
  const lookup = (value: unknown) => names.find((name) => name === value) ?? fallback;
  return fc.oneof(
    fc.constantFrom(...names).map((name) => reads(name, name)),
    fc.constantFrom(...names).map((name) => {
      // Changing the case of "won" gives "WON", which matches no stored name and so must read as
      // the fallback.
      const otherCase = name === name.toUpperCase() ? name.toLowerCase() : name.toUpperCase();
      return reads(otherCase, lookup(otherCase));
    }),
    oddText.map((text) => reads(text, lookup(text))),
    fc.oneof(notText, missing).map((value) => reads(value, fallback)),
  );
}

/**
 * fc.double also produces NaN, the infinities and -0, and each must come through unchanged. Only
 * null and absence become 0; text is refused even when it looks like a number, such as "0".
 */
const revenue: fc.Arbitrary<Cell<number>> = fc.oneof(
  fc.double().map((value) => reads(value, value)),
  fc.integer().map((value) => reads(value, value)),
  missing.map((value) => reads(value, 0)),
  fc
    .oneof(oddText, fc.boolean(), fc.constant({}), fc.uint8Array({ maxLength: 4 }))
    .map((value) => fails<number>(value)),
);

/** Texts that are no date-time: a field out of range, a wrong separator, no digits at all. */
const spoilt: readonly ((written: string) => string)[] = [
  (t) => `${t.slice(0, 5)}13${t.slice(7)}`,
  (t) => `${t.slice(0, 8)}32${t.slice(10)}`,
  (t) => `${t.slice(0, 5)}02-30${t.slice(10)}`,
  (t) => `${t.slice(0, 11)}25${t.slice(13)}`,
  (t) => `${t.slice(0, 14)}60${t.slice(16)}`,
  (t) => `${t.slice(0, 10)}/${t.slice(11)}`,
  (t) => `${t.slice(0, 19)},${t.slice(20)}x`,
];

/** A date-time column: what it reads as, with `none` standing for absent, empty or unparsable. */
function dateTime<T>(none: T, some: (value: LocalDateTime) => T): fc.Arbitrary<Cell<T>> {
  // Text that is no date-time gives `none`, while a value that is not text fails. Spoiling works
  // by position on the written form: 2025-05-30T17:04:05.041317 with its month replaced becomes
  // 2025-13-30T17:04:05.041317. Random strings containing a digit are filtered out, since one
  // could happen to be a readable date and break the expectation.
  return fc.oneof(
    anyDateTime.map((value) => reads(value.toString(), some(value))),
    fc
      .tuple(anyDateTime, fc.constantFrom(...spoilt))
      .map(([value, spoil]) => reads(spoil(value.toString()), none)),
    fc
      .string()
      .filter((text) => !/\d/.test(text))
      .map((text) => reads(text, none)),
    missing.map((value) => reads(value, none)),
    notText.map((value) => fails<T>(value)),
  );
}

type Cells<T> = { readonly [K in keyof T]: Cell<T[K]> };

/** The map of the cells, and either the fields they read as or the columns that cannot be read. */
interface Assembled<T> {
  readonly map: ColumnMap;
  readonly fields?: T;
  readonly failing: readonly string[];
}

/**
 * `columnOf` must name a column for every field of `T`, so a field added to the type without its
 * column does not compile.
 */
function assemble<T>(cells: Cells<T>, columnOf: Record<keyof T, string>): Assembled<T> {
  const map: Record<string, unknown> = {};
  const fields: Partial<T> = {};
  const failing: string[] = [];
  for (const key of Object.keys(cells) as (keyof T)[]) {
    const cell = cells[key];
    if (cell.value !== absent) map[columnOf[key]] = cell.value;
    if ('fails' in cell) failing.push(columnOf[key]);
    else fields[key] = cell.reads;
  }
  // `fields` is set only when no column failed, and `expectRead` picks its branch by that; one
  // unreadable column makes the whole record unreadable.
  return { map, failing, ...(failing.length === 0 ? { fields: fields as T } : {}) };
}

/** Either exactly the record the rules give, or a RecordReadError for one of the unreadable columns. */
function expectRead<T, R>(
  read: (map: ColumnMap) => R,
  kind: 'contact' | 'activity',
  { map, fields, failing }: Assembled<T>,
  build: (fields: T) => R,
): void {
  let record: R | undefined;
  let error: unknown;
  // The read alone sits inside the try, so a failed expectation further down is never mistaken for
  // an error of the reader.
  try {
    record = read(map);
  } catch (thrown) {
    error = thrown;
  }
  if (fields !== undefined) {
    expect(error).toBeUndefined();
    // toStrictEqual also compares the class and keys holding undefined. A record filled through
    // Object.create must therefore match one from the constructor, down to an undefined
    // `followUpDate`.
    expect(record).toStrictEqual(build(fields));
    return;
  }
  expect(error).toBeInstanceOf(RecordReadError);
  const { record: errorKind, column, rowId, message } = error as RecordReadError;
  expect(errorKind).toBe(kind);
  // Several columns may be unreadable at once; naming any one of them is enough, so the order in
  // which columns are read is left open.
  expect(failing).toContain(column);
  // The id may be among the unreadable columns, and then the error must carry no row id rather
  // than the raw value.
  expect(rowId).toBe(typeof map.id === 'string' ? map.id : undefined);
  expect(message).toContain(`column "${column}"`);
}

/**
 * Written out by hand instead of taken from the schema, so a column renamed there makes these
 * properties fail.
 */
const contactColumnOf = {
  id: 'id',
  name: 'name',
  company: 'company',
  phone: 'phone',
  email: 'email',
  address: 'address',
  notes: 'notes',
  stage: 'stage',
  expectedRevenue: 'expected_revenue',
  followUpDate: 'follow_up_date',
  lastContactDate: 'last_contact_date',
} as const;

const activityColumnOf = {
  id: 'id',
  contactId: 'contact_id',
  type: 'type',
  notes: 'notes',
  timestamp: 'timestamp',
} as const;

describe('reading a column map', () => {
  it('a contact map reads as the record its read rules give, or fails naming an unreadable column', () => {
    const cells = fc.record({
      id: requiredText,
      name: requiredText,
      company: optionalText,
      phone: optionalText,
      email: optionalText,
      address: optionalText,
      notes: optionalText,
      stage: byName(leadStages, LeadStage.lead),
      expectedRevenue: revenue,
      followUpDate: dateTime<LocalDateTime | undefined>(undefined, (value) => value),
      lastContactDate: dateTime(readAt, (value) => value),
    });
    // `fromMap` is passed without its class, which works because it names LeadContact itself and
    // does not use `this`.
    check(cells, (c) =>
      expectRead(
        LeadContact.fromMap,
        'contact',
        assemble<LeadContactFields>(c, contactColumnOf),
        (fields) => new LeadContact(fields),
      ),
    );
  });

  it('an activity map reads as the record its read rules give, or fails naming an unreadable column', () => {
    const cells = fc.record({
      id: requiredText,
      contactId: requiredText,
      type: byName(activityTypes, ActivityType.call),
      notes: optionalText,
      timestamp: dateTime(readAt, (value) => value),
    });
    check(cells, (c) =>
      expectRead(
        LeadActivity.fromMap,
        'activity',
        assemble<LeadActivityFields>(c, activityColumnOf),
        (fields) => new LeadActivity(fields),
      ),
    );
  });
});

describe('the column map round trip', () => {
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom('', '\u00a0', 'Ñandú 🚀'),
  );

  it('a contact read back from its map equals the contact, date-times to the microsecond', () => {
    // Revenue is any double, NaN included; toStrictEqual treats NaN as equal to itself, so such a
    // contact can still be compared.
    const contacts = anyContact({ text, revenue: fc.double() });
    check(contacts, (contact) => {
      const back = LeadContact.fromMap(contact.toMap());
      expect(back).toStrictEqual(contact);
      // Writing the copy again must give the same map, so a record that is read and saved
      // unchanged leaves its row as it was.
      expect(back.toMap()).toStrictEqual(contact.toMap());
    });
  });

  it('an activity read back from its map equals the activity, its timestamp to the microsecond', () => {
    const activities = anyActivity({ text, contactId: fc.uuid({ version: 4 }) });
    check(activities, (activity) => {
      const back = LeadActivity.fromMap(activity.toMap());
      expect(back).toStrictEqual(activity);
      expect(back.toMap()).toStrictEqual(activity.toMap());
    });
  });
});
