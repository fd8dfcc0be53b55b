/*
 * Checks that two values count as equal when storing them would leave the same data, with rows
 * covering ignored and significant differences.
 */
import { describe, expect, it } from 'vitest';
import { sameStoredForm } from './stored-form';

describe('sameStoredForm', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['keys in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['empty nodes, which the database drops', { a: 1, b: null, c: {}, d: [] }, { a: 1 }, true],
    ['nothing and null', undefined, null, true],
    ['a changed leaf', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['a number and its text', { id: 1 }, { id: '1' }, false],
    ['a list and an object with its indexes', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['an extra field', { a: 1 }, { a: 1, b: 2 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameStoredForm(a, b)).toBe(same);
    // The swapped call guards symmetry: a field found only in the second value must count as much
    // as one only in the first.
    expect(sameStoredForm(b, a)).toBe(same);
  });
});
