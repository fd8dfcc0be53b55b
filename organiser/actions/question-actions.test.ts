/*
 * Follows questions through the organiser's actions: accepting, rejecting, restoring, pinning,
 * marking as answered, listing and clearing them into an archive. Every test builds its own
 * in-memory tree with one question in review and two accepted ones, acts on it through a context
 * with a fixed clock, and compares parts of the tree or the whole of it. The value an action
 * returns is often the input of its undo: what reject gives goes to restore, and what accept gives
 * goes to undo. Refusals are checked for their kind, for their wording where an organiser reads
 * it, and for leaving the data as it was.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import { acceptQuestion } from './accept-question';
import type { ActionContext } from './action-context';
import { clearAcceptedQuestions } from './clear-questions';
import { listQuestionArchive } from './list-question-archive';
import { listQuestions } from './list-questions';
import { markAnswered } from './mark-answered';
import { pinQuestion } from './pin-question';
import { rejectQuestion } from './reject-question';
import { restoreQuestion } from './restore-question';
import { restoreRejectedQuestion } from './restore-rejected';
import { undoAccept } from './undo-accept';
import { unpinQuestion } from './unpin-question';

/**
 * Question dates are set relative to this instant, so the ages in the listing test come out exact.
 */
const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);
/**
 * These ids serve both as askers and as givers of likes, so a question can carry likes from
 * either.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';

/**
 * Entries in extra replace whole top-level sections, not single fields: passing live with only a
 * status also removes the fixture's talk pointers. The more liked accepted question is the newer
 * one, so sorting by likes differs from sorting by age.
 */
function questionsTree(extra: Record<string, unknown> = {}): MemoryTree {
  return new MemoryTree({
    ...conferenceFixture(),
    questions: {
      reviewing: { '-Nr1': { text: 'Why tabs?', uuid: U1, date: NOW - 90_000 } },
      accepted: {
        '-Na1': { text: 'Old one', uuid: U2, date: NOW - 3_600_000, likes: { l1: { uuid: U1 } } },
        '-Na2': { text: 'Liked', uuid: U1, date: NOW - 60_000, likes: { l1: { uuid: U1 }, l2: { uuid: U2 } } },
      },
    },
    ...extra,
  });
}

function context(tree: MemoryTree, now = NOW): ActionContext {
  return { tree, now: () => now, random: Math.random };
}

