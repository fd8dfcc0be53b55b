/*
 * Checks how raw database values become polls, counts and votes, how a typed draft is accepted or
 * refused with a reason, and which paths a vote writes. Bad data gives a value instead of an
 * error: null for a broken poll or vote, 0 for a broken counter. No database is needed, because
 * `voteUpdate` takes its increment as a function.
 */
import { describe, expect, it } from 'vitest';
import { checkPollDraft, parsePoll, parsePollCounts, parseVote } from './poll';
import { voteUpdate } from './vote-update';

/**
 * Leaves out both flags and the open and close times, so the first test sees their defaults; later
 * cases spread it and change one field.
 */
const stored = { question: 'Tabs or spaces?', options: ['Tabs', 'Spaces'], state: 'open', talk: 3, createdAt: 5 };

describe('parsePoll', () => {
  it('reads a stored poll, with absent times as null and flags as false', () => {
    expect(parsePoll('k', stored)).toEqual({
      key: 'k',
      question: 'Tabs or spaces?',
      options: ['Tabs', 'Spaces'],
      state: 'open',
      talk: 3,
      createdAt: 5,
      openedAt: null,
      closedAt: null,
      showResults: false,
      projected: false,
    });
  });

  it('reads options stored as an object with keys in place', () => {
    expect(parsePoll('k', { ...stored, options: { 0: 'a', 1: 'b', 2: 'c' } })?.options).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, unknown]>([
    ['no record', 'poll'],
    ['no question', { ...stored, question: undefined }],
    ['an unknown state', { ...stored, state: 'running' }],
    ['one option', { ...stored, options: ['Only'] }],
    ['seven options', { ...stored, options: ['1', '2', '3', '4', '5', '6', '7'] }],
    ['an option that is not text', { ...stored, options: ['a', 2] }],
    ['a gap in the options', { ...stored, options: { 0: 'a', 2: 'b' } }],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in the options', { ...stored, options: ['a', , 'b'] }],
  ])('gives null for %s', (_name, value) => {
    // With a gap, index "2" stands at place 1 and the poll is refused. Closing the gap instead
    // would give that option another key than the one its votes name.
    expect(parsePoll('k', value)).toBeNull();
  });
});

describe('parsePollCounts and parseVote', () => {
  it.each<[string, unknown, number[]]>([
    ['no counts yet', null, [0, 0, 0]],
    ['a list', [2, 0, 5], [2, 0, 5]],
    ['an object with a gap', { 0: 1, 2: 4 }, [1, 0, 4]],
    // eslint-disable-next-line no-sparse-arrays
    ['a list with a hole, as the SDKs deliver a gap', [1, , 4], [1, 0, 4]],
    ['broken counters as 0', { 0: -1, 1: 'x', 2: 1.5 }, [0, 0, 0]],
    ['counters of options the poll does not have', { 0: 1, 5: 9 }, [1, 0, 0]],
  ])('%s', (_name, value, expected) => {
    // Unlike an option, a counter may be missing: the result has one place per option, filled with
    // 0, so key 5 of a three-option poll is dropped.
    expect(parsePollCounts(3, value)).toEqual(expected);
  });

  it.each<[unknown, number | null]>([
    ['0', 0],
    ['2', 2],
    ['3', null],
    ['x', null],
    [1, null],
    [null, null],
  ])('reads the vote %j of a three-option poll as %j', (value, expected) => {
    // Only text is read as a vote, so the number 1 gives null; "3" has the right form but lies
    // past the last index, 2.
    expect(parseVote(3, value)).toBe(expected);
  });
});

describe('checkPollDraft', () => {
  it('trims the texts', () => {
    expect(checkPollDraft({ question: ' Why? ', options: [' a', 'b '] })).toEqual({
      ok: true,
      draft: { question: 'Why?', options: ['a', 'b'] },
    });
  });

  it.each<[string, string, string[], string]>([
    ['an empty question', '  ', ['a', 'b'], 'the question is empty'],
    ['a long question', 'q'.repeat(301), ['a', 'b'], 'the question is longer than 300 characters'],
    ['one option', 'q', ['a'], 'a poll has 2 to 6 options, not 1'],
    ['seven options', 'q', ['1', '2', '3', '4', '5', '6', '7'], 'a poll has 2 to 6 options, not 7'],
    ['an empty option', 'q', ['a', ' '], 'option 2 is empty'],
    ['a long option', 'q', ['a'.repeat(101), 'b'], 'option 1 is longer than 100 characters'],
    ['a repeated option', 'q', ['a', 'b', ' a'], 'option 3 repeats option 1'],
  ])('refuses %s', (_name, question, options, reason) => {
    // Trimming comes before the checks, so " " counts as empty and " a" repeats "a". Positions in
    // the reasons start at 1.
    expect(checkPollDraft({ question, options })).toEqual({ ok: false, reason });
  });
});

describe('voteUpdate', () => {
  // A plain object in place of the SDK's increment, so updates can be compared by value.
  const increment = (delta: number) => ({ by: delta });

  it.each<[string, number | null, number, Record<string, unknown> | null]>([
    ['a first vote', null, 1, { 'pollVotes/p/d': '1', 'pollCounts/p/1': { by: 1 }, 'pollLastVoter/p': 'd' }],
    [
      'a changed vote',
      0,
      2,
      { 'pollVotes/p/d': '2', 'pollCounts/p/2': { by: 1 }, 'pollCounts/p/0': { by: -1 }, 'pollLastVoter/p': 'd' },
    ],
    ['the same vote again', 1, 1, null],
  ])('%s', (_name, previous, chosen, expected) => {
    expect(voteUpdate('p', 'd', previous, chosen, increment)).toEqual(expected);
  });
});
