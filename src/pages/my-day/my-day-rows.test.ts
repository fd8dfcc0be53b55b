/*
 * Checks how myDayRows turns marked event ids into rows: their order, place, clashes, removed
 * entries and which ones open a detail screen. Every case runs against one small programme and
 * differs only in the ids marked.
 */
import { describe, expect, it } from 'vitest';
import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { myDayRows } from './my-day-rows';

/**
 * The workshop runs from 09:30 to 11:00 and so overlaps all three talks, while each talk ends
 * exactly when the next begins. Lunch has a start that can't be read as a time. Only the workshop
 * names a room; the others are expected to show Auditorium.
 */
const PROGRAMME: ScheduleEvent[] = [
  { id: 3, type: 'talk', title: 'Offline-First Apps', start: '09:15', duration: '30 min' },
  { id: 4, type: 'workshop', title: 'Hands-on Realtime Data', start: '09:30', duration: '90 min', room: 'Room Alder' },
  { id: 5, type: 'talk', title: 'Realtime Interfaces', start: '09:45', duration: '30 min' },
  { id: 6, type: 'talk', title: 'Accessible Design', start: '10:15', duration: '30 min' },
  { id: 12, type: 'special', title: 'Lunch', start: 'noon' },
];

describe('myDayRows', () => {
  // Each expected row reads title, place, titles it clashes with, and whether it was removed.
  // Clashes count among marked events only: without the workshop marked, the talks have none, as
  // 09:15 plus 30 minutes just touches 09:45.
  it.each<[string, EventId[], Array<[string, string, string[], boolean]>]>([
    [
      'start order whatever the marking order, the workshop clashing with two talks',
      [6, 5, 4, 3],
      [
        ['Offline-First Apps', 'Auditorium', ['Hands-on Realtime Data'], false],
        [
          'Hands-on Realtime Data',
          'Room Alder',
          ['Offline-First Apps', 'Realtime Interfaces', 'Accessible Design'],
          false,
        ],
        ['Realtime Interfaces', 'Auditorium', ['Hands-on Realtime Data'], false],
        ['Accessible Design', 'Auditorium', ['Hands-on Realtime Data'], false],
      ],
    ],
    [
      'talks one after the other do not clash',
      [5, 3, 6],
      [
        ['Offline-First Apps', 'Auditorium', [], false],
        ['Realtime Interfaces', 'Auditorium', [], false],
        ['Accessible Design', 'Auditorium', [], false],
      ],
    ],
    [
      'an entry without a readable start comes last',
      [12, 3],
      [
        ['Offline-First Apps', 'Auditorium', [], false],
        ['Lunch', 'Auditorium', [], false],
      ],
    ],
    [
      'an entry the organisers removed shows by its last known title, after the others',
      ['99', 3],
      [
        ['Offline-First Apps', 'Auditorium', [], false],
        ['Old Talk', '', [], true],
      ],
    ],
    ['ids match by text form', ['3'], [['Offline-First Apps', 'Auditorium', [], false]]],
  ])('%s', (_case, marked, expected) => {
    // The last argument gives the last known titles by id. Id 99 isn't in the programme, so its
    // row can take a title only from here, and its place stays empty.
    const rows = myDayRows(PROGRAMME, marked, { 99: 'Old Talk' });
    expect(rows.map((r) => [r.title, r.place, r.clashesWith, r.removed])).toEqual(expected);
  });

  // The sample covers a talk, a workshop and a special entry, and only the talk is expected to
  // open.
  it('only talks and forums open a detail screen', () => {
    expect(myDayRows(PROGRAMME, [3, 4, 12], {}).map((r) => [r.id, r.opens])).toEqual([
      [3, true],
      [4, false],
      [12, false],
    ]);
  });
});
