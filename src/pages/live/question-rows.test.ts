/*
 * Checks when AcceptedRowCache hands back a kept row and when it builds a new one. Rows are
 * compared by object identity, since that is what spares a redraw, and the tests vary the question
 * object, the device, the clock and the tap marks one or two at a time.
 */
import { Question } from '../../../common/records/question';
import { AcceptedRowCache, TapMarks } from './question-rows';

const ME = 'device-me';
const NOW = Date.UTC(2019, 0, 26, 11, 0, 0);
const NO_TAP: TapMarks = { justLikedQuestion: null, justUnlikedQuestion: null, tapped: null };

/**
 * Each call makes a new object, so a second call with the same key counts as a changed question
 * for the cache, which looks questions up by identity.
 */
function question(key: string, likers: string[] = [], minutesAgo = 3): Question {
  return {
    key,
    text: `Question ${key}`,
    uuid: 'asker',
    date: NOW - minutesAgo * 60_000,
    likes: likers.map((uuid, i) => ({ key: `${key}-${i}`, uuid })),
  };
}

describe('AcceptedRowCache', () => {
  it('hands back the same row for an unchanged question and a new one for a changed question', () => {
    const cache = new AcceptedRowCache();
    const a = question('a');
    const b = question('b', ['x']);
    const [rowA, rowB] = cache.rowsOf([a, b], ME, NOW, NO_TAP);
    const changedB = question('b', ['x', 'y']);
    // One second later the age is still 3 whole minutes, so time alone must not replace the row of
    // a.
    const [againA, newB] = cache.rowsOf([a, changedB], ME, NOW + 1000, NO_TAP);
    expect(againA).toBe(rowA);
    expect(newB).not.toBe(rowB);
    expect(newB.likeCount).toBe(2);
  });

  // Each case changes one input and keeps the question object the same: the age goes from 3 to 4
  // minutes, the device becomes the asker, or the control turns to its just-liked look.
  it.each<[string, (q: Question) => [string | undefined, number, TapMarks]]>([
    ['the age passes a whole minute', () => [ME, NOW + 60_000, NO_TAP]],
    ['the device identifier arrives', () => ['asker', NOW, NO_TAP]],
    ['a like mark is set on it', (q) => [ME, NOW, { ...NO_TAP, justLikedQuestion: q.key }]],
  ])('builds the row again when %s', (_, change) => {
    const cache = new AcceptedRowCache();
    const q = question('q', [ME]);
    const [before] = cache.rowsOf([q], ME, NOW, NO_TAP);
    const [uuid, now, marks] = change(q);
    const [after] = cache.rowsOf([q], uuid, now, marks);
    expect(after).not.toBe(before);
  });

  it('shows the age, the device identifier and the marks as built fresh', () => {
    const cache = new AcceptedRowCache();
    const q = question('q', [ME], 1);
    cache.rowsOf([q], undefined, NOW, NO_TAP);
    // The first call kept a row for an unknown device at an age of 1 minute; nothing of it may
    // show through here.
    const [row] = cache.rowsOf([q], ME, NOW + 60_000, { ...NO_TAP, justLikedQuestion: 'q' });
    expect(row).toMatchObject({ footnote: 'Asked 2 minutes ago', control: 'liked-anim', liked: true, likeCount: 1 });
  });

  // The tap shifts the listed count only where it disagrees with the list: 1 like becomes 2, 2
  // become 1, and a like already listed stays at 2 and isn't counted twice.
  it.each<[string, string[], boolean, number, string]>([
    ['a like on a question without one', ['x'], true, 2, 'liked'],
    ['an unlike of the device like', ['x', ME], false, 1, 'plain'],
    ['a like already in the list', ['x', ME], true, 2, 'liked'],
  ])('shows the tap of %s on its question only, until the tap is gone', (_, likers, liked, count, control) => {
    const cache = new AcceptedRowCache();
    const q = question('q', likers);
    const other = question('o', likers);
    const tapped: TapMarks = { ...NO_TAP, tapped: { key: 'q', liked } };
    const [row, otherRow] = cache.rowsOf([q, other], ME, NOW, tapped);
    expect(row).toMatchObject({ likeCount: count, liked, control });
    expect(otherRow.likeCount).toBe(likers.length);
    // A row built for a tap is never kept, so without the mark the count comes from the list alone
    // again.
    const [after] = cache.rowsOf([q], ME, NOW, NO_TAP);
    expect(after.likeCount).toBe(likers.length);
  });
});
