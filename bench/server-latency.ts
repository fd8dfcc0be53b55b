/** A latency histogram in 0.1 ms buckets up to 5 s, mergeable across processes. */
const BUCKET_MS = 0.1;
const BUCKETS = 50_000;

export class LatencyHistogram {
  counts: number[] = new Array<number>(BUCKETS + 1).fill(0);
  total = 0;

  record(ms: number): void {
    const bucket = Math.min(BUCKETS, Math.max(0, Math.floor(ms / BUCKET_MS)));
    this.counts[bucket]++;
    this.total++;
  }

  merge(other: { counts: number[]; total: number }): void {
    for (let i = 0; i < this.counts.length; i++) this.counts[i] += other.counts[i];
    this.total += other.total;
  }

  /** The latency below which `fraction` of the samples fall, in ms. */
  quantile(fraction: number): number {
    if (this.total === 0) return NaN;
    const target = fraction * this.total;
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i];
      if (seen >= target) return (i + 1) * BUCKET_MS;
    }
    return Infinity;
  }

  /** Only the non-empty buckets, for sending between processes. */
  toMessage(): { counts: number[]; total: number } {
    return { counts: this.counts, total: this.total };
  }
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes. */
export function nowMs(): number {
  return performance.timeOrigin + performance.now();
}
