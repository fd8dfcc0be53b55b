import { scheduleCard } from './schedule-card';

describe('scheduleCard', () => {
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
