/** A bucket of `capacity` tokens that fills at `perSecond`; each event takes one. */
export class TokenBucket {
  private tokens: number;
  private filledAt: number;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = capacity;
    this.filledAt = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(
      this.capacity,
      this.tokens + ((now - this.filledAt) / 1000) * this.perSecond,
    );
    this.filledAt = now;
  }

  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  isFull(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }
}

/** Events per key (an address, a document), up to `capacity` of them in any `windowMs`. */
export class RateByKey {
  private readonly buckets = new Map<string, TokenBucket>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    // Keys that have been quiet for a while have full buckets and need no memory.
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 60_000));
    this.sweeper.unref();
  }

  private bucket(key: string): TokenBucket {
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      bucket = new TokenBucket(this.capacity, (this.capacity * 1000) / this.windowMs, this.now);
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  admit(key: string): boolean {
    return this.bucket(key).take();
  }

  private sweep(): void {
    for (const [key, bucket] of this.buckets) if (bucket.isFull()) this.buckets.delete(key);
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}

/** New connections per remote address, up to `perMinute` of them in any minute. */
export class ConnectionRate extends RateByKey {
  constructor(perMinute: number, now: () => number = Date.now) {
    super(perMinute, 60_000, now);
  }
}
