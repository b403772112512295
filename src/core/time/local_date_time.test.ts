/*
 * Pins down the date-time value from four sides: which fields `of` accepts, the text `toString`
 * writes, what `parse` reads, and how instants convert. Fixed tables cover the edges, while
 * generated values check that writing, reading, ordering and converting agree with one another.
 * Zoned texts are compared with `fromEpochMicroseconds` in the zone the tests run in, so those
 * expectations name an instant and not a local hour.
 */
import * as fc from 'fast-check';

import { LocalDateTime } from './local_date_time';

/**
 * Days stop at 28 so that every generated year and month combination exists and `of` never throws;
 * the fixed cases cover the ends of months.
 */
const anyLocalDateTime = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    // Whole milliseconds half of the time, so both written lengths come up.
    microsecond: fc.oneof(
      fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
      fc.integer({ min: 0, max: 999_999 }),
    ),
  })
  .map((f) => LocalDateTime.of(f.year, f.month, f.day, f.hour, f.minute, f.second, f.microsecond));

/**
 * `Date.parse` yields whole milliseconds, so the last three microsecond digits are added apart:
 * .041317 is .041 plus 317.
 */
const utcMicros = (text: string, extraMicros = 0) => Date.parse(text) * 1000 + extraMicros;

describe('LocalDateTime.of', () => {
  it.each([
    ['30 February', [2025, 2, 30], 'day 30'],
    ['29 February of a common year', [2025, 2, 29], 'day 29'],
    ['29 February of a century year', [1900, 2, 29], 'day 29'],
    ['31 April', [2025, 4, 31], 'day 31'],
    ['day 0', [2025, 1, 0], 'day 0'],
    ['month 13', [2025, 13, 1], 'month 13'],
    ['hour 24', [2025, 1, 1, 24], 'hour 24'],
    ['minute 60', [2025, 1, 1, 0, 60], 'minute 60'],
    ['second 60', [2025, 1, 1, 0, 0, 60], 'second 60'],
    ['a million microseconds', [2025, 1, 1, 0, 0, 0, 1_000_000], 'microsecond 1000000'],
    ['a fractional second', [2025, 1, 1, 0, 0, 1.5], 'second must be an integer'],
    ['year 10000', [10000, 1, 1], 'year 10000'],
  ])('refuses %s with a RangeError naming the field', (_, fields, named) => {
    const [year, month, day, ...time] = fields as [number, number, number, ...number[]];
    // `toThrow` checks either the class or a part of the message, hence two calls.
    expect(() => LocalDateTime.of(year, month, day, ...time)).toThrow(RangeError);
    expect(() => LocalDateTime.of(year, month, day, ...time)).toThrow(named);
  });

  it('accepts 29 February of a leap year and the last microsecond of a day', () => {
    expect(LocalDateTime.of(2024, 2, 29, 23, 59, 59, 999_999).toString()).toBe('2024-02-29T23:59:59.999999');
  });
});

describe('toString', () => {
  // Padding matters most for small values: microsecond 1 is written .000001, and year 33 as 0033,
  // without which text order would break.
  it.each([
    [LocalDateTime.of(2025, 3, 7, 9, 5, 2, 41_000), '2025-03-07T09:05:02.041'],
    [LocalDateTime.of(2025, 3, 7, 9, 5, 2, 41_317), '2025-03-07T09:05:02.041317'],
    [LocalDateTime.of(2025, 3, 7, 9, 5, 2, 1), '2025-03-07T09:05:02.000001'],
    [LocalDateTime.of(2025, 3, 7), '2025-03-07T00:00:00.000'],
    [LocalDateTime.of(33, 1, 2, 3, 4, 5, 6_000), '0033-01-02T03:04:05.006'],
  ])('writes %o as %s', (value, text) => {
    expect(value.toString()).toBe(text);
    // These are the only two lengths `parseWrittenForm` takes, so a third would drop to the slower
    // regular expressions.
    expect(text.length === 23 || text.length === 26).toBe(true);
  });
});

describe('round trips', () => {
  it('parse reads back exactly what toString wrote', () => {
    // Should `parse` give null, `equals` would throw on it, which fast-check also reports as a
    // failure, with the value that caused it.
    fc.assert(fc.property(anyLocalDateTime, (value) => value.equals(LocalDateTime.parse(value.toString())!)));
  });

  it('text order is wall-clock order, and compareTo agrees with it', () => {
    // Both written lengths meet here: .041 is a prefix of .041317 and so sorts first, as its zero
    // microseconds require. `compareTo` returns a plain difference, so only its sign can be
    // compared.
    fc.assert(
      fc.property(anyLocalDateTime, anyLocalDateTime, (a, b) => {
        const textOrder = Math.sign(a.toString() < b.toString() ? -1 : a.toString() > b.toString() ? 1 : 0);
        return Math.sign(a.compareTo(b)) === textOrder && a.equals(b) === (textOrder === 0);
      }),
    );
  });

  it('an instant converted to wall-clock time and back is the same instant, to the microsecond', () => {
    // The bounds stay within the safe integers (about 9.007e15), where microseconds are exact.
    // Negative instants need the remainder kept positive: -1 splits into millisecond -1 and 999
    // microseconds, and -1000 + 999 gives -1 again.
    fc.assert(
      fc.property(fc.integer({ min: -8_000_000_000_000_000, max: 8_000_000_000_000_000 }), (micros) => {
        return LocalDateTime.fromEpochMicroseconds(micros).toEpochMicroseconds() === micros;
      }),
    );
  });

  // 1e22 passes the integer check but is 1e19 milliseconds, beyond what `Date` can hold; the other
  // two fail that check.
  it.each([0.5, Number.NaN, 1e22])('fromEpochMicroseconds refuses %p', (micros) => {
    expect(() => LocalDateTime.fromEpochMicroseconds(micros)).toThrow(RangeError);
  });
});

