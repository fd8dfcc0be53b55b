/*
 * Checks the words a moderator reads when someone else has already decided a question. Earlier
 * decisions are played through run() or passed in as kept activity, then a later route is made to
 * fail and its message is compared. A name may appear only when the last noted decision on that
 * key matches the state the refusal reports.
 */
import { describe, expect, it } from 'vitest';
import { alreadyDecided } from '../../organiser/actions/question-decided';
import { NotFoundError } from '../../organiser/actions';
import type { ActivityEntry } from '../shared/activity';
import type { ApiAnswer } from './console-api';
import { QUESTION_GONE, QuestionDeciders } from './question-deciders';

/**
 * These must equal the strings decisionOf switches on; with any other text a success would note no
 * decision.
 */
const ACCEPT = 'POST /api/questions/accept';
const REJECT = 'POST /api/questions/reject';
const RESTORE = 'POST /api/questions/restore';

/**
 * Runs a route for Ben whose work fails with the given error, and returns the message he would
 * see. 'no refusal' marks a run that went through by mistake.
 */
function refusal(deciders: QuestionDeciders, route: string, error: Error, key = '-Nq1'): Promise<string> {
  return deciders
    .run(route, { key }, 'Ben', () => Promise.reject(error))
    .then(
      () => 'no refusal',
      (refused: Error) => refused.message,
    );
}

describe('QuestionDeciders', () => {
  // Each row gives the earlier runs, the state the refusal reports and the expected words. In the
  // restore row, the rejection notes Ana and the restore then deletes that note, so a refusal
  // reporting 'rejected' finds no one to name.
  it.each([
    ['accepted here by Ana', [[ACCEPT, { ticket: 't', key: '-Nq1' }, 'Ana']], 'accepted', 'Already accepted by Ana'],
    [
      'taken down here by Ana',
      [[REJECT, { ticket: 't', key: '-Nq1', removedFrom: 'accepted' }, 'Ana']],
      'taken-down',
      'Already taken down by Ana',
    ],
    ['decided elsewhere (the command line)', [], 'rejected', 'Already rejected'],
    [
      'decided here by someone without a name',
      [[ACCEPT, { ticket: 't', key: '-Nq1' }, null]],
      'accepted',
      'Already accepted',
    ],
    [
      'rejected here, then restored: the later decision was not seen here',
      [
        [REJECT, { ticket: 't', key: '-Nq1', removedFrom: 'reviewing' }, 'Ana'],
        [RESTORE, { key: '-Nq1', restoredTo: 'reviewing' }, 'Ana'],
      ],
      'rejected',
      'Already rejected',
    ],
    [
      'another question decided here',
      [[ACCEPT, { ticket: 't', key: '-Nother' }, 'Ana']],
      'accepted',
      'Already accepted',
    ],
  ] as const)('a refusal after a question was %s', async (_case, before, decided, words) => {
    const deciders = new QuestionDeciders();
    for (const [route, answer, moderator] of before) {
      // The decision is read from the answer's key; the key in the body serves to track the route
      // while it runs.
      await deciders.run(route, { key: answer.key }, moderator, () => Promise.resolve({ json: answer }));
    }
    expect(await refusal(deciders, ACCEPT, alreadyDecided(decided, '-Nq1'))).toBe(words);
  });

  it('names the winner of a decision still being noted when the refusal comes', async () => {
    const deciders = new QuestionDeciders();
    // Replaced as soon as run() calls its work, which happens before run() first waits, so finish
    // is the real resolver by the time it is called.
    let finish: (answer: ApiAnswer) => void = () => undefined;
    const winner = deciders.run(ACCEPT, { key: '-Nq1' }, 'Ana', () => new Promise((done) => (finish = done)));
    // Refused while Ana's route is still pending. The conflict makes it wait for the other work on
    // this key; without that wait it would read "Already accepted" with no name.
    const loser = refusal(deciders, REJECT, alreadyDecided('accepted', '-Nq1'));
    finish({ json: { ticket: 't', key: '-Nq1' } });
    await winner;
    expect(await loser).toBe('Already accepted by Ana');
  });

  it('starts from the kept activity list, so that a refusal after a restart still names who decided', async () => {
    const kept = (moderator: string, decision: NonNullable<ActivityEntry['decision']>): ActivityEntry => ({
      id: moderator,
      at: 1,
      moderator,
      what: '',
      outcome: 'done',
      undone: false,
      decision,
    });
    // Entries go oldest first, so Ben's replaces Ana's for the same key, and his 'taken-down' is
    // what the refusal matches.
    const deciders = new QuestionDeciders([
      kept('Ana', { key: '-Nq1', decided: 'accepted' }),
      kept('Ben', { key: '-Nq1', decided: 'taken-down' }),
    ]);
    expect(await refusal(deciders, ACCEPT, alreadyDecided('taken-down', '-Nq1'))).toBe('Already taken down by Ben');
  });

  it('tells a question that is gone without its key, and leaves other routes’ failures alone', async () => {
    const deciders = new QuestionDeciders();
    // The original message holds the key; the one shown must be the fixed text instead.
    expect(await refusal(deciders, ACCEPT, new NotFoundError('No question in review with the key -Nq1'))).toBe(
      QUESTION_GONE,
    );
    const other = new Error('The database is unreachable');
    // Not a question route, so the error comes through with its own words.
    expect(await refusal(deciders, 'POST /api/day/phase', other)).toBe('The database is unreachable');
  });
});
