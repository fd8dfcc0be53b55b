/*
 * Checks the draw by passing fixed numbers as its random source, so each outcome is exact.
 */
import { describe, expect, it } from 'vitest';
import { drawOne } from './winner-draw';

describe('drawOne', () => {
  const candidates = ['a', 'b', 'c', 'd'];

  // The index is floor(value * 4): 0.2499 gives 0.9996 and stays at 'a', while 0.25 gives exactly
  // 1 and moves to 'b'.
  it.each<[number, string]>([
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.5, 'c'],
    [0.9999999999999999, 'd'],
  ])('with the random number %d picks %s', (value, expected) => {
    expect(drawOne(candidates, () => value)).toBe(expected);
  });

  it('gives every candidate the same share of an evenly spread source', () => {
    const counts = new Map<string, number>();
    // A multiple of three, so 21,000 evenly spaced values split into exactly 7,000 per candidate.
    const steps = 3 * 7 * 1000;
    for (let i = 0; i < steps; i++) {
      const winner = drawOne(['x', 'y', 'z'], () => i / steps);
      counts.set(winner, (counts.get(winner) ?? 0) + 1);
    }
    expect([...counts.values()]).toEqual([7000, 7000, 7000]);
  });

  // With 1 the index would be 4, past the last candidate.
  it.each([1, -0.1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the random number %d', (value) => {
    expect(() => drawOne(candidates, () => value)).toThrow(RangeError);
  });

  it('refuses to draw from nobody', () => {
    expect(() => drawOne([], () => 0)).toThrow('no candidates');
  });
});
