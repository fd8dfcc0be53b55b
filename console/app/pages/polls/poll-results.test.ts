/*
 * Checks the two scales of a poll's bars, percent of all votes and width against the leader, and
 * then the order of the list.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPoll } from '../../../shared/feed-messages';
import { pollResult, pollResults } from './poll-results';

const poll = (createdAt: number): FeedPoll => ({
  question: 'Q',
  options: ['a', 'b', 'c'],
  state: 'open',
  talk: 1,
  createdAt,
  openedAt: null,
  closedAt: null,
  showResults: false,
  projected: false,
});

describe('pollResult', () => {
  // For [1, 3, 0] the total is 4 and the leader has 3: the first option gets 25 per cent but a
  // width of 100 / 3. Rounded thirds add up to 99, which is accepted.
  it.each<[string, number[] | undefined, number[], number[]]>([
    ['no votes yet', undefined, [0, 0, 0], [0, 0, 0]],
    ['a leader filling the width', [1, 3, 0], [25, 75, 0], [100 / 3, 100, 0]],
    ['a tie', [2, 2, 0], [50, 50, 0], [100, 100, 0]],
    ['thirds rounded', [1, 1, 1], [33, 33, 33], [100, 100, 100]],
  ])('%s', (_name, counts, percents, widths) => {
    const result = pollResult('k', poll(1), counts);
    expect(result.bars.map((bar) => bar.percent)).toEqual(percents);
    expect(result.bars.map((bar) => bar.width)).toEqual(widths);
    expect(result.total).toBe((counts ?? []).reduce((a, b) => a + b, 0));
  });

  it('lists polls oldest first', () => {
    // Inserted as b, a, c, so neither insertion order nor key order would pass.
    const results = pollResults(
      new Map([
        ['b', poll(2)],
        ['a', poll(3)],
        ['c', poll(1)],
      ]),
      new Map(),
    );
    expect(results.map((result) => result.key)).toEqual(['c', 'b', 'a']);
  });
});
