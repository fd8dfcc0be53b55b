/*
 * Checks how programme entries are copied into summaries and how the live record's pointers choose
 * the entries for the current, next and later blocks. The cases feed the result of one
 * updateSummaries call into another where it matters that old content is kept.
 */
import { LiveState } from '../../../common/records/live-state';
import { ScheduleEvent, parseProgramme } from '../../../common/records/schedule-event';
import { EventSummary, LiveSummaries, emptySummary, summaryOf, updateSummaries } from './event-summary';

/**
 * The room is there to show that a field outside the summary is not carried over.
 */
const talk: ScheduleEvent = {
  id: 1,
  type: 'talk',
  title: 'Quills',
  subtitle: 'at scale',
  speakerName: 'Ana',
  speakerPhoto: 'a.png',
  duration: '30',
  room: 'not copied',
};
const workshop: ScheduleEvent = { id: 2, type: 'workshop', title: 'Nibs', duration: '2h' };
/**
 * The id is text, unlike the other two, so only the pointer '3' finds this entry and the number 3
 * does not.
 */
const coffee: ScheduleEvent = { id: '3', type: 'morning-break', title: 'Coffee' };

function empty(): LiveSummaries {
  return { currentEvent: emptySummary(), nextEvent: emptySummary(), laterEvent: emptySummary() };
}

const titles = (s: LiveSummaries) => [s.currentEvent.title, s.nextEvent.title, s.laterEvent.title];

describe('event summaries', () => {
  it('copies the six fields, missing texts as empty and a missing photo as null', () => {
    expect(summaryOf(talk)).toEqual<EventSummary>({
      speakerPhoto: 'a.png',
      title: 'Quills',
      speakerName: 'Ana',
      duration: '30',
      type: 'talk',
      subtitle: 'at scale',
    });
    // The picture becomes null and not an empty text, so it can be told apart from a real value.
    expect(summaryOf({ id: 9, type: 'talk' })).toEqual({
      speakerPhoto: null,
      title: '',
      speakerName: '',
      duration: '',
      type: 'talk',
      subtitle: '',
    });
  });

  it.each<[string, LiveState, string[]]>([
    [
      'fills each pointer from its entry',
      { currentTalk: 1, nextTalk: 2, laterTalk: '3' },
      ['Quills', 'Nibs', 'Coffee'],
    ],
    [
      'one entry may fill several summaries',
      { currentTalk: 1, nextTalk: 1, laterTalk: 1 },
      ['Quills', 'Quills', 'Quills'],
    ],
    ['a number never equals a text', { currentTalk: '1', nextTalk: 3, laterTalk: '2' }, ['', '', '']],
    ['pointers to nothing leave the summaries empty', { currentTalk: 99 }, ['', '', '']],
  ])('%s', (_name, live, expected) => {
    expect(titles(updateSummaries([talk, workshop, coffee], live, empty()))).toEqual(expected);
  });

  it('takes the last of several entries with the same id', () => {
    // Shares id 1 with the talk and comes later in the list, so it overwrites the talk's summary.
    const again: ScheduleEvent = { ...workshop, id: 1, title: 'Second' };
    expect(updateSummaries([talk, again], { currentTalk: 1 }, empty()).currentEvent.title).toBe('Second');
  });

  it('never clears a summary whose pointer matches nothing', () => {
    const filled = updateSummaries([talk, workshop, coffee], { currentTalk: 1, nextTalk: 2, laterTalk: '3' }, empty());
    // Pointer 7 matches nothing and laterTalk is absent, so those two summaries keep Quills and
    // Coffee; only the next one changes, from Nibs to Quills.
    const after = updateSummaries([talk], { currentTalk: 7, nextTalk: 1 }, filled);
    expect(titles(after)).toEqual(['Quills', 'Quills', 'Coffee']);
    // The earlier result must be untouched, since updateSummaries works on a copy of what it is
    // given.
    expect(titles(filled)).toEqual(['Quills', 'Nibs', 'Coffee']);
  });

  it('skips entries that were not records in the programme', () => {
    const list = parseProgramme([null, 'x', talk]);
    expect(updateSummaries(list, { currentTalk: 1 }, empty()).currentEvent.title).toBe('Quills');
  });
});
