// Bounds on what clients can make the demo back office hold or do. Every figure is a setting, so
// that the browser tests (which sign in hundreds of times a minute from one address) can raise
// the ones meant for people.

export interface Limits {
  /** Visits stored at most; a POST beyond it is refused with 507 storage_full. */
  readonly maxVisits: number;
  /** Longest period of one visits query in days; the day view's widest window spans 62. */
  readonly maxVisitsRangeDays: number;
  /** Longest period of one analytics query in days; the reports offer at most a year. */
  readonly maxAnalyticsRangeDays: number;
  /** Largest reply body; a larger one becomes 507 reply_too_large. */
  readonly maxReplyBytes: number;
  /** Sign-in attempts per client address: a burst of this many, refilled over a minute. */
  readonly signInsPerMinute: number;
  /** Visit creations per token: a burst of this many, refilled over a minute. */
  readonly visitPostsPerMinute: number;
  /** A token unused for this long is signed out. */
  readonly sessionIdleMs: number;
  /** Time allowed for a request's headers and for the whole request. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxVisits: 20_000,
  maxVisitsRangeDays: 93,
  maxAnalyticsRangeDays: 400,
  maxReplyBytes: 4 * 1024 * 1024,
  signInsPerMinute: 10,
  visitPostsPerMinute: 60,
  sessionIdleMs: 12 * 60 * 60 * 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

const MINUTE_MS = 60_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets by key: `perMinute` uses at once, then one more every minute / perMinute. Keys
 * whose bucket is full again carry no information and are dropped, and at most `maxKeys` are
 * kept (the least recently used go first), so that a flood of addresses holds little memory.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one use for the key: 0 when allowed, otherwise the seconds until the next use. */
  take(key: string): number {
    const now = this.now();
    const refillMs = MINUTE_MS / this.perMinute;
    const bucket = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    this.buckets.delete(key);
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) / refillMs);
    bucket.at = now;
    if (this.buckets.size >= this.maxKeys) this.prune(now, refillMs);
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    // The small allowance keeps rounding from turning an exact second into the next one.
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * refillMs) / 1000 - 1e-9));
  }

  private prune(now: number, refillMs: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) / refillMs >= this.perMinute) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.maxKeys) break;
      this.buckets.delete(key);
    }
  }
}
