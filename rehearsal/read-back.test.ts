/*
 * Runs readBack against one small hand-made database tree and checks how many acknowledged writes
 * it reports as lost. A table of cases shares that tree: each gives a list of expectations and the
 * number of losses they must yield. The later tests pass the sets of removed and moved questions
 * as well, and look at how losses are split by phase and by cause.
 */
import { describe, expect, it } from 'vitest';
import { type FinalTree, readBack } from './read-back';
import type { Expectation } from './rehearsal-messages';

/**
 * These four ids must differ, because readBack keeps one like per question and phone. A has the
 * device claim and the comment, B is the one liker of qAcc, and C and D are in the tree nowhere.
 */
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const C = '33333333-3333-4333-8333-333333333333';
const D = '44444444-4444-4444-8444-444444444444';

/**
 * One question sits in each place readBack looks. qAcc carries a like by name, qRev has no likes,
 * and qOld keeps just the number 2, so likes on it can be checked by count but not by phone.
 * Changing that number shifts the expected losses of the archive cases.
 */
const tree: FinalTree = {
  devices: { [A]: 'uid-a' },
  questions: {
    accepted: { qAcc: { text: 'accepted', uuid: A, date: 1, likes: { [B]: { uuid: B } } } },
    reviewing: { qRev: { text: 'in review', uuid: A, date: 2 } },
  },
  questionArchive: { arch1: { clearedAt: 5, questions: { qOld: { text: 'old', likes: 2 } } } },
  comments: { [A]: 'good day' },
  challenge: { reg1: { name: 'Ann', sponsors: [{ name: 'Acme', visited: true, verification: 'ab'.repeat(32) }] } },
};

/**
 * The kind follows `present`, so the two agree. readBack compares `present` with the tree and uses
 * the kind just to word its examples.
 */
const like = (question: string, uuid: string, present: boolean): Extract<Expectation, { type: 'like' }> => ({
  type: 'like',
  kind: present ? 'like' : 'unlike',
  phase: 'live',
  question,
  uuid,
  present,
});

describe('reading back acknowledged writes', () => {
  // Each row is a name, the expectations in the order sent, and the losses due. Order matters for
  // likes: a later one by the same phone on the same question replaces the earlier. With three
  // sure likes and one uncertain on qOld, which keeps 2, the loss is max(0, 3 - 2, 2 - 3 - 1) = 1.
  it.each<[string, Expectation[], number]>([
    [
      'a claim that holds',
      [{ type: 'value', kind: 'device claim', phase: 'before', path: `devices/${A}`, value: 'uid-a' }],
      0,
    ],
    [
      'a claim that is gone',
      [{ type: 'value', kind: 'device claim', phase: 'before', path: `devices/${B}`, value: 'uid-b' }],
      1,
    ],
    [
      'a comment overwritten',
      [{ type: 'value', kind: 'comment', phase: 'end', path: `comments/${A}`, value: 'other' }],
      1,
    ],
    [
      'questions in review, accepted and archived',
      ['qAcc', 'qRev', 'qOld'].map((key) => ({ type: 'question' as const, phase: 'live' as const, key, text: '' })),
      0,
    ],
    ['a question nowhere', [{ type: 'question', phase: 'live', key: 'qGone', text: '' }], 1],
    ['a like on the accepted question', [like('qAcc', B, true)], 0],
    ['a like missing from the accepted question', [like('qAcc', A, true)], 1],
    ['a like taken back that is still there', [like('qAcc', B, true), like('qAcc', B, false)], 1],
    ['a like taken back and gone', [like('qAcc', A, true), like('qAcc', A, false)], 0],
    ['archived likes matching the count', [like('qOld', A, true), like('qOld', B, true)], 0],
    ['archived likes short of the count', [like('qOld', A, true)], 1],
    // A refused like may have been applied before its answer was lost, and a refused unlike too.
    ['an archived like refused but counted', [like('qOld', A, true), { ...like('qOld', B, true), uncertain: true }], 0],
    [
      'an unlike refused on an archived question',
      [like('qOld', A, true), like('qOld', B, true), { ...like('qOld', B, false), uncertain: true }],
      0,
    ],
    [
      'archived likes below the acknowledged, a refused one aside',
      [
        like('qOld', A, true),
        like('qOld', B, true),
        { ...like('qOld', C, true), uncertain: true },
        like('qOld', D, true),
      ],
      1,
    ],
    ['a refused like on the accepted question, not there', [{ ...like('qAcc', A, true), uncertain: true }], 0],
    [
      'a refused unlike on the accepted question, still there',
      [like('qAcc', B, true), { ...like('qAcc', B, false), uncertain: true }],
      0,
    ],
    [
      'a visit with its digest',
      [{ type: 'visit', kind: 'visit', phase: 'live', registration: 'reg1', place: 0, verification: 'ab'.repeat(32) }],
      0,
    ],
    [
      'a visit whose digest changed',
      [{ type: 'visit', kind: 'visit', phase: 'live', registration: 'reg1', place: 0, verification: 'cd'.repeat(32) }],
      1,
    ],
  ])('%s', (_, expectations, lost) => {
    // The removed set is empty, so a question found nowhere counts as lost.
    const result = readBack(expectations, tree, new Set());
    // Losses are kept by phase; summing from 0 also covers an empty record.
    expect(Object.values(result.lost).reduce((a, b) => a + b, 0)).toBe(lost);
    // Holds while a case loses at most ten writes, since readBack keeps no more examples than
    // that.
    expect(result.examples).toHaveLength(lost);
  });

  // qOld keeps 2 likes against 1 acknowledged, and a difference either way is a loss. It counts as
  // a move without being in the moved set, since being archived is enough; qRev has to be named
  // there.
  it('tells likes lost where the organisers moved their question apart from other losses', () => {
    const result = readBack(
      [
        // Archived with one like fewer than acknowledged.
        like('qOld', A, true),
        // Put back in review by an undo, without the like.
        like('qRev', B, true),
        { type: 'question', phase: 'live', key: 'qGone', text: '' },
        // Not moved: a plain loss.
        like('qAcc', A, true),
      ],
      tree,
      new Set(),
      new Set(['qRev']),
    );
    // The 2 losses from moves are part of these 4, not on top of them.
    expect(result.lost).toEqual({ live: 4 });
    expect(result.lostInOrganiserMoves).toBe(2);
  });

  // The question counts as removed because its key is in the set; its like does because the
  // question is in no list and no archive. Together they make 2.
  it('counts writes on questions the organisers removed apart, not as lost', () => {
    const result = readBack(
      [{ type: 'question', phase: 'live', key: 'qRejected', text: '' }, like('qRejected', A, true)],
      tree,
      new Set(['qRejected']),
    );
    // A phase gets its key at its first loss, so no loss leaves an empty object.
    expect(result.lost).toEqual({});
    expect(result.removedByOrganisers).toBe(2);
  });

  it('counts lost writes under the phase they were sent in', () => {
    const result = readBack(
      [
        { type: 'question', phase: 'live', key: 'x', text: '' },
        { type: 'value', kind: 'comment', phase: 'end', path: `comments/${B}`, value: 'hi' },
      ],
      tree,
      new Set(),
    );
    expect(result.lost).toEqual({ live: 1, end: 1 });
  });
});
