/*
 * Compares the whole sentence built by nextTalkMessage, so wording, punctuation and singular or
 * plural forms are all held in place. The rows take the counts through none, one and several, and
 * end with an empty stage, where the first sentence drops out and “Its” becomes “The”.
 */
import { describe, expect, it } from 'vitest';
import { nextTalkMessage } from './next-talk-message';

/**
 * The message never names the talk coming on stage, so one value serves all rows.
 */
const onStage = { id: 8, title: 'Open Data in Cities' };
const leaving = { id: 6, title: 'Accessible Design' };

describe('the confirmation of Next talk', () => {
  it.each([
    [
      { leaving, accepted: 1, reviewing: 1 },
      '“Accessible Design” leaves the stage. Its accepted question is archived with its likes; the question in review is archived too, unless carried over. Questions open.',
    ],
    [
      { leaving, accepted: 3, reviewing: 2 },
      '“Accessible Design” leaves the stage. Its 3 accepted questions are archived with their likes; the 2 in review are archived too, unless carried over. Questions open.',
    ],
    [
      { leaving, accepted: 0, reviewing: 0 },
      '“Accessible Design” leaves the stage. No question was accepted. Questions open.',
    ],
    [
      { leaving: null, accepted: 2, reviewing: 0 },
      'The 2 accepted questions are archived with their likes. Questions open.',
    ],
  ])('%j', (counts, message) => {
    expect(nextTalkMessage({ onStage, ...counts })).toBe(message);
  });
});
