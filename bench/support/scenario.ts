import type { Page } from '@playwright/test';
import type { DemoDatabase } from '../../scripts/demo-database';

/** What a scenario module (bench/app/NAME.bench.ts) is given. */
export interface BenchContext {
  /** The served app. */
  appUrl: string;
  /** The bench's own local database server, seeded with the demo conference (admin REST helpers). */
  db: DemoDatabase;
  /** A fresh phone-sized page in a new context (cold cache, empty device store), pointed at `db`, CPU throttled 4x. */
  newPage(): Promise<Page>;
  /** How many times a scenario should repeat what it measures. */
  repetitions: number;
}

/** Named figures in milliseconds. */
export type Figures = Record<string, number>;

/** A scenario module exports `run`. */
export interface Scenario {
  run(ctx: BenchContext): Promise<Figures>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median, fastest and slowest of a series, under the given name. */
export function summary(name: string, values: readonly number[]): Figures {
  return {
    [`${name} (median)`]: median(values),
    [`${name} (min)`]: Math.min(...values),
    [`${name} (max)`]: Math.max(...values),
  };
}
