// Token buckets, one per key (a device, or an address for joins): `burst` requests at once, then
// `perSecond`. Kept in the memory of one replica: behind N replicas a device can make up to N
// times as many requests, which still bounds a runaway client.
//
// The buckets are kept least recently used first, and at most `maxKeys` of them: a flood of new
// keys (addresses) costs the same per request as one key, and pushes out the oldest buckets,
// whose keys start again with a full bucket. Buckets that have filled up again go as soon as
// they come first, since a new bucket would hold the same.
export type Take = { readonly ok: true } | { readonly ok: false; readonly retryAfterSeconds: number };

interface Bucket {
  tokens: number;
  updated: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one token of `key`'s bucket. */
  take(key: string): Take {
    const now = this.now();
    if (!this.buckets.has(key)) this.forgetOld(now);
    const bucket = this.touched(key, now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - bucket.tokens) / this.perSecond)) };
  }

  /** Gives back the token a request took, when what it did is not to be counted after all. */
  refund(key: string): void {
    const bucket = this.buckets.get(key);
    if (bucket !== undefined) bucket.tokens = Math.min(this.burst, bucket.tokens + 1);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.buckets.size;
  }

  /** `key`'s bucket, refilled to `now` and moved to the end (the most recently used). */
  private touched(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, updated: now };
    this.buckets.delete(key);
    bucket.tokens = this.refilled(bucket, now);
    bucket.updated = now;
    this.buckets.set(key, bucket);
    return bucket;
  }

  private refilled(bucket: Bucket, now: number): number {
    return Math.min(this.burst, bucket.tokens + ((now - bucket.updated) / 1000) * this.perSecond);
  }

  /** Drops buckets from the least recently used while there is no room for one more, or they are full again. */
  private forgetOld(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.buckets.size < this.maxKeys && this.refilled(bucket, now) < this.burst) return;
      this.buckets.delete(key);
    }
  }
}
