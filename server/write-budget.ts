/** How fast one device may write: a token bucket refilled at `perSecond`, holding at most `burst`. */
export interface WriteBudgetSettings {
  perSecond: number;
  burst: number;
}

/** Far above what a person tapping in the app writes (a like, a question, a visit now and then). */
export const DEFAULT_WRITE_BUDGET: WriteBudgetSettings = { perSecond: 10, burst: 50 };

interface Bucket {
  tokens: number;
  at: number;
}

/** What a client over its budget is told; the SDK shows status and text with the failed write. */
export const WRITE_BUDGET_STATUS = 'too_many_writes';

export function writeBudgetRefusal(settings: WriteBudgetSettings): string {
  return `this device writes faster than the server allows (${settings.perSecond} a second, bursts of ${settings.burst}; --write-rate, --write-burst); nothing was changed`;
}

/**
 * Token buckets by name ("uid:…", "address:…"). A write is let through only when every bucket it
 * is charged to has a token left, so a device cannot escape its address's budget by signing up
 * anew, nor its identity's by changing address. Full buckets are forgotten, so the table holds
 * only the devices writing now.
 */
export class WriteBudgets {
  private readonly buckets = new Map<string, Bucket>();
  private charges = 0;

  constructor(
    readonly settings: WriteBudgetSettings = DEFAULT_WRITE_BUDGET,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes one write from each named bucket; false (and nothing taken) when one of them is empty. */
  take(names: readonly string[]): boolean {
    const now = this.clock();
    // Counted refused or not: a refused write may have added a bucket too.
    if (++this.charges % SWEEP_EVERY === 0) this.sweep(now);
    const buckets = names.map((name) => this.bucket(name, now));
    if (buckets.some((bucket) => bucket.tokens < 1)) return false;
    for (const bucket of buckets) bucket.tokens -= 1;
    return true;
  }

  /** Buckets currently kept (for tests). */
  get size(): number {
    return this.buckets.size;
  }

  private bucket(name: string, now: number): Bucket {
    let bucket = this.buckets.get(name);
    if (bucket === undefined) {
      bucket = { tokens: this.settings.burst, at: now };
      this.buckets.set(name, bucket);
    } else {
      this.refill(bucket, now);
    }
    return bucket;
  }

  private refill(bucket: Bucket, now: number): void {
    const earned = (Math.max(0, now - bucket.at) / 1000) * this.settings.perSecond;
    bucket.tokens = Math.min(this.settings.burst, bucket.tokens + earned);
    bucket.at = now;
  }

  private sweep(now: number): void {
    for (const [name, bucket] of this.buckets) {
      this.refill(bucket, now);
      if (bucket.tokens >= this.settings.burst) this.buckets.delete(name);
    }
  }
}

const SWEEP_EVERY = 1024;
