/*
 * Checks that an age is the distance between two instants in whole minutes, rounded down, with one
 * shared phrase below a minute.
 */
import { getMinutesString } from './minutes-string';

const NOW = Date.UTC(2019, 0, 26, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('getMinutesString', () => {
  // The age is subtracted from NOW, so -5 * MINUTE means a date five minutes ahead.
  it.each([
    [0, 'less than a minute'],
    [30 * SECOND, 'less than a minute'],
    [59 * SECOND + 999, 'less than a minute'],
    [60 * SECOND, '1 minutes'],
    [61 * SECOND, '1 minutes'],
    [119 * SECOND, '1 minutes'],
    [2 * 60 * MINUTE, '120 minutes'],
    [-5 * MINUTE, '5 minutes'],
    [-30 * SECOND, 'less than a minute'],
  ])('%i ms ago gives %j', (age, phrase) => {
    expect(getMinutesString(NOW - age, NOW)).toBe(phrase);
  });

  it('reads the device clock by default', () => {
    vi.useFakeTimers({ now: NOW });
    try {
      expect(getMinutesString(NOW - 3 * MINUTE)).toBe('3 minutes');
    } finally {
      vi.useRealTimers();
    }
  });
});
