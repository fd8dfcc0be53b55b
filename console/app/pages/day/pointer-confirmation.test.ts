/*
 * Covers both outcomes of pointerConfirmation: null when the entry suits the pointer, and an exact
 * title and message when it does not. The same entry title is used for all the questions, so they
 * differ only by pointer and type.
 */
import { describe, expect, it } from 'vitest';
import type { LivePointer } from '../../feed/console-records';
import { pointerConfirmation } from './pointer-confirmation';

describe('pointerConfirmation', () => {
  it.each<[LivePointer, string, string | undefined]>([
    ['currentTalk', 'Now', 'talk'],
    ['nextTalk', 'Next', 'forum'],
    ['laterTalk', 'Later', 'talk'],
    ['currentWorkshop', 'Workshop', 'workshop'],
  ])('asks nothing for %s set to a %s', (pointer, label, type) => {
    expect(pointerConfirmation(pointer, label, { id: 1, title: 'T', type })).toBeNull();
  });

  // The first two rows show that a break gets the stage question only on currentTalk; on “Next” it
  // gets the general one. The last has no type, and its message says “not a talk or forum” once,
  // not twice.
  it.each<[LivePointer, string, string | undefined, string, string]>([
    [
      'currentTalk',
      'Now',
      'morning-break',
      'Put a break on stage?',
      '“Coffee” is a break, not a talk. It is shown as the talk on stage, and questions close.',
    ],
    ['nextTalk', 'Next', 'afternoon-break', 'Set “Coffee” as “Next”?', '“Coffee” is a break, not a talk or forum.'],
    [
      'currentTalk',
      'Now',
      'presentation',
      'Set “Coffee” as “Now”?',
      '“Coffee” is a presentation, not a talk or forum.',
    ],
    ['laterTalk', 'Later', 'special', 'Set “Coffee” as “Later”?', '“Coffee” is a special entry, not a talk or forum.'],
    ['nextTalk', 'Next', undefined, 'Set “Coffee” as “Next”?', '“Coffee” is not a talk or forum.'],
  ])('asks before %s is set to a %s', (pointer, label, type, title, message) => {
    expect(pointerConfirmation(pointer, label, { id: 2, title: 'Coffee', type })).toEqual({ title, message });
  });
});
