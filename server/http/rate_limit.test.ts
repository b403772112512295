/*
 * Drives RateLimiter with a clock the tests move by hand, so refills depend on the milliseconds
 * added and not on real time. Each test builds its own limiter, and the shared clock is set back
 * before each.
 */
import { RateLimiter } from './rate_limit';

describe('RateLimiter', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_750_000_000_000;
  });

  it('takes the burst at once, then refuses until time has refilled the bucket', () => {
    const limiter = new RateLimiter(10 / 600, 10, clock);
    const takes = Array.from({ length: 11 }, () => limiter.take('198.51.100.7').ok);
    expect(takes).toEqual([...Array<boolean>(10).fill(true), false]);
    // The bucket is empty and gains 10 / 600 of a token per second, so a whole one is 60 seconds
    // away.
    expect(limiter.take('198.51.100.7')).toEqual({ ok: false, retryAfterSeconds: 60 });
    now += 60_000;
    expect(limiter.take('198.51.100.7').ok).toBe(true);
    expect(limiter.take('198.51.100.7').ok).toBe(false);
  });

  it('gives back a refunded token, never above the burst', () => {
    const limiter = new RateLimiter(1, 2, clock);
    limiter.take('a');
    limiter.take('a');
    limiter.refund('a');
    limiter.refund('a');
    limiter.refund('a');
    expect([limiter.take('a').ok, limiter.take('a').ok, limiter.take('a').ok]).toEqual([true, true, false]);
  });

  it('keeps at most its number of keys through 60,000 addresses, the most recent ones counted', () => {
    const limiter = new RateLimiter(10 / 600, 10, clock, 10_000);
    let largest = 0;
    for (let i = 0; i < 60_000; i++) {
      const address = `198.51.${i >> 8}.${i & 255}`;
      for (let attempt = 0; attempt < 10; attempt++) limiter.take(address);
      // The loop spans 60 seconds in all and an emptied bucket needs 600 to fill, so only the cap
      // of 10,000 pushes keys out.
      now += 1;
      largest = Math.max(largest, limiter.size);
    }
    expect(largest).toBe(10_000);
    expect(limiter.take(`198.51.${59_999 >> 8}.${59_999 & 255}`).ok).toBe(false);
    // The oldest were let go: their addresses start again with a full bucket.
    expect(limiter.take('198.51.0.0').ok).toBe(true);
  });

  it('forgets the buckets that have filled up again', () => {
    const limiter = new RateLimiter(1, 5, clock);
    for (let i = 0; i < 1_000; i++) limiter.take(`device-${i}`);
    expect(limiter.size).toBe(1_000);
    // Each bucket lacks one token and gains one per second, so all are full when the new key
    // arrives and drops them.
    now += 1_000;
    limiter.take('device-new');
    expect(limiter.size).toBe(1);
  });
});