describe('LocalDateTime.parse', () => {
  // None of these is accepted by `parseWrittenForm`, even those 23 characters long: one has a
  // space for the T, another has hour 24. `parseIsoForm` reads them all. A fraction scales with
  // its unit: in 09:30.25 it is 0.25 × 60 = 15 seconds.
  it.each([
    ['fewer fractional digits', '2025-03-07T09:05:02.04', '2025-03-07T09:05:02.040'],
    ['nanoseconds, cut to the microsecond', '2025-03-07T09:05:02.041317999', '2025-03-07T09:05:02.041317'],
    ['no fraction', '2025-03-07T09:05:02', '2025-03-07T09:05:02.000'],
    ['a comma as decimal sign', '2025-03-07T09:05:02,5', '2025-03-07T09:05:02.500'],
    ['minutes only', '2025-03-07T09:05', '2025-03-07T09:05:00.000'],
    ['hours only', '2025-03-07T09', '2025-03-07T09:00:00.000'],
    ['a fraction of an hour', '2025-03-07T09.5', '2025-03-07T09:30:00.000'],
    ['a fraction of a minute', '2025-03-07T09:30.25', '2025-03-07T09:30:15.000'],
    ['a space before the time', '2025-03-07 09:05:02.041', '2025-03-07T09:05:02.041'],
    ['a lower-case t', '2025-03-07t09:05:02', '2025-03-07T09:05:02.000'],
    ['a date alone', '2025-03-07', '2025-03-07T00:00:00.000'],
    ['no separators (basic form)', '20250307T090502.041317', '2025-03-07T09:05:02.041317'],
    ['24:00 at the end of a year', '2025-12-31T24:00', '2026-01-01T00:00:00.000'],
    ['24:00:00.000 on 28 February of a common year', '2025-02-28T24:00:00.000', '2025-03-01T00:00:00.000'],
  ])('reads a local form with %s', (_, text, written) => {
    expect(LocalDateTime.parse(text)?.toString()).toBe(written);
  });

  // The offset is subtracted to reach UTC and may change the date: 21:30 at -03:30 is 01:00 on the
  // next day.
  it.each([
    ['Z', '2025-03-07T09:05:02.041Z', utcMicros('2025-03-07T09:05:02.041Z')],
    [
      'a positive offset with colon',
      '2025-03-07T09:05:02.041317+02:00',
      utcMicros('2025-03-07T07:05:02.041Z', 317),
    ],
    ['a negative offset without colon', '2025-03-07T21:30-0330', utcMicros('2025-03-08T01:00:00Z')],
    ['an hours-only offset', '2025-03-07T00:00+01', utcMicros('2025-03-06T23:00:00Z')],
    ['no separators (basic form)', '20250307T090502Z', utcMicros('2025-03-07T09:05:02Z')],
    ['24:00 and an offset', '2025-03-07T24:00Z', utcMicros('2025-03-08T00:00:00Z')],
  ])('reads a zoned form with %s as the wall-clock time of that instant here', (_, text, micros) => {
    expect(LocalDateTime.parse(text)).toEqual(LocalDateTime.fromEpochMicroseconds(micros));
  });

  // Some of these match a pattern and fail only later: 24:00:01 runs past the end of the day, and
  // +24:00 has an impossible offset hour. T0905 after a dashed date mixes the two forms, and
  // spaces at either end are not trimmed.
  it.each([
    '',
    'yesterday',
    '2025-02-29T10:00:00.000',
    '2025-13-01',
    '2025-03-07T25:00',
    '2025-03-07T24:00:01',
    '2025-03-07T09:60',
    '2025-03-07T23:59:60',
    '2025-03-07T09:05:02.',
    '2025-03-07T09:05:02+24:00',
    '2025-03-07T0905',
    '2025-3-7',
    '2025-03',
    ' 2025-03-07T09:05:02.041',
    '2025-03-07T09:05:02.041 ',
    '2025-03-07X09:05:02.041',
    '+2025-03-07T09:05:02.041',
    '2025-03-07T09:05:02.04a',
    '2025-03-07T09:05:02.041317Z1',
  ])('gives null for %p', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });
});
