/*
 * Pins down how advanceAuditorium moves the live pointers one entry on, using a small programme in
 * which two entries do not belong to the auditorium. One table gives live records with the
 * pointers expected from them, the other gives records that must be refused with a reason. The
 * function works on plain values, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { advanceAuditorium } from './auditorium-advance';
import type { LiveState } from '../../common/records/live-state';
import type { ScheduleEvent } from '../../common/records/schedule-event';

// Auditorium entries 1, 2, 3, 5, 6 in that order; "w" is a workshop and "x" an unknown type.
const programme: ScheduleEvent[] = [
  { id: 1, type: 'talk' },
  { id: 2, type: 'morning-break' },
  { id: 'w', type: 'workshop' },
  { id: 3, type: 'forum' },
  { id: 'x', type: 'lunch' },
  { id: 5, type: 'presentation' },
  { id: 6, type: 'special' },
];

describe('advanceAuditorium', () => {
  // Pointers already set win over programme order. With 1, 5, 2 the new current is 5 and the new
  // next is 2; later is then looked up after 2, giving 3, not after 5. With only current 2 set,
  // the lookups give 3, 5 and 6 in turn. With nothing set, the search starts before the first
  // entry and finds 1.
  it.each<[string, LiveState, LiveState]>([
    [
      'shifts the pointers and fetches the following entry',
      { currentTalk: 1, nextTalk: 2, laterTalk: 3 },
      { currentTalk: 2, nextTalk: 3, laterTalk: 5 },
    ],
    [
      'skips workshops and unknown types',
      { currentTalk: 2, nextTalk: 3, laterTalk: 5 },
      { currentTalk: 3, nextTalk: 5, laterTalk: 6 },
    ],
    [
      'keeps an out-of-order choice of the organisers',
      { currentTalk: 1, nextTalk: 5, laterTalk: 2 },
      { currentTalk: 5, nextTalk: 2, laterTalk: 3 },
    ],
    ['starts at the first entry when nothing is set', {}, { currentTalk: 1, nextTalk: 2, laterTalk: 3 }],
    [
      'fills missing next and later from programme order',
      { currentTalk: 2 },
      { currentTalk: 3, nextTalk: 5, laterTalk: 6 },
    ],
    [
      'leaves later empty near the end',
      { currentTalk: 3, nextTalk: 5, laterTalk: 6 },
      { currentTalk: 5, nextTalk: 6, laterTalk: undefined },
    ],
    [
      'leaves next and later empty at the last entry',
      { currentTalk: 5, nextTalk: 6 },
      { currentTalk: 6, nextTalk: undefined, laterTalk: undefined },
    ],
  ])('%s', (_name, live, expected) => {
    // toEqual treats an undefined property like an absent one, so rows with laterTalk undefined do
    // not tell the two apart.
    expect(advanceAuditorium(programme, live)).toEqual({ ok: true, pointers: expected });
  });

  it('ignores the workshop pointer', () => {
    expect(advanceAuditorium(programme, { currentTalk: 1, currentWorkshop: 'w' })).toMatchObject({
      ok: true,
      pointers: { currentTalk: 2 },
    });
  });

  // Ids are compared strictly, so the text "1" does not match the number 1. Entry "w" exists in
  // the programme but is filtered out before the lookup. After 6, the last auditorium entry, there
  // is no id to move to.
  it.each<[string, LiveState, RegExp]>([
    ['at the last entry', { currentTalk: 6 }, /nothing follows/],
    ['a pointer to no entry', { currentTalk: 1, nextTalk: 99 }, /nextTalk is 99/],
    ['a pointer of the wrong kind', { currentTalk: '1' }, /currentTalk is "1"/],
    ['a pointer to a workshop', { currentTalk: 'w' }, /no auditorium entry/],
  ])('refuses %s', (_name, live, reason) => {
    expect(advanceAuditorium(programme, live)).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });
});
