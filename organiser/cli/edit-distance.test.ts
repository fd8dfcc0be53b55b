/*
 * Checks the edit count in both directions and the suggestion drawn from it, each with a small
 * table of words.
 */
import { describe, expect, it } from 'vitest';
import { closestMatch, editDistance } from './edit-distance';

describe('editDistance', () => {
  it.each<[string, string, number]>([
    ['', '', 0],
    ['status', 'status', 0],
    ['', 'day', 3],
    ['staus', 'status', 1],
    ['questoins', 'questions', 1],
    ['exprot', 'export', 1],
    ['kitten', 'sitting', 3],
  ])('%j to %j is %d', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    // Swapping the arguments turns insertions into deletions, so the count must stay the same.
    expect(editDistance(b, a)).toBe(distance);
  });
});

describe('closestMatch', () => {
  const commands = ['import', 'export', 'status', 'day', 'questions', 'now', 'advance', 'challenge', 'comments'];

  // For `fly` the limit is 1, and its nearest command, `day`, is 2 edits away.
  it.each<[string, string | undefined]>([
    ['questoins', 'questions'],
    ['Status', 'status'],
    ['exort', 'export'],
    ['dya', 'day'],
    ['fly', undefined],
    ['x', undefined],
    ['commets', 'comments'],
  ])('%j gives %j', (typed, expected) => {
    expect(closestMatch(typed, commands)).toBe(expected);
  });
});
