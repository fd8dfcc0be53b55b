/*
 * Checks `instantOf` against fixed UTC instants for several zones and against the device's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { instantOf } from './zoned-time';

describe('instantOf', () => {
  it.each([
    ['UTC', '2019-01-26', 9 * 60 + 15, '2019-01-26T09:15:00.000Z'],
    ['Europe/Amsterdam (winter, +1)', '2019-01-26', 9 * 60 + 15, '2019-01-26T08:15:00.000Z'],
    ['America/New_York (winter, −5)', '2019-01-26', 23 * 60 + 30, '2019-01-27T04:30:00.000Z'],
    ['Asia/Kolkata (+5:30)', '2019-01-26', 0, '2019-01-25T18:30:00.000Z'],
    ['Europe/Amsterdam (summer, +2)', '2019-07-01', 12 * 60, '2019-07-01T10:00:00.000Z'],
    ['Europe/Amsterdam, a time the clocks skip', '2019-03-31', 2 * 60 + 30, '2019-03-31T01:30:00.000Z'],
  ])('%s', (label, date, minutes, expected) => {
    // The label doubles as input: its first word is the zone, less a trailing comma, so
    // "Europe/Amsterdam, a time…" gives "Europe/Amsterdam".
    const zone = label.split(' ')[0].replace(',', '');
    expect(new Date(instantOf(date, minutes, zone)).toISOString()).toBe(expected);
  });

  it("uses the device's own zone when none is given", () => {
    // Both sides use the machine's zone, so this holds wherever it runs; month 0 is January.
    expect(instantOf('2019-01-26', 9 * 60 + 15, null)).toBe(new Date(2019, 0, 26, 9, 15).getTime());
  });
});
