import { describe, expect, it } from 'vitest';
import { acceptedRows, reviewRows } from './question-order';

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
    expect(rows.map((row) => row.key)).toEqual(['a', 'z', 'b', 'c']);
  });

  it.each([
    ['likes', ['popular', 'old-tie', 'new-tie', 'none']],
    ['time', ['old-tie', 'none', 'popular', 'new-tie']],
  ] as const)('sorts the accepted list by %s', (sort, order) => {
    const list = new Map([
      ['popular', { text: '', date: 30, likes: 9, answered: false }],
      ['new-tie', { text: '', date: 40, likes: 2, answered: false }],
      ['none', { text: '', date: 20, likes: 0, answered: false }],
      ['old-tie', { text: '', date: 10, likes: 2, answered: false }],
    ]);
    expect(acceptedRows(list, sort).map((row) => row.key)).toEqual(order);
  });
});
