/*
 * Runs "next talk", "clear" and the undo of an accept against an in-memory tree while a foreign
 * write lands in the middle. Each test builds a new tree, queues that write with
 * `beforeNextDataWrite`, and must do so before calling the action. It then compares the stored
 * paths with the step the action returned. Where an undo follows, it gets that same step, so a
 * like lost on either side of the round trip shows up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { clearAcceptedQuestionsStep } from './clear-questions';
import { moveToNextTalk } from './next-talk';
import { undoAccept } from './undo-accept';
import { undoClear } from './undo-clear';
import { undoNextTalk } from './undo-next-talk';

// Phones keep liking while the organisers move questions: a like the database acknowledged
// between an action's read and its write must end up wherever the question went.

const NOW = Date.UTC(2019, 0, 26, 11, 0, 0);
/**
 * Three different people: U3 appears only in the late like, so finding it in a result proves that
 * the write made in between was kept.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const U3 = '33333333-3333-4333-8333-333333333333';
/**
 * Starts with one like, so a count of 2 later on can come only from the late one.
 */
const LIKED = { text: 'Liked', uuid: U2, date: NOW - 60_000, likes: { l1: { uuid: U1 } } };

/**
 * Talk 1 is on stage and talk 2 is next, with one question in review and two accepted. "Next talk"
 * archives from both lists, "clear" from the accepted one alone, which is why the expected keys of
 * the two suites differ.
 */
function dayTree(): MemoryTree {
  return new MemoryTree({
    schedules: [
      { id: 1, type: 'talk', title: 'Opening talk' },
      { id: 2, type: 'talk', title: 'Second talk' },
    ],
    live: { status: 'live', currentTalk: 1, nextTalk: 2, questionsAllowed: true },
    questions: {
      reviewing: { '-Nr1': { text: 'Waiting', uuid: U1, date: NOW - 90_000 } },
      accepted: { '-Na1': LIKED, '-Na2': { text: 'Quiet', uuid: U1, date: NOW - 30_000 } },
    },
  });
}

/**
 * The clock stands still, so a lock taken during a test has age 0 and cannot expire.
 */
const context = (tree: MemoryTree): ActionContext => ({ tree, now: () => NOW, random: Math.random });
/**
 * The path goes down to the single like, so l3 is added beside l1 and the likes already there
 * stay.
 */
const lateLike = { 'questions/accepted/-Na1/likes/l3': { uuid: U3 } };

describe('"Next talk" while phones like', () => {
  it('archives a like acknowledged after its read, and its undo brings the like back', async () => {
    const tree = dayTree();
    tree.beforeNextDataWrite(lateLike);
    const step = await moveToNextTalk(context(tree));
    const archive = tree.snapshot(`questionArchive/${step.archiveKey}/questions`) as Record<string, { likes: number }>;
    // The archive stores the number of likes, not who gave them: l1 and l3 make 2. A 1 would mean
    // that it was built from the early read.
    expect(archive['-Na1'].likes).toBe(2);
    expect(tree.snapshot('questions/accepted')).toBeNull();
    // The step keeps the likes themselves, since the undo could not rebuild them from the
    // archive's count.
    expect(step.removed.accepted['-Na1'].likes).toEqual({ l1: { uuid: U1 }, l3: { uuid: U3 } });

    await undoNextTalk(context(tree), step);
    expect(tree.snapshot('questions/accepted/-Na1/likes')).toEqual({ l1: { uuid: U1 }, l3: { uuid: U3 } });
    expect(tree.snapshot('questionArchive')).toBeNull();
  });

  // Writing null deletes. Of the three questions in the tree, losing -Na2 leaves two to archive;
  // losing the whole branch leaves none, and then no list of archived questions is expected at
  // all.
  it.each([
    ['taken down meanwhile', { 'questions/accepted/-Na2': null }, ['-Na1', '-Nr1'], 2],
    ['every question gone meanwhile', { questions: null }, null, 0],
  ])('leaves out of the archive a question %s', async (_case, meanwhile, archived, count) => {
    const tree = dayTree();
    tree.beforeNextDataWrite(meanwhile);
    const step = await moveToNextTalk(context(tree));
    expect(step.archived).toBe(count);
    const questions = tree.snapshot(`questionArchive/${step.archiveKey}/questions`);
    expect(questions === null ? null : Object.keys(questions as object).sort()).toEqual(archived);
    // The talk moves on from 1 to 2 in both cases, even with nothing left to archive.
    expect(tree.snapshot('live/currentTalk')).toBe(2);
  });
});

