// Paces share creation per client address with a token bucket: a burst of `burst` creates,
// then one more every `refillMs`. Many phones may share one address behind a carrier's NAT,
// so the defaults are generous; the point is to stop a flood, not a family. This one counts in
// one process's memory; the Redis store keeps the same buckets in Redis.

interface Bucket {
  tokens: number;
  atMs: number;
}

export class CreateLimiter {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    /** Addresses remembered at most; full buckets are forgotten first. */
    private readonly maxTracked = 10_000,
  ) {}

  /** Takes one create for `address` at `nowMs`; false when its bucket is empty. */
  take(address: string, nowMs: number): boolean {
    const bucket = this._buckets.get(address) ?? this._track(address, nowMs);
    bucket.tokens = this._tokensAt(bucket, nowMs);
    bucket.atMs = nowMs;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Addresses currently remembered. */
  get tracked(): number {
    return this._buckets.size;
  }

  private _tokensAt(bucket: Bucket, nowMs: number): number {
    const refilled = this.refillMs > 0 ? (nowMs - bucket.atMs) / this.refillMs : this.burst;
    return Math.min(this.burst, bucket.tokens + Math.max(0, refilled));
  }

  private _track(address: string, nowMs: number): Bucket {
    if (this._buckets.size >= this.maxTracked) {
      for (const [key, bucket] of this._buckets) {
        if (this._tokensAt(bucket, nowMs) >= this.burst) this._buckets.delete(key);
      }
      // Still full of busy addresses: forget the longest-remembered one (Map keeps insertion order).
      const oldest = this._buckets.keys().next();
      if (this._buckets.size >= this.maxTracked && !oldest.done) this._buckets.delete(oldest.value);
    }
    const bucket = { tokens: this.burst, atMs: nowMs };
    this._buckets.set(address, bucket);
    return bucket;
  }
}
