/*
 * Checks the age text in each unit, for a future date and for values that aren't numbers.
 */
import { describe, expect, it } from 'vitest';
import { questionAge } from './question-age';

describe('questionAge', () => {
  // Passed in as now, so the expected texts hold whenever the tests run.
  const now = Date.UTC(2019, 0, 26, 12, 0, 0);
  it.each([
    [now - 45_000, '45 s'],
    [now - 12 * 60_000 - 5000, '12 min'],
    [now - (2 * 60 + 5) * 60_000, '2 h 5 min'],
    [now - 3 * 24 * 3600_000, '3 d'],
    [now + 5000, '0 s'],
    ['yesterday', '?'],
    [undefined, '?'],
    [null, '?'],
  ])('gives %s as %s', (date, expected) => {
    expect(questionAge(date, now)).toBe(expected);
  });
});
