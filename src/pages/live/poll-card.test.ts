/*
 * Runs pollCardView over a table of poll, vote, counts and connection states. Each case checks the
 * card's flags with a partial match, so fields it doesn't name are left open, then checks
 * per-option percentages and the chosen option separately.
 */
import type { Poll } from '../../../common/polls/poll';
import { pollCardView } from './poll-card';

const poll: Poll = {
  key: 'p',
  question: 'Tabs or spaces?',
  options: ['Tabs', 'Spaces', 'Both'],
  state: 'open',
  talk: 1,
  createdAt: 1,
  openedAt: 2,
  closedAt: null,
  showResults: true,
  projected: false,
};

describe('pollCardView', () => {
  // The last column lists the expected percent per option, null wherever the result stays hidden.
  // With counts 1, 2 and 0 the total is 3, so the shares are 33.3, 66.7 and 0, rounded to 33, 67
  // and 0.
  it.each<[string, Parameters<typeof pollCardView>[0], Partial<ReturnType<typeof pollCardView>>, (number | null)[]]>([
    [
      'before the vote is known: no buttons yet',
      { poll, vote: undefined, counts: [1, 1, 0], connected: true },
      { yourVote: null, showsResult: false, canVote: false },
      [null, null, null],
    ],
    [
      'not voted: buttons, no result',
      { poll, vote: null, counts: [1, 1, 0], connected: true },
      { yourVote: null, showsResult: false, canVote: true },
      [null, null, null],
    ],
    [
      'voted, result shown: shares of all votes',
      { poll, vote: 1, counts: [1, 2, 0], connected: true },
      { yourVote: 'Your vote: Spaces', showsResult: true, total: 3, canVote: true },
      [33, 67, 0],
    ],
    [
      'voted, result kept back by the organisers',
      { poll: { ...poll, showResults: false }, vote: 0, counts: undefined, connected: true },
      { yourVote: 'Your vote: Tabs', showsResult: false, canVote: true },
      [null, null, null],
    ],
    [
      'voted, counts not in yet',
      { poll, vote: 2, counts: undefined, connected: true },
      { yourVote: 'Your vote: Both', showsResult: false },
      [null, null, null],
    ],
    [
      'not connected: says so, no buttons',
      { poll, vote: null, counts: undefined, connected: false },
      { needsConnection: true, canVote: false },
      [null, null, null],
    ],
  ])('%s', (_name, input, expected, percents) => {
    const view = pollCardView(input);
    expect(view).toMatchObject(expected);
    expect(view.options.map((option) => option.percent)).toEqual(percents);
    // An undefined or null vote equals no index, so those cases expect no option to be chosen;
    // vote 0 must still mark the first one.
    expect(view.options.map((option) => option.chosen)).toEqual(poll.options.map((_, i) => i === input.vote));
  });
});
