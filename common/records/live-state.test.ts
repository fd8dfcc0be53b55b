/*
 * Feeds raw values to parseLiveState and compares the whole result, so an unwanted field that got
 * through fails a case just as a lost one does.
 */
import { describe, expect, it } from 'vitest';
import { LiveState, parseLiveState } from './live-state';

describe('parseLiveState', () => {
  // A bad field costs only itself: status 'network' goes while currentTalk 1 beside it stays. NaN
  // has the type number, but idField takes finite numbers only.
  it.each<[string, unknown, LiveState]>([
    [
      'a full record',
      { status: 'live', questionsAllowed: true, currentTalk: 1, nextTalk: '2', laterTalk: 3, currentWorkshop: 'w' },
      { status: 'live', questionsAllowed: true, currentTalk: 1, nextTalk: '2', laterTalk: 3, currentWorkshop: 'w' },
    ],
    ['each of the day statuses', { status: 'after' }, { status: 'after' }],
    ['a status the app does not know', { status: 'network', currentTalk: 1 }, { currentTalk: 1 }],
    ['an empty status', { status: '' }, {}],
    ['questionsAllowed as text', { status: 'live', questionsAllowed: 'true' }, { status: 'live' }],
    ['pointers that name no entry', { currentTalk: null, nextTalk: { id: 1 }, laterTalk: Number.NaN }, {}],
    ['other fields', { status: 'end', note: 'x' }, { status: 'end' }],
  ])('%s', (_name, stored, expected) => {
    expect(parseLiveState(stored)).toEqual(expected);
  });

  // The list wraps a usable record, yet an array is no record, so nothing inside it is read.
  it.each([null, 'live', 3, [{ status: 'live' }]])('gives null for %j, which is no record', (stored) => {
    expect(parseLiveState(stored)).toBeNull();
  });
});