describe('rejectQuestion and restoreQuestion', () => {
  it.each([
    ['-Nr1', 'reviewing'],
    ['-Na2', 'accepted'],
  ])('put %s back in the %s list with the same key and content, likes included', async (key, list) => {
    const tree = questionsTree();
    // The whole tree is compared at the end, so anything left behind by the round trip, such as
    // the note under questionRejected, would fail the test.
    const before = tree.snapshot();
    const rejected = await rejectQuestion(context(tree), key);
    expect(rejected).toMatchObject({ key, removedFrom: list, wasPinned: false });
    expect(tree.snapshot(`questions/${list}/${key}`)).toBeNull();
    expect(tree.snapshot(`questionRejected/${key}`)).toMatchObject({ removedFrom: list, rejectedAt: NOW });
    // The value travels as the console would send it back: through JSON.
    await restoreQuestion(context(tree), JSON.parse(JSON.stringify(rejected)));
    expect(tree.snapshot()).toEqual(before);
  });

  it('takes a pinned question off the projector and pins it again on restore', async () => {
    const tree = questionsTree({ projector: { pinned: '-Na2' } });
    const rejected = await rejectQuestion(context(tree), '-Na2');
    // Rejecting clears the pin, so this flag in the returned value is how restore learns that the
    // question had been on the projector.
    expect(rejected.wasPinned).toBe(true);
    expect(tree.snapshot('projector/pinned')).toBeNull();
    await restoreQuestion(context(tree), rejected);
    expect(tree.snapshot('projector/pinned')).toBe('-Na2');
  });

  it('does not take the projector from a question pinned since', async () => {
    const tree = questionsTree({ projector: { pinned: '-Na2' } });
    const rejected = await rejectQuestion(context(tree), '-Na2');
    // Another question takes the projector between reject and restore. Restore must then leave the
    // pin alone and report wasPinned as false, although the value handed to it says true.
    await pinQuestion(context(tree), '-Na1');
    const restored = await restoreQuestion(context(tree), rejected);
    expect(restored.wasPinned).toBe(false);
    expect(tree.snapshot('projector/pinned')).toBe('-Na1');
  });

  it.each([
    ['is in review again', 'questions/reviewing/-Nr1', 'in review'],
    ['has been accepted meanwhile', 'questions/accepted/-Nr1', 'accepted'],
  ])('refuses to restore over a question that %s, naming it by its words', async (_case, path, where) => {
    const tree = questionsTree();
    const rejected = await rejectQuestion(context(tree), '-Nr1');
    // The same key is occupied again with different content, which restoring would overwrite if it
    // did not look first.
    await tree.set(path, { text: 'Newer', uuid: U2, date: NOW });
    // An unexpected success becomes a plain Error without a kind, so the next expectation fails
    // instead of the test passing unnoticed.
    const refusal = await restoreQuestion(context(tree), rejected).then(
      () => new Error('restored'),
      (error: unknown) => error as Error,
    );
    expect(refusal).toMatchObject({ kind: 'conflict', details: { key: '-Nr1' } });
    // The words quoted are those of the rejected question, not of the newer one now under its key.
    // The key itself is left to details, for code and not for the organiser.
    expect(refusal.message).toBe(`“${rejected.question.text}” is ${where} again already, so it was left as it is`);
    expect(refusal.message).not.toContain('-Nr1');
    expect(tree.snapshot(path)).toMatchObject({ text: 'Newer' });
  });

  it.each([
    ['a key with a slash', { key: 'a/b', removedFrom: 'reviewing', question: { text: 't' }, wasPinned: false }],
    ['an unknown list', { key: '-Nr9', removedFrom: 'elsewhere', question: { text: 't' }, wasPinned: false }],
    ['no question', { key: '-Nr9', removedFrom: 'reviewing', question: null, wasPinned: false }],
  ])('refuses %s as a bad request, writing nothing', async (_case, rejected) => {
    const tree = questionsTree();
    // The cast lets malformed values past the compiler, as they could arrive from outside at run
    // time. The shape is checked before anything is written.
    await expect(restoreQuestion(context(tree), rejected as never)).rejects.toMatchObject({ kind: 'usage' });
    expect(tree.writes).toEqual([]);
  });

  it('says when there is no such question', async () => {
    await expect(rejectQuestion(context(questionsTree()), '-Nzz')).rejects.toMatchObject({ kind: 'not-found' });
  });
});

describe('acceptQuestion', () => {
  it('refuses a key already accepted rather than wiping its likes', async () => {
    const tree = questionsTree();
    // The copy in review has no likes, while the accepted one under the same key has two.
    // Accepting would put the former over the latter and lose both.
    await tree.set('questions/reviewing/-Na2', { text: 'Liked', uuid: U1, date: NOW });
    await expect(acceptQuestion(context(tree), '-Na2')).rejects.toMatchObject({ kind: 'conflict' });
    expect(tree.snapshot('questions/accepted/-Na2/likes')).toEqual({ l1: { uuid: U1 }, l2: { uuid: U2 } });
  });
});

