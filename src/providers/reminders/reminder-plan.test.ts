/*
 * Checks the reminder planning as a plain calculation: the table cases share one programme and
 * day, and each brings its own marks, lead and current time, while the last test changes an
 * entry's start. Times are built and compared in UTC, so the results do not depend on the zone of
 * the machine running them.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { ReminderLead, planReminders } from './reminder-plan';

/**
 * Marks are text while these ids are numbers or text, so entries match by the text form of their
 * id. The start 'later' cannot be read as a time.
 */
const PROGRAMME: ScheduleEvent[] = [
  { id: 3, type: 'talk', title: 'Offline-First Apps', start: '09:15', duration: '30 min' },
  { id: 4, type: 'workshop', title: 'Hands-on Realtime Data', start: '09:30', duration: '90 min', room: 'Room Alder' },
  { id: '8', type: 'talk', title: 'Open Data in Cities', start: '11:15' },
  { id: 30, type: 'talk', title: 'Time to be announced', start: 'later' },
];
const DAY = { conferenceDate: '2019-01-26', timeZone: 'UTC' };
const at = (time: string) => Date.parse(`2019-01-26T${time}:00Z`);
const EARLY = at('06:00');

describe('planReminders', () => {
  it.each<[string, string[], ReminderLead, number, Array<[string, string, string]>]>([
    [
      'ten minutes before each marked entry, in start order, the room or the Auditorium named',
      ['4', '3'],
      10,
      EARLY,
      [
        ['3', '09:05', 'Offline-First Apps starts in 10 minutes in Auditorium'],
        ['4', '09:20', 'Hands-on Realtime Data starts in 10 minutes in Room Alder'],
      ],
    ],
    ['the lead chosen', ['3'], 15, EARLY, [['3', '09:00', 'Offline-First Apps starts in 15 minutes in Auditorium']]],
    ['off gives none', ['3', '4'], 0, EARLY, []],
    [
      'an id marked as a number matches a text id',
      ['8'],
      5,
      EARLY,
      [['8', '11:10', 'Open Data in Cities starts in 5 minutes in Auditorium']],
    ],
    [
      'a reminder time already passed gives none',
      ['3', '4'],
      10,
      at('09:10'),
      [['4', '09:20', 'Hands-on Realtime Data starts in 10 minutes in Room Alder']],
    ],
    ['marked entries no longer in the programme, or without a readable start, give none', ['99', '30'], 10, EARLY, []],
  ])('%s', (_case, marked, lead, now, expected) => {
    // With now at 09:10 and a lead of 10, entry 3 falls due at 09:05 and is dropped, while entry 4
    // at 09:20 stays.
    const plan = planReminders(PROGRAMME, new Set(marked), lead, DAY, now);
    expect(plan.map((r) => [r.entryId, new Date(r.at).toISOString().slice(11, 16), r.text])).toEqual(expected);
  });

  it('follows a move of the entry in the programme', () => {
    // Copies the entry instead of changing it, because PROGRAMME is shared by the other cases.
    const moved = PROGRAMME.map((e) => (e.id === 3 ? { ...e, start: '10:00' } : e));
    expect(planReminders(moved, new Set(['3']), 10, DAY, EARLY)[0].at).toBe(at('09:50'));
  });
});
