/*
 * Replays timed writes through a budget whose clock is a plain variable, so refills are exact and
 * nothing waits for real time. The table cases compare the verdicts of one fresh budget in order,
 * while the last case looks at how many buckets are still held after a sweep.
 */
import { describe, expect, it } from 'vitest';
import { WriteBudgets } from './write-budget';

describe('write budgets', () => {
  // Each row lists writes as milliseconds and bucket names, then one verdict per write. In the
  // first row, 99 ms earn 0.99 of a token: too little, but kept, so 1 ms more makes it whole.
  it.each<[string, [number, string[]][], boolean[]]>([
    [
      'a burst is let through, then one more per tenth of a second',
      [...Array.from({ length: 5 }, (): [number, string[]] => [0, ['a']]), [0, ['a']], [99, ['a']], [100, ['a']]],
      [true, true, true, true, true, false, false, true],
    ],
    [
      'a pause refills no more than the burst',
      [
        ...Array.from({ length: 5 }, (): [number, string[]] => [0, ['a']]),
        [60_000, ['a']],
        [60_000, ['a']],
        [60_000, ['a']],
        [60_000, ['a']],
        [60_000, ['a']],
        [60_000, ['a']],
      ],
      [true, true, true, true, true, true, true, true, true, true, false],
    ],
    [
      'each name has its own bucket',
      [...Array.from({ length: 5 }, (): [number, string[]] => [0, ['a']]), [0, ['a']], [0, ['b']]],
      [true, true, true, true, true, false, true],
    ],
    // A new identity on a spent address is still refused, and the refusal takes nothing from it.
    [
      'a write charged to two buckets needs a token in both, and takes none when refused',
      [
        ...Array.from({ length: 5 }, (): [number, string[]] => [0, ['address:x', 'uid:1']]),
        [0, ['address:x', 'uid:2']],
        [0, ['address:y', 'uid:2']],
      ],
      [true, true, true, true, true, false, true],
    ],
  ])('%s', (_name, writes, expected) => {
    let now = 0;
    const budgets = new WriteBudgets({ perSecond: 10, burst: 5 }, () => now);
    const results = writes.map(([at, names]) => {
      now = at;
      return budgets.take(names);
    });
    expect(results).toEqual(expected);
  });

  it('forgets the buckets of devices that stopped writing', () => {
    let now = 0;
    const budgets = new WriteBudgets({ perSecond: 10, burst: 5 }, () => now);
    for (let i = 0; i < 1000; i++) budgets.take([`uid:${i}`]);
    now = 1000;
    // Refused takes count as charges too, so the 24th of these is charge 1024 and sweeps. The
    // second that passed refilled the idle buckets from 4 to 5, which drops them.
    for (let i = 0; i < 1100; i++) budgets.take(['uid:busy']);
    expect(budgets.size).toBeLessThan(10);
  });
});