describe('undoAccept', () => {
  it('puts the question back in review under its key, with the likes given meanwhile', async () => {
    const tree = questionsTree();
    const accepted = await acceptQuestion(context(tree), '-Nr1');
    await tree.set('questions/accepted/-Nr1/likes', { l1: { uuid: U2 } });
    // This flag is stored but expected nowhere below: the question returns to review with its
    // likes and without an answered field, not even false.
    await tree.set('questions/accepted/-Nr1/answered', false);
    expect(await undoAccept(context(tree), JSON.parse(JSON.stringify(accepted)))).toEqual({ key: '-Nr1' });
    expect(tree.snapshot('questions/accepted/-Nr1')).toBeNull();
    expect(tree.snapshot('questions/reviewing/-Nr1')).toEqual({
      text: 'Why tabs?',
      uuid: U1,
      date: NOW - 90_000,
      likes: { l1: { uuid: U2 } },
    });
  });

  // Each row does one thing to the question after it was accepted that an undo would silently
  // reverse or overwrite, together with the words the refusal has to contain.
  it.each<[string, (tree: MemoryTree) => Promise<void>, RegExp]>([
    ['taken down', (tree) => tree.remove('questions/accepted/-Nr1'), /no longer accepted/],
    [
      'in review again',
      (tree) => tree.set('questions/reviewing/-Nr1', { text: 'x', uuid: U2, date: NOW }),
      /in review/,
    ],
    ['marked as answered', (tree) => tree.set('questions/accepted/-Nr1/answered', true), /marked as answered/],
    ['shown on the projector', (tree) => tree.set('projector/pinned', '-Nr1'), /on the projector/],
  ])('refuses, in the question’s words, once it has been %s', async (_moved, move, message) => {
    const tree = questionsTree();
    const accepted = await acceptQuestion(context(tree), '-Nr1');
    await move(tree);
    // Taken after the move, so the comparison at the end shows that a refused undo keeps what was
    // done in between.
    const before = tree.snapshot();
    const refusal = await undoAccept(context(tree), accepted).then(
      () => null,
      (error: Error) => error,
    );
    expect(refusal).toMatchObject({ kind: 'conflict', message: expect.stringMatching(message) });
    // In the first row the accepted copy has been removed and no rejection note was written, so
    // the text can only come from the value that accept returned.
    expect(refusal?.message).toContain('“Why tabs?”');
    expect(tree.snapshot()).toEqual(before);
  });

  it('refuses what accept did not return', async () => {
    const tree = questionsTree();
    // The key does name an accepted question, yet it is not enough: without the question that
    // accept returns along with it, the call is a bad request.
    await expect(undoAccept(context(tree), { key: '-Na1' } as never)).rejects.toMatchObject({ kind: 'usage' });
  });
});

describe('pinQuestion and unpinQuestion', () => {
  it('pins an accepted question and unpins it, saying which was pinned', async () => {
    const tree = questionsTree();
    expect(await pinQuestion(context(tree), '-Na1')).toEqual({ pinned: '-Na1' });
    expect((await listQuestions(context(tree))).filter((q) => q.pinned).map((q) => q.key)).toEqual(['-Na1']);
    expect(await unpinQuestion(context(tree))).toEqual({ pinned: null, was: '-Na1' });
    // Unpinning with nothing pinned succeeds and reports null, so it can be repeated without harm.
    expect(await unpinQuestion(context(tree))).toEqual({ pinned: null, was: null });
    // The pin was the only child, so the whole projector node reads as null once it is gone.
    expect(tree.snapshot('projector')).toBeNull();
  });

  it('refuses a question still in review', async () => {
    const tree = questionsTree();
    // The question exists, but only in review; pinning looks for it among the accepted ones and
    // therefore reports it as not found.
    await expect(pinQuestion(context(tree), '-Nr1')).rejects.toMatchObject({ kind: 'not-found' });
    expect(tree.writes).toEqual([]);
  });
});

