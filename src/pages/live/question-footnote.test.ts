/*
 * Checks the line for each kind of question with and without a usable date, passing the current
 * time in so that no clock is faked.
 */
import { QuestionItemKind, questionFootnote } from './question-footnote';

const NOW = 1_548_496_800_000;

describe('questionFootnote', () => {
  // NaN has the type number, so only the finiteness check keeps it out.
  it.each<[QuestionItemKind, unknown, string]>([
    ['own-approved', NOW - 1000, 'You asked less than a minute ago • Approved'],
    ['other', NOW - 61_000, 'Asked 1 minutes ago'],
    ['own-in-review', NOW, 'You asked less than a minute ago • In review'],
    ['other', 'yesterday', 'Asked'],
    ['own-approved', undefined, 'You asked • Approved'],
    ['own-in-review', Number.NaN, 'You asked • In review'],
    ['other', { seconds: 1 }, 'Asked'],
  ])('%s with date %j reads %j', (kind, date, text) => {
    expect(questionFootnote(kind, date, NOW)).toBe(text);
  });
});
