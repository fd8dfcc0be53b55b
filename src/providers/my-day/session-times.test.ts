/*
 * Tables of inputs and results for the two text parsers and for the clash search built on them.
 * Times are minutes after midnight and durations are minutes, so a clash is a comparison of plain
 * numbers. Text that cannot be read gives null, which findClashes treats differently for a start
 * and for a duration.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { durationMinutes, findClashes, startMinutes } from './session-times';

describe('startMinutes', () => {
  // 24:00 and 10:75 fit the pattern but fail the range check, while 09:15 gives 9 * 60 + 15 = 555.
  it.each([
    ['09:15', 555],
    ['9:05', 545],
    ['14.30', 870],
    [' 08:30 ', 510],
    ['24:00', null],
    ['10:75', null],
    ['morning', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, minutes) => {
    expect(startMinutes(text)).toBe(minutes);
  });
});

describe('durationMinutes', () => {
  it.each([
    ['30 min', 30],
    ['45', 45],
    ['90 minutes', 90],
    ['1 h', 60],
    ['1h30', 90],
    ['2 hours', 120],
    ['all day', null],
    [undefined, null],
  ])('%j → %j', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });
});

describe('findClashes', () => {
  // Titles derive from the ids, so T2 in an expected list means the entry with id 2.
  const entry = (id: number, start: string, duration: string): ScheduleEvent => ({
    id,
    start,
    duration,
    title: `T${id}`,
  });

  // Touching entries run 555 to 585 and 585 to 615; the comparison is strict, so 585 < 585 fails
  // and they do not clash.
  it.each<[string, ScheduleEvent[], Record<string, string[]>]>([
    [
      'overlapping entries clash both ways',
      [entry(1, '09:30', '90 min'), entry(2, '10:15', '30 min')],
      { 1: ['T2'], 2: ['T1'] },
    ],
    ['one ending as the next starts does not clash', [entry(1, '09:15', '30 min'), entry(2, '09:45', '30 min')], {}],
    [
      'the same start clashes even without a duration',
      [entry(1, '11:15', ''), entry(2, '11:15', '60 min')],
      { 1: ['T2'], 2: ['T1'] },
    ],
    [
      'one long entry clashes with two that do not clash with each other',
      [entry(1, '14:00', '90 min'), entry(2, '14:00', '30 min'), entry(3, '14:30', '30 min')],
      { 1: ['T2', 'T3'], 2: ['T1'], 3: ['T1'] },
    ],
    [
      'an entry without a readable start clashes with none',
      [entry(1, 'tbc', '30 min'), entry(2, '09:00', '600 min')],
      {},
    ],
  ])('%s', (_case, events, expected) => {
    // An entry without clashes gets no key at all, hence the empty objects expected above.
    expect(Object.fromEntries(findClashes(events))).toEqual(expected);
  });
});