describe('listQuestions', () => {
  it('gives ages in milliseconds and words, never negative for a clock running ahead', async () => {
    const tree = questionsTree();
    // Five seconds in the future would give an age of -5000 ms; the listing is expected to show 0
    // instead.
    await tree.set('questions/reviewing/-Nr2', { text: 'Ahead', uuid: U2, date: NOW + 5000 });
    const rows = await listQuestions(context(tree), { sort: 'likes' });
    // Questions in review come before accepted ones, and within the accepted list two likes go
    // before one. Words round down: 90,000 ms is a minute and a half and reads “1 min”, while
    // 3,600,000 ms reads “1 h 0 min”.
    expect(rows.map((row) => [row.key, row.likes, row.ageMs, row.age])).toEqual([
      ['-Nr1', 0, 90_000, '1 min'],
      ['-Nr2', 0, 0, '0 s'],
      ['-Na2', 2, 60_000, '1 min'],
      ['-Na1', 1, 3_600_000, '1 h 0 min'],
    ]);
  });
});

describe('clearAcceptedQuestions', () => {
  it('archives the accepted questions with like counts and the talk on stage, then removes each', async () => {
    const tree = questionsTree({ projector: { pinned: '-Na1' } });
    const result = await clearAcceptedQuestions(context(tree));
    expect(result.cleared).toBe(2);
    // The archive and the pin first; then one compare-and-set per question, nothing more.
    expect(tree.writes.map((write) => write.op)).toEqual(['update', 'transact', 'transact']);
    // The archive keeps the number of likes in place of the likes themselves: two entries under
    // -Na2 become 2. The talk is copied with its title, so the record can be read without the
    // programme.
    expect(tree.snapshot(`questionArchive/${result.archiveKey}`)).toEqual({
      clearedAt: NOW,
      talk: { id: 1, title: 'Opening talk' },
      questions: {
        '-Na1': { text: 'Old one', uuid: U2, date: NOW - 3_600_000, likes: 1 },
        '-Na2': { text: 'Liked', uuid: U1, date: NOW - 60_000, likes: 2 },
      },
    });
    // With its last question removed the accepted list is gone altogether, and the question in
    // review is untouched.
    expect(tree.snapshot('questions')).toEqual({
      reviewing: { '-Nr1': { text: 'Why tabs?', uuid: U1, date: NOW - 90_000 } },
    });
    expect(tree.snapshot('projector')).toBeNull();
  });

  it('keeps every clearing of the day, oldest first, even two in the same millisecond', async () => {
    const tree = questionsTree();
    // With clock and random source both fixed, neither can set the two archive keys apart or put
    // them in order. The second clearing still needs a key of its own that sorts after the first.
    const fixed: ActionContext = { tree, now: () => NOW, random: () => 0.5 };
    const first = await clearAcceptedQuestions(fixed);
    await tree.set('questions/accepted/-Na3', { text: 'Next talk', uuid: U2, date: NOW });
    const second = await clearAcceptedQuestions(fixed);
    const archives = await listQuestionArchive(context(tree));
    expect(archives.map(({ key, archive }) => [key, Object.keys(archive.questions)])).toEqual([
      [first.archiveKey, ['-Na1', '-Na2']],
      [second.archiveKey, ['-Na3']],
    ]);
  });

  it('leaves out the talk when none is on stage, and writes nothing with nothing accepted', async () => {
    // This replaces the fixture's whole live record, so there is no current talk for the archive
    // to name.
    const tree = questionsTree({ live: { status: 'live' } });
    const { archive } = await clearAcceptedQuestions(context(tree));
    expect(archive).not.toHaveProperty('talk');
    // Counted after the first clearing, which does write; the second finds nothing accepted and
    // must not leave an empty archive behind.
    const writes = tree.writes.length;
    expect(await clearAcceptedQuestions(context(tree))).toEqual({ archiveKey: null, archive: null, cleared: 0 });
    expect(tree.writes).toHaveLength(writes);
  });
});

