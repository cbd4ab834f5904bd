/**
 * Token buckets by key: each key may spend `burst` at once and gets `perMinute` back over a
 * minute. A phone that keeps to its pace never waits; one that runs ahead is told when to retry.
 */
import type { ServerOptions } from '../config.ts';

export interface BucketRate {
  burst: number;
  perMinute: number;
}

interface Bucket {
  tokens: number;
  atMs: number;
}

/** Buckets kept before the full ones (idle long enough) are let go; a full bucket is the same as none. */
const SWEEP_AT = 10_000;

export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly rate: BucketRate;
  private readonly now: () => number;
  private sweepAt = SWEEP_AT;

  constructor(rate: BucketRate, now: () => number = Date.now) {
    this.rate = rate;
    this.now = now;
  }

  /** Takes one token of `key`'s bucket: 0 when it had one, else the milliseconds until it will. */
  take(key: string): number {
    const now = this.now();
    const bucket = this.refilled(key, now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - bucket.tokens) * 60_000) / this.rate.perMinute);
  }

  get size(): number {
    return this.buckets.size;
  }

  private refilled(key: string, now: number): Bucket {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= this.sweepAt) this.sweep(now);
      bucket = { tokens: this.rate.burst, atMs: now };
      this.buckets.set(key, bucket);
      return bucket;
    }
    const gained = ((now - bucket.atMs) * this.rate.perMinute) / 60_000;
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + Math.max(0, gained));
    bucket.atMs = now;
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const gained = ((now - bucket.atMs) * this.rate.perMinute) / 60_000;
      if (bucket.tokens + gained >= this.rate.burst) this.buckets.delete(key);
    }
    // Buckets that are all still in use are not swept again at every new key.
    this.sweepAt = Math.max(SWEEP_AT, this.buckets.size * 2);
  }
}

/** The buckets the device actions draw on. */
export interface RequestLimits {
  /** Registrations that make a new registration id, by client address. */
  newDevices: TokenBuckets;
  /** Registrations again of a known device, by registration id. */
  reregistrations: TokenBuckets;
  /** Rating uploads, by app identifier (the device, as the ranking counts it). */
  ratings: TokenBuckets;
}

export function requestLimits(
  options: Pick<
    ServerOptions,
    | 'registerBurst'
    | 'registerPerMinute'
    | 'reregisterBurst'
    | 'reregisterPerMinute'
    | 'ratingBurst'
    | 'ratingsPerMinute'
  >,
  now?: () => number,
): RequestLimits {
  return {
    newDevices: new TokenBuckets({ burst: options.registerBurst, perMinute: options.registerPerMinute }, now),
    reregistrations: new TokenBuckets(
      { burst: options.reregisterBurst, perMinute: options.reregisterPerMinute },
      now,
    ),
    ratings: new TokenBuckets({ burst: options.ratingBurst, perMinute: options.ratingsPerMinute }, now),
  };
}
