/*
 * Pins down which card each entry type gets in each of the two tracks, and which cards announce
 * that they open a detail screen.
 */
import { ScheduleCard, cardOpenerLead, scheduleCard } from './schedule-card';

describe('scheduleCard', () => {
  // Types match by exact case, so "Talk" gets no card. "toString" guards the own-property check: a
  // plain lookup would find the method inherited from Object.prototype. The morning break
  // separates both tracks, the afternoon break just the auditorium's.
  it.each([
    ['talk', 'talk', 'none'],
    ['forum', 'forum', 'none'],
    ['presentation', 'plain', 'none'],
    ['special', 'plain', 'none'],
    ['workshop', 'none', 'workshop'],
    ['morning-break', 'separator', 'separator'],
    ['afternoon-break', 'separator', 'none'],
    ['keynote', 'none', 'none'],
    ['Talk', 'none', 'none'],
    ['toString', 'none', 'none'],
    [undefined, 'none', 'none'],
  ])('%s shows as %s in Auditorium and %s in Workshops', (type, auditorium, workshops) => {
    expect(scheduleCard(type, 'talks')).toBe(auditorium);
    expect(scheduleCard(type, 'workshops')).toBe(workshops);
  });
});

describe('cardOpenerLead', () => {
  it.each<[ScheduleCard, string | null]>([
    ['talk', 'Open talk:'],
    ['forum', 'Open forum:'],
    ['plain', null],
    ['workshop', null],
    ['separator', null],
    ['none', null],
  ])('%s: %s', (card, lead) => {
    expect(cardOpenerLead(card)).toBe(lead);
  });
});
