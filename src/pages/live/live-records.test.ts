/*
 * Checks when a comments map counts as holding a device's entry: the key must carry a value, so an
 * empty text passes, while null, a list and an absent identifier fail.
 */
import { hasComment } from './live-records';

describe('hasComment', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ['the device has an entry', { me: 'Great' }, 'me', true],
    ['an empty text counts', { me: '' }, 'me', true],
    ['only other devices answered', { other: 'Great' }, 'me', false],
    ['nothing stored yet', null, 'me', false],
    ['the identifier is still absent', { me: 'Great' }, undefined, false],
    ['the value is not a map', 'Great', 'me', false],
    ['a list is not a map', ['Great'], '0', false],
  ])('%s', (_name, comments, uuid, expected) => {
    expect(hasComment(comments, uuid)).toBe(expected);
  });
});
