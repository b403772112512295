/*
 * Runs conversions and labels in a child Node process whose `TZ` is Madrid, so the results do not
 * depend on the zone of the machine running the tests. All calls go out as one JSON argument and
 * their results come back as one JSON array on standard output. Each test then picks its result by
 * its position in `cases`.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { ProbeCall } from '@test/support/zone_probe';

// Madrid in 2025: UTC+1, UTC+2 from 30 March 02:00 (skipped to 03:00) until 26 October 03:00
// (back to 02:00, so 02:00-03:00 happens twice).
const zone = 'Europe/Madrid';
const utc = (text: string, extraMicros = 0) => Date.parse(text) * 1000 + extraMicros;

/**
 * Calls hold just strings and numbers, which JSON carries unchanged. The skipped 02:30 is read
 * with the winter offset, giving 01:30Z, which clocks show as 03:30. The repeated 02:30 stands for
 * 00:30Z, although 01:30Z shows the same time.
 */
const cases: [description: string, call: ProbeCall, expected: string | number][] = [
  [
    'winter time to an instant',
    ['toEpochMicroseconds', '2025-01-15T12:00:00.000'],
    utc('2025-01-15T11:00:00Z'),
  ],
  [
    'summer time to an instant, microseconds kept',
    ['toEpochMicroseconds', '2025-07-15T12:00:00.000123'],
    utc('2025-07-15T10:00:00Z', 123),
  ],
  [
    'a skipped time to the instant of the same time after the change',
    ['toEpochMicroseconds', '2025-03-30T02:30:00.000'],
    utc('2025-03-30T01:30:00Z'),
  ],
  [
    'a repeated time to its first instant',
    ['toEpochMicroseconds', '2025-10-26T02:30:00.000'],
    utc('2025-10-26T00:30:00Z'),
  ],
  [
    'an instant just after the spring change',
    ['fromEpochMicroseconds', utc('2025-03-30T01:30:00Z', 7)],
    '2025-03-30T03:30:00.000007',
  ],
  [
    'an instant in the repeated hour, second time round',
    ['fromEpochMicroseconds', utc('2025-10-26T01:30:00Z')],
    '2025-10-26T02:30:00.000',
  ],
  ['a UTC text to local summer time', ['parse', '2025-07-15T10:00:00.5Z'], '2025-07-15T12:00:00.500'],
  [
    'a text with another offset to local winter time',
    ['parse', '2025-01-15T12:00:00-05:00'],
    '2025-01-15T18:00:00.000',
  ],
  ['a local text, left as written', ['parse', '2025-07-15T10:00:00.500'], '2025-07-15T10:00:00.500'],
  [
    'a calendar day that lasted 23 hours: not yet "Ayer"',
    ['formatLastContact', '2025-03-29T12:00:00.000', utc('2025-03-30T10:00:00Z')],
    'Hoy',
  ],
  [
    'a calendar day that lasted 25 hours: "Ayer" an hour before noon',
    ['formatLastContact', '2025-10-25T12:00:00.000', utc('2025-10-26T10:00:00Z')],
    'Ayer',
  ],
  [
    'a follow-up on the morning after the spring change: "Mañana"',
    ['followUpLabel', '2025-03-30T09:00:00.000', '2025-03-29T23:30:00.000'],
    'Seguimiento: Mañana 09:00',
  ],
  [
    'a follow-up missed 22 elapsed hours ago, across the spring change: "Ayer"',
    ['followUpLabel', '2025-03-30T01:30:00.000', '2025-03-31T00:30:00.000'],
    'Vencido: Ayer',
  ],
  [
    'a follow-up 26.5 elapsed hours ahead, across the autumn change: two days on',
    ['followUpLabel', '2025-10-27T00:30:00.000', '2025-10-25T23:00:00.000'],
    'Seguimiento: lun 27 oct, 00:30',
  ],
];

describe(`LocalDateTime in ${zone}`, () => {
  let results: unknown[];

  beforeAll(() => {
    const root = join(__dirname, '../../..');
    // One process serves every case, and a non-zero exit throws here. `TZ` comes after the spread
    // so that it replaces an inherited value.
    const output = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'test/support/zone_probe.ts'),
        JSON.stringify(cases.map(([, call]) => call)),
      ],
      { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    // Standard output must hold nothing but the JSON, or parsing fails.
    results = JSON.parse(output) as unknown[];
  });

  // Jest builds this table before `beforeAll` has run, when `results` is still unset, so rows
  // carry an index instead of a result.
  it.each(cases.map(([description, , expected], index) => [description, index, expected] as const))(
    'converts %s',
    (_, index, expected) => {
      expect(results[index]).toBe(expected);
    },
  );
});
