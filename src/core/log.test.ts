/*
 * Runs the shared log against a clock fixed at one moment, so that whole entries and text lines
 * can be compared exactly. The log is one object for the module, so it is emptied and the fixed
 * clock registered before each test, and both are undone afterwards.
 */
import { clockService } from '@/core/platform/clock';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { LocalDateTime } from '@/core/time/local_date_time';

import { log, logCapacity } from './log';

const at = LocalDateTime.of(2025, 6, 1, 9, 30);

beforeEach(() => {
  log.clear();
  clockService.register({ now: () => at });
});
afterEach(() => {
  log.clear();
  clockService.reset();
});

it('keeps the last entries only, oldest first', () => {
  // Five more than fit: with room for 200 this logs 1 to 205, and entries 1 to 5 are overwritten,
  // which leaves "entry 6" as the oldest.
  for (let n = 1; n <= logCapacity + 5; n++) log.debug(`entry ${n}`);

  const messages = log.entries().map((entry) => entry.message);
  expect(messages).toHaveLength(logCapacity);
  expect(messages[0]).toBe('entry 6');
  expect(messages.at(-1)).toBe(`entry ${logCapacity + 5}`);
});

// In the last row "Error: " takes 7 characters, so 493 of the 2,000 fit in the 500 kept.
it.each<[string, unknown, string | undefined]>([
  ['no failure', undefined, undefined],
  ['an error', new RangeError('no such stage'), 'RangeError: no such stage'],
  [
    'an error with its causes',
    new Error('restore failed', { cause: new Error('disk full', { cause: 'ENOSPC' }) }),
    'Error: restore failed ← Error: disk full ← ENOSPC',
  ],
  ['something thrown that is no error', 42, '42'],
  ['a failure with a long message', new Error('x'.repeat(2_000)), `Error: ${'x'.repeat(493)}`],
])('writes an entry with %s, when and at which level', (_case, failure, detail) => {
  log.warn('Something failed', failure);

  expect(log.entries()).toEqual([
    { at: '2025-06-01T09:30:00.000', level: 'warn', message: 'Something failed', ...(detail && { detail }) },
  ]);
});

it('gives the entries as text, one line each', () => {
  log.info('Started');
  log.error('A store subscriber failed on a change', new TypeError('boom'));

  expect(log.text()).toBe(
    '2025-06-01T09:30:00.000 INFO Started\n' +
      '2025-06-01T09:30:00.000 ERROR A store subscriber failed on a change TypeError: boom',
  );
});

it('keeps what ended an action quietly', async () => {
  endsQuietly(Promise.reject(new Error('the launcher refused')));
  // The rejection is handled in a later microtask; waiting one turn of the event loop lets the
  // entry be written before it is read.
  await new Promise((resolve) => setImmediate(resolve));

  expect(log.entries()).toEqual([
    expect.objectContaining({ level: 'warn', detail: 'Error: the launcher refused' }),
  ]);
});
