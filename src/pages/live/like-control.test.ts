/*
 * Checks the pure functions behind the like control: its look, its accessible name and whether it
 * counts as liked.
 */
import { LikeControl, isLiked, likeControl, likeControlName } from './like-control';

describe('likeControl', () => {
  // The question's key is 'q' throughout. A mark animates only when it names this key and agrees
  // with hasLike; a mark the list does not yet reflect leaves the still look.
  it.each<[string, boolean, string | null, string | null, LikeControl]>([
    ['no like, just unliked this one', false, null, 'q', 'unliked-anim'],
    ['no like, just unliked another one', false, null, 'other', 'plain'],
    ['no like, marked as just liked (the list has not caught up)', false, 'q', null, 'plain'],
    ['no like, no marks', false, null, null, 'plain'],
    ['a like, just liked this one', true, 'q', null, 'liked-anim'],
    ['a like, just liked another one', true, 'other', null, 'liked'],
    ['a like, marked as just unliked (the list has not caught up)', true, null, 'q', 'liked'],
    ['a like, no marks', true, null, null, 'liked'],
  ])('%s', (_name, hasLike, justLiked, justUnliked, expected) => {
    expect(likeControl(hasLike, 'q', justLiked, justUnliked)).toBe(expected);
  });
});

describe('likeControlName', () => {
  // The 200-character text is cut to 119 characters plus "…", which makes exactly the limit of
  // 120.
  it.each([
    { text: 'Will quills go offline-first?', name: 'Like the question: Will quills go offline-first?' },
    { text: '  padded  ', name: 'Like the question: padded' },
    { text: '', name: 'Like this question' },
    { text: '   ', name: 'Like this question' },
    { text: 'x'.repeat(200), name: `Like the question: ${'x'.repeat(119)}…` },
  ])('$text → $name', ({ text, name }) => {
    expect(likeControlName(text)).toBe(name);
  });
});

describe('isLiked', () => {
  // The animated looks count the same as their still counterparts.
  it.each<[LikeControl, boolean]>([
    ['plain', false],
    ['unliked-anim', false],
    ['liked', true],
    ['liked-anim', true],
  ])('%s: %s', (control, liked) => {
    expect(isLiked(control)).toBe(liked);
  });
});
