/*
 * Runs the search as plain functions, without a page: events become entries once, a query picks
 * the matching ones, and those are cut into marked pieces. Cases in a suite share one prepared
 * list, which works because matching and cutting only read it. Results are compared as group
 * labels with ids, or as bracketed text, rather than as whole objects.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { foldForMatching } from './folded-text';
import {
  TextPiece,
  foundText,
  matchProgramme,
  searchEntries,
  searchProgramme,
  searchResults,
} from './programme-search';

/**
 * The word "data" sits in a forum, a workshop and an event of unknown type, so one query shows
 * both the grouping and what is left out.
 */
const PROGRAMME: ScheduleEvent[] = [
  { id: 1, type: 'special', title: 'Registration and Welcome Coffee', start: '08:30' },
  {
    id: 3,
    type: 'talk',
    title: 'Offline-First Apps',
    subtitle: 'Sync that survives',
    speakerName: 'Mireille Okonjó',
    start: '09:15',
  },
  { id: 4, type: 'workshop', title: 'Hands-on Realtime Data', room: 'Room Alder', start: '09:30' },
  { id: 7, type: 'morning-break', title: 'Coffee Break' },
  {
    id: 10,
    type: 'forum',
    title: 'Who Owns the Data?',
    members: [{ name: 'Dario Casselli' }, { name: 'Ærøskøbing Ünal' }],
  },
  { id: 11, type: 'unknown', title: 'Data hidden everywhere' },
];

/** A result's text with the marked pieces in brackets. */
const shown = (pieces: TextPiece[]) => pieces.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('foldForMatching', () => {
  // Æ, ø and ß do not decompose into a letter and a mark, so they keep their shape and at most
  // change case.
  it.each([
    ['Okonjó', 'okonjo'],
    ['ÆRØ Ünal', 'ærø unal'],
    ['Crème Brûlée', 'creme brulee'],
    ['straße', 'straße'],
  ])('%s → %s', (text, folded) => {
    expect(foldForMatching(text)).toBe(folded);
  });
});

describe('searchProgramme', () => {
  const entries = searchEntries(PROGRAMME);
  const find = (query: string) =>
    searchProgramme(entries, query).map((group) => [group.label, group.results.map((r) => r.id)]);

  // The query of spaces folds to no words and has to be caught before matching: every() is true
  // for an empty list, so it would otherwise find all entries.
  it.each<[string, string, Array<[string, unknown[]]>]>([
    ['a speaker without accents or capitals', 'okonjo', [['Auditorium', [3]]]],
    ['a forum member', 'unal', [['Auditorium', [10]]]],
    ['a room', 'alder', [['Workshops', [4]]]],
    [
      'a word in both tracks, grouped, breaks and unknown types left out',
      'data',
      [
        ['Auditorium', [10]],
        ['Workshops', [4]],
      ],
    ],
    ['every word must occur, in any field', 'sync mireille', [['Auditorium', [3]]]],
    ['a word that occurs nowhere', 'sync kotlin', []],
    ['a word running from one field into the next', 'survivesmireille', []],
    ['a query of spaces finds nothing', '   ', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(find(query)).toEqual(expected);
  });

  it('marks every matched word in the original text, accents kept', () => {
    // The spans arrive in query order, okonjo at 9–15 and then mir at 0–3, so the text comes out
    // right only if they are sorted before it is cut.
    const [group] = searchProgramme(entries, 'OKONJO mir');
    expect(shown(group.results[0].people)).toBe('[Mir]eille [Okonjó]');
    expect(shown(group.results[0].title)).toBe('Offline-First Apps');
  });

  it('joins overlapping marks and marks repeats', () => {
    // "ana" occurs at 1–4, 3–6 and 11–14, "nan" at 2–5; the overlapping ones join into 1–6. The
    // hit at 3 is found because the search resumes one character on, not after the word.
    const [group] = searchProgramme(searchEntries([{ id: 1, type: 'talk', title: 'Banana bandana' }]), 'ana nan');
    expect(shown(group.results[0].title)).toBe('B[anana] band[ana]');
  });

  it('tells which results open a detail screen and where each takes place', () => {
    const results = searchProgramme(entries, 'a').flatMap((group) => group.results);
    // Entry 4 comes last though it precedes 10 in the programme, as the Auditorium group goes
    // first. The hall name keeps its "a" unmarked because it is a label, not a searched field.
    expect(results.map((r) => [r.id, r.opens, shown(r.place)])).toEqual([
      [1, false, 'Auditorium'],
      [3, true, 'Auditorium'],
      [10, true, 'Auditorium'],
      [4, false, 'Room [A]lder'],
    ]);
  });

  // A limit of 3 is used up by the Auditorium, so no empty Workshops group may follow it.
  it.each([
    [1, [['Auditorium', [1]]]],
    [3, [['Auditorium', [1, 3, 10]]]],
    [
      4,
      [
        ['Auditorium', [1, 3, 10]],
        ['Workshops', [4]],
      ],
    ],
  ])('draws the first %i results only, counting across the groups', (limit, expected) => {
    const matches = matchProgramme(entries, 'a');
    expect(matches.count).toBe(4);
    expect(searchResults(matches, limit).map((g) => [g.label, g.results.map((r) => r.id)])).toEqual(expected);
  });
});

describe('foundText', () => {
  const entries = searchEntries(PROGRAMME);
  it.each([
    ['', ''],
    ['  ', ''],
    ['kotlin', 'Nothing found'],
    ['okonjo', '1 entry found'],
    ['data', '2 entries found'],
  ])('%j: %j', (query, text) => {
    expect(foundText(matchProgramme(entries, query))).toBe(text);
  });
});
