import { describe, expect, it } from 'vitest';
import { othersModerating } from './others-moderating';

describe('othersModerating', () => {
  it.each([
    ['nobody', [], 'No one else is moderating'],
    ['only this page', [{ session: 'me', name: 'Ana' }], 'No one else is moderating'],
    [
      'another tab of the same name counts: it is another session',
      [
        { session: 'me', name: 'Ana' },
        { session: 'tab2', name: 'Ana' },
      ],
      'Also moderating: Ana',
    ],
    [
      'two others, one with two tabs',
      [
        { session: 'b1', name: 'Bob' },
        { session: 'me', name: 'Ana' },
        { session: 'c1', name: 'Chloé' },
        { session: 'b2', name: 'Bob' },
      ],
      'Also moderating: Bob, Chloé',
    ],
  ])('%s', (_case, present, words) => {
    expect(othersModerating(present, 'me')).toBe(words);
  });
});
