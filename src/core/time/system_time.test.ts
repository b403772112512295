/*
 * Compares the microsecond clock with Date.now(), first on the real clock and then on jest's fake
 * timers. The module keeps its anchor between calls, so the cases share it and each starts from
 * what the last one left there.
 */
import { LocalDateTime } from './local_date_time';
import { systemEpochMicroseconds } from './system_time';

describe('systemEpochMicroseconds', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('agrees with Date.now() to the millisecond, never runs backwards and resolves below it', () => {
    const readings: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      const wallBefore = Date.now();
      const micros = systemEpochMicroseconds();
      const wallAfter = Date.now();
      expect(micros).toBeGreaterThanOrEqual(wallBefore * 1000);
      // Date.now() floors, so within millisecond w a reading may reach w * 1000 + 999 but not (w +
      // 1) * 1000.
      expect(micros).toBeLessThan((wallAfter + 1) * 1000);
      readings.push(micros);
    }
    expect(readings.every((micros, i) => i === 0 || micros >= readings[i - 1]!)).toBe(true);
    expect(readings.some((micros) => micros % 1000 !== 0)).toBe(true);
  });

  it.each([
    ['forward by a day', Date.parse('2031-05-06T07:08:09.010Z') + 86_400_000],
    ['back by years', Date.parse('2001-02-03T04:05:06.007Z')],
  ])('follows the wall clock when it is set %s', (_, setTo) => {
    // A reading on the real clock first, so that the jump meets an anchor already set.
    systemEpochMicroseconds();
    jest.useFakeTimers({ now: setTo });
    expect(systemEpochMicroseconds()).toBe(setTo * 1000);
    jest.advanceTimersByTime(1500);
    expect(systemEpochMicroseconds()).toBe((setTo + 1500) * 1000);
  });

  it('is what LocalDateTime.now() reads', () => {
    const at = Date.parse('2030-01-02T03:04:05.678Z');
    jest.useFakeTimers({ now: at });
    expect(LocalDateTime.now()).toEqual(LocalDateTime.fromEpochMicroseconds(at * 1000));
  });
});