describe('markAnswered', () => {
  it('marks an accepted question, keeps its likes, and takes the mark off again', async () => {
    const tree = questionsTree();
    const before = tree.snapshot();
    expect(await markAnswered(context(tree), '-Na2', true)).toEqual({ key: '-Na2', answered: true });
    expect(tree.snapshot('questions/accepted/-Na2')).toMatchObject({ answered: true, likes: { l1: { uuid: U1 } } });
    const [row] = (await listQuestions(context(tree), { sort: 'likes' })).filter((q) => q.key === '-Na2');
    expect(row.answered).toBe(true);
    await markAnswered(context(tree), '-Na2', false);
    // Equality with the earlier tree means that taking the mark off removes the field; a stored
    // false would show as a difference.
    expect(tree.snapshot()).toEqual(before);
  });

  it.each([
    ['a question in review', '-Nr1'],
    ['a key that names no question', '-Nnone'],
  ])('refuses %s and writes nothing, so no stray question appears', async (_case, key) => {
    const tree = questionsTree();
    await expect(markAnswered(context(tree), key, true)).rejects.toMatchObject({ kind: 'not-found' });
    // Writing the mark beneath a key that is not in the accepted list would create an entry there
    // holding nothing but the mark.
    expect(tree.writes).toEqual([]);
  });

  it('is kept in the archive when the question is cleared', async () => {
    const tree = questionsTree();
    await markAnswered(context(tree), '-Na1', true);
    const { archive } = await clearAcceptedQuestions(context(tree));
    expect(archive?.questions['-Na1']).toMatchObject({ answered: true });
    // The field is left out for questions that were never marked, so its absence means not
    // answered.
    expect(archive?.questions['-Na2']).not.toHaveProperty('answered');
  });
});

describe('restoreRejectedQuestion', () => {
  // The last column is the pin expected at the end. Rejecting -Nr1 leaves the pinned -Na2 alone,
  // whereas rejecting -Na2 itself clears the pin and this way of restoring does not bring it back.
  it.each([
    ['-Nr1', 'reviewing', '-Na2'],
    ['-Na2', 'accepted', null],
  ])(
    'puts %s back in the %s list from the rejected list, likes included, and takes it off that list',
    async (key, list, pin) => {
      const tree = questionsTree({ projector: { pinned: '-Na2' } });
      const stored = tree.snapshot(`questions/${list}/${key}`);
      await rejectQuestion(context(tree), key);
      // The note holds the complete stored question, likes included, which is what makes a restore
      // by key alone possible.
      expect(tree.snapshot(`questionRejected/${key}`)).toMatchObject({ removedFrom: list, question: stored });
      expect(await restoreRejectedQuestion(context(tree), key)).toMatchObject({ key, removedFrom: list });
      expect(tree.snapshot(`questions/${list}/${key}`)).toEqual(stored);
      expect(tree.snapshot('questionRejected')).toBeNull();
      // The projector has moved on since: a restored question is not pinned again.
      expect(tree.snapshot('projector/pinned')).toBe(pin);
    },
  );

  // The second row has a text but no stored question, so there is nothing to put back. In the
  // third the note is complete, but the base tree already has -Nr1 in review.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['a key with no note', {}, 'not-found', /no longer in the list of rejected questions/],
    [
      'a note written without the stored question',
      { questionRejected: { '-Nold': { text: 'Old note', removedFrom: 'reviewing', rejectedAt: NOW } } },
      'conflict',
      /^“Old note” was rejected before/,
    ],
    [
      'a question whose key is in review again',
      {
        questionRejected: {
          '-Nr1': { text: 'Why tabs?', removedFrom: 'reviewing', rejectedAt: NOW, question: { text: 'Why tabs?' } },
        },
      },
      'conflict',
      /^“Why tabs\?” is in review again already/,
    ],
  ])('refuses %s in words and writes nothing', async (_case, extra, kind, message) => {
    const tree = questionsTree(extra);
    // The key is the first one under questionRejected, so the rows give -Nold and -Nr1. The row
    // without notes falls back to -Nnone, which exists nowhere.
    const key = Object.keys((extra['questionRejected'] as object | undefined) ?? { '-Nnone': 1 })[0];
    const error = await restoreRejectedQuestion(context(tree), key).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind, message: expect.stringMatching(message) });
    expect(tree.dataWrites()).toEqual([]);
  });
});
