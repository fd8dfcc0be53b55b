/*
 * Pins down the order of the three question lists and how a held order overrides a fresh sort. The
 * inputs are deliberately out of order, and the checks compare keys only.
 */
import { describe, expect, it } from 'vitest';
import { acceptedRows, heldOrder, rejectedRows, reviewRows } from './question-order';

describe('question order', () => {
  it('lists the review queue oldest first, undated questions last, equal times by key', () => {
    const rows = reviewRows(
      new Map([
        ['c', { text: 'undated', date: null }],
        ['b', { text: 'later', date: 20 }],
        ['z', { text: 'first, tie', date: 10 }],
        ['a', { text: 'first', date: 10 }],
      ]),
    );
    // Both z and a have date 10 and z is inserted first, so a leading shows that the key breaks
    // the tie.
    expect(rows.map((row) => row.key)).toEqual(['a', 'z', 'b', 'c']);
  });

  it.each([
    ['likes', ['popular', 'old-tie', 'new-tie', 'none']],
    ['time', ['old-tie', 'none', 'popular', 'new-tie']],
  ] as const)('sorts the accepted list by %s', (sort, order) => {
    // The two ties have 2 likes each, and new-tie (40) is inserted before old-tie (10), so leaving
    // them in insertion order would fail the likes case.
    const list = new Map([
      ['popular', { text: '', date: 30, likes: 9, answered: false }],
      ['new-tie', { text: '', date: 40, likes: 2, answered: false }],
      ['none', { text: '', date: 20, likes: 0, answered: false }],
      ['old-tie', { text: '', date: 10, likes: 2, answered: false }],
    ]);
    expect(acceptedRows(list, sort).map((row) => row.key)).toEqual(order);
  });

  it('lists the rejected questions latest first, those without a time last by key', () => {
    const note = { removedFrom: 'reviewing', restorable: true } as const;
    const rows = rejectedRows(
      new Map([
        ['b', { ...note, text: 'no time', rejectedAt: null }],
        ['x', { ...note, text: 'earlier', rejectedAt: 10 }],
        ['a', { ...note, text: 'no time either', rejectedAt: null }],
        ['y', { ...note, text: 'latest', rejectedAt: 20 }],
      ]),
    );
    // Time 20 comes before 10; b and a have no time, so their keys decide.
    expect(rows.map((row) => row.key)).toEqual(['y', 'x', 'a', 'b']);
  });

  // Each case gives the sorted keys, the held keys and the expected result. With d, b, a, e sorted
  // and a, b held, a and b keep their held places and d, e follow.
  it.each<[string, string[], string[] | null, string[]]>([
    ['no held order: as sorted', ['b', 'a'], null, ['b', 'a']],
    ['a held order against a new sort', ['b', 'a', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a row that has left', ['c', 'a'], ['a', 'b', 'c'], ['a', 'c']],
    ['new rows last, in their sorted order', ['d', 'b', 'a', 'e'], ['a', 'b'], ['a', 'b', 'd', 'e']],
    ['every row gone', [], ['a'], []],
  ])('holds the shown order while the organiser works in the list: %s', (_case, sorted, held, shown) => {
    const rows = sorted.map((key) => ({ key }));
    expect(heldOrder(rows, held).map((row) => row.key)).toEqual(shown);
  });
});
