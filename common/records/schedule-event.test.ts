/*
 * Checks how raw programme data becomes entries: a record loses its unusable fields one by one,
 * while a list keeps its length even where an element is unusable. Results are compared whole, so
 * an unknown field that got through would fail too.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleEvent, parseProgramme, parseScheduleEvent } from './schedule-event';

describe('parseScheduleEvent', () => {
  it('keeps every field the app uses, with its type, and nothing else', () => {
    const stored = {
      id: 7,
      type: 'talk',
      title: 'Quills',
      subtitle: 'at scale',
      start: '09:00',
      duration: '30 min',
      room: 'A',
      speakerName: 'Ana',
      speakerPhoto: 'a.png',
      speakerAssociation: 'Inkworks',
      speakerInfo: 'Writes.',
      talkInfo: 'About quills.',
      members: [{ name: 'Bo', photo: 'b.png' }],
      hashtag: '#quills',
    };
    // A copy, so the delete below leaves hashtag in the input; otherwise the case would no longer
    // show that an unknown field is dropped.
    const known: Record<string, unknown> = { ...stored };
    delete known['hashtag'];
    expect(parseScheduleEvent(stored)).toEqual(known);
  });

  // Members are filtered before their fields are read: null and 'Bo' disappear, while { name: 3 }
  // is a record and stays as {}. So four stored members give two.
  it.each<[string, unknown, ScheduleEvent]>([
    ['a number where text belongs', { id: 1, title: 42, duration: 30 }, { id: 1 }],
    ['a record where text belongs', { type: { kind: 'talk' }, subtitle: ['x'] }, {}],
    ['a text id', { id: '1a', title: 'T' }, { id: '1a', title: 'T' }],
    ['an id that names nothing', { id: true, title: 'T' }, { title: 'T' }],
    ['an id that is not a finite number', { id: Number.NaN }, {}],
    ['members that are not a list', { members: { a: { name: 'A' } } }, {}],
    [
      'members that are not records, or with non-text fields',
      { members: [null, 'Bo', { name: 'Cy', photo: 5 }, { name: 3 }] },
      { members: [{ name: 'Cy' }, {}] },
    ],
    ['an empty text, which is text', { title: '' }, { title: '' }],
  ])('leaves out %s', (_name, stored, expected) => {
    expect(parseScheduleEvent(stored)).toEqual(expected);
  });

  it.each([null, undefined, 'talk', 7, ['a']])('turns %j into an entry with no fields', (stored) => {
    expect(parseScheduleEvent(stored)).toEqual({});
  });
});

describe('parseProgramme', () => {
  it('keeps every place of a list, in order', () => {
    // The null becomes {} instead of being filtered out, so the entry with id 2 stays at index 2.
    expect(parseProgramme([{ id: 1 }, null, { id: 2, title: 9 }])).toEqual([{ id: 1 }, {}, { id: 2 }]);
  });

  it.each([null, {}, 'list', 3])('reads %j as an empty programme', (stored) => {
    expect(parseProgramme(stored)).toEqual([]);
  });
});