describe('"Clear for the next talk" while phones like', () => {
  it('archives a like acknowledged after its read, and its undo brings the like back', async () => {
    const tree = dayTree();
    tree.beforeNextDataWrite(lateLike);
    const step = await clearAcceptedQuestionsStep(context(tree));
    const archive = tree.snapshot(`questionArchive/${step.archiveKey}/questions`) as Record<string, { likes: number }>;
    expect(archive['-Na1'].likes).toBe(2);
    expect(step.cleared).toBe(2);
    expect(tree.snapshot('questions/accepted')).toBeNull();
    // Clearing must not touch review: -Nr1 stays, and is not among the 2 counted as cleared.
    expect(tree.snapshot('questions/reviewing/-Nr1')).not.toBeNull();

    await undoClear(context(tree), step);
    expect(tree.snapshot('questions/accepted/-Na1/likes')).toEqual({ l1: { uuid: U1 }, l3: { uuid: U3 } });
    expect(tree.snapshot('questionArchive')).toBeNull();
  });

  it.each([
    ['taken down meanwhile', { 'questions/accepted/-Na2': null }, ['-Na1'], 1],
    ['gone with all the others meanwhile', { 'questions/accepted': null }, null, 0],
  ])('leaves out of the archive a question %s', async (_case, meanwhile, archived, count) => {
    const tree = dayTree();
    tree.beforeNextDataWrite(meanwhile);
    const step = await clearAcceptedQuestionsStep(context(tree));
    expect(step.cleared).toBe(count);
    // The key is null when nothing was archived, so there is no path to read; the last check then
    // makes sure that no archive entry was written.
    const questions = step.archiveKey === null ? null : tree.snapshot(`questionArchive/${step.archiveKey}/questions`);
    expect(questions === null ? null : Object.keys(questions as object).sort()).toEqual(archived);
    if (step.archiveKey === null) expect(tree.snapshot('questionArchive')).toBeNull();
  });
});

describe('undo of an accept while phones like', () => {
  // Holds the question as it was when accepted, with l1 alone. Were the undo to write this copy
  // back, l3 would be missing from review.
  const accepted = { key: '-Na1', question: LIKED };

  it('puts the question back in review with a like acknowledged after its read', async () => {
    const tree = dayTree();
    tree.beforeNextDataWrite(lateLike);
    await undoAccept(context(tree), accepted);
    expect(tree.snapshot('questions/accepted/-Na1')).toBeNull();
    expect(tree.snapshot('questions/reviewing/-Na1')).toEqual({
      ...LIKED,
      likes: { l1: { uuid: U1 }, l3: { uuid: U3 } },
    });
    // The lock is deleted in the same update that writes the final copy in review.
    expect(tree.snapshot('questionLocks')).toBeNull();
  });

  // The first case sets the mark and adds a like in one write, so the refused undo has to put back
  // both. In the second the question is gone, so no copy may remain in review.
  it.each([
    ['marked as answered', { 'questions/accepted/-Na1/answered': true, ...lateLike }, 'has been marked as answered'],
    ['archived', { 'questions/accepted/-Na1': null }, 'is no longer accepted'],
  ])('refuses when the question was %s meanwhile, and leaves it where it went', async (_case, meanwhile, words) => {
    const tree = dayTree();
    // Taken before the queued write lands, so the last check adds the mark and the like to it.
    const before = tree.snapshot('questions/accepted/-Na1') as object;
    tree.beforeNextDataWrite(meanwhile);
    await expect(undoAccept(context(tree), accepted)).rejects.toThrow(words);
    expect(tree.snapshot('questions/reviewing/-Na1')).toBeNull();
    // A refusal releases the lock too, by a transaction of its own, or the next decision would
    // wait for it to expire.
    expect(tree.snapshot('questionLocks')).toBeNull();
    // The archived case ends here, as nothing is left under accepted to compare.
    if (!('questions/accepted/-Na1/answered' in meanwhile)) return;
    expect(tree.snapshot('questions/accepted/-Na1')).toEqual({
      ...before,
      answered: true,
      likes: { l1: { uuid: U1 }, l3: { uuid: U3 } },
    });
  });
});
