/*
 * Checks the random fault plan over several day lengths and seeds: which faults it holds, how they
 * are spaced and that their order varies.
 */
import { describe, expect, it } from 'vitest';
import { planFaults } from './fault-plan';
import { seededRandom } from '../common/random/seeded-random';

/**
 * Repeats the spacing table of the planner, which does not export it, so the two must change
 * together. Hostile writes are left out because they take no room.
 */
const ROOM = { 'database restart': 5000, 'socket worker killed': 4000, 'network cut': 24_000 } as const;

describe('the fault plan', () => {
  // No workers means no worker fault. The 30 s day has 21,000 ms of room for 33,000 ms of faults,
  // so they run back to back from 4500 ms.
  it.each([
    { minutes: 10, workers: 4, seed: 1 },
    { minutes: 10, workers: 0, seed: 2 },
    { minutes: 3, workers: 2, seed: 3 },
    { minutes: 0.5, workers: 2, seed: 4 },
  ])('has each fault once, none overlapping ($minutes min, $workers workers)', ({ minutes, workers, seed }) => {
    const duration = minutes * 60_000;
    const plan = planFaults(duration, seededRandom(seed), workers);
    const kinds = plan.map((fault) => fault.kind).sort();
    expect(kinds).toEqual(
      ['database restart', 'hostile writes', 'network cut', ...(workers > 0 ? ['socket worker killed'] : [])].sort(),
    );
    // Hostile writes are drawn separately and may fall inside another fault.
    const timed = plan.filter((fault) => fault.kind !== 'hostile writes');
    for (let i = 1; i < timed.length; i++) {
      const before = timed[i - 1];
      expect(timed[i].at).toBeGreaterThanOrEqual(before.at + ROOM[before.kind as keyof typeof ROOM]);
    }
    expect(timed[0].at).toBeGreaterThanOrEqual(duration * 0.15);
    const hostile = plan.find((fault) => fault.kind === 'hostile writes')!;
    expect(hostile.at).toBeGreaterThanOrEqual(duration * 0.3);
    expect(hostile.at).toBeLessThanOrEqual(duration * 0.7);
  });

  it('keeps the faults inside the day when it is long enough', () => {
    const duration = 10 * 60_000;
    for (let seed = 0; seed < 20; seed++) {
      const last = planFaults(duration, seededRandom(seed), 4)
        .filter((fault) => fault.kind !== 'hostile writes')
        .at(-1)!;
      // On this day the spare time is 387,000 ms, so the last fault is over by 90,000 + 387,000 +
      // 33,000 = 510,000 ms, exactly 85 %.
      expect(last.at + ROOM[last.kind as keyof typeof ROOM]).toBeLessThanOrEqual(duration * 0.85);
    }
  });

  it('varies the order with the seed', () => {
    const orders = new Set(
      Array.from({ length: 20 }, (_, seed) =>
        planFaults(600_000, seededRandom(seed), 4)
          .map((fault) => fault.kind)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });
});
