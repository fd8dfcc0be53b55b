/*
 * Checks the choice of pointers, the move to the next talk and its undo against an in-memory tree.
 * `dayTree` builds a fresh day for each test, and `context` holds the clock at `NOW`, so archive
 * times can be compared exactly. `Math.random` stays real, so the archive key is compared with the
 * one in the returned step. `snapshot` gives the stored state and `writes` the operations made,
 * which show their order and that a refusal wrote nothing. The undo tests run on the step that
 * `moveToNextTalk` returned.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEvent } from '../../common/records/schedule-event';
import { nextTalkPointers } from '../domain/next-talk-pointers';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { listQuestionArchive } from './list-question-archive';
import { moveToNextTalk, planNextTalk } from './next-talk';
import { undoNextTalk } from './undo-next-talk';

const NOW = Date.UTC(2019, 0, 26, 11, 0, 0);
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';

/**
 * Array order decides what follows, not the ids: 3 stands after 4 and before 5. Only 1, 3, 6 and 7
 * are talks or forums, so only they can be moved on stage.
 */
const PROGRAMME: ScheduleEvent[] = [
  { id: 1, type: 'talk', title: 'Opening talk' },
  { id: 2, type: 'morning-break', title: 'Coffee' },
  { id: 'w1', type: 'workshop', title: 'Hands on' },
  { id: 4, type: 'presentation', title: 'Sponsor slot' },
  { id: 3, type: 'forum', title: 'Panel' },
  { id: 5, type: 'special', title: 'Raffle' },
  { id: 6, type: 'talk', title: 'Second talk' },
  { id: 7, type: 'talk', title: 'Last talk' },
];

/**
 * An argument replaces the default pointers as a whole: `{ currentTalk: 7 }` leaves next and later
 * unset. The default next is the break 2, which the move has to pass over.
 */
function dayTree(live: Record<string, unknown> = { currentTalk: 1, nextTalk: 2, laterTalk: 3 }): MemoryTree {
  // Questions start closed, so a move that failed to open them would show.
  return new MemoryTree({
    schedules: PROGRAMME,
    live: { status: 'live', questionsAllowed: false, currentWorkshop: 'w1', ...live },
    questions: {
      reviewing: { '-Nr1': { text: 'Still waiting', uuid: U1, date: NOW - 90_000 } },
      accepted: {
        '-Na1': { text: 'Liked', uuid: U2, date: NOW - 60_000, likes: { l1: { uuid: U1 }, l2: { uuid: U2 } } },
        '-Na2': { text: 'Quiet', uuid: U1, date: NOW - 30_000 },
      },
    },
    projector: { pinned: '-Na1' },
    questionRejected: { '-Nx1': { text: 'Rude', removedFrom: 'reviewing', rejectedAt: NOW - 10_000 } },
  });
}

const context = (tree: MemoryTree): ActionContext => ({ tree, now: () => NOW, random: Math.random });

describe('nextTalkPointers', () => {
  it.each([
    ['passes over breaks, presentations and special entries', { currentTalk: 1 }, [3, 6, 7]],
    ['puts a talk chosen as next on stage', { currentTalk: 1, nextTalk: 6 }, [6, 7, undefined]],
    ['passes over a break chosen as next', { currentTalk: 1, nextTalk: 2 }, [3, 6, 7]],
    ['follows a break on stage', { currentTalk: 2 }, [3, 6, 7]],
    ['starts the day with the first talk', {}, [1, 3, 6]],
    ['leaves pointers with nothing after them unset', { currentTalk: 3, nextTalk: 3 }, [6, 7, undefined]],
  ])('%s', (_case, live, [currentTalk, nextTalk, laterTalk]) => {
    // With 1 on stage and 6 chosen as next, 6 goes on stage, 7 becomes next and nothing is left
    // for later.
    const result = nextTalkPointers(PROGRAMME, live);
    expect(result).toEqual({
      ok: true,
      pointers: Object.fromEntries(
        Object.entries({ currentTalk, nextTalk, laterTalk }).filter(([, id]) => id !== undefined),
      ),
    });
  });

  it.each([
    ['the last talk is on stage', { currentTalk: 7 }, 'no talk or forum follows'],
    ['the current talk names no entry', { currentTalk: 99 }, 'names no entry'],
  ])('refuses when %s', (_case, live, reason) => {
    const result = nextTalkPointers(PROGRAMME, live);
    expect(result.ok).toBe(false);
    // `reason` exists only on a refusal, so the ternary narrows the type; an accepted result gives
    // an empty string and fails the match.
    expect(result.ok ? '' : result.reason).toContain(reason);
  });
});

describe('moveToNextTalk', () => {
  it('plans what it then does: the talk going on stage and the questions leaving', async () => {
    const tree = dayTree();
    expect(await planNextTalk(context(tree))).toEqual({
      onStage: { id: 3, title: 'Panel' },
      leaving: { id: 1, title: 'Opening talk' },
      accepted: 2,
      reviewing: 1,
    });
    // Planning only reads, so it can be asked before the organiser confirms.
    expect(tree.writes).toEqual([]);
  });

  it('archives every question under the talk that was on stage and moves on, then removes each', async () => {
    const tree = dayTree();
    const step = await moveToNextTalk(context(tree));
    // The single update carries the archive, the pointers and the pin; each transact then takes
    // one of the three questions. No `set` follows, as the likes did not change between the read
    // and the removal, so the archive needs no rewrite.
    expect(tree.writes.map((write) => write.op)).toEqual(['update', 'transact', 'transact', 'transact']);
    expect(step).toMatchObject({ onStage: { id: 3, title: 'Panel' }, archived: 3, carried: 0 });
    expect(tree.snapshot('live')).toEqual({
      status: 'live',
      questionsAllowed: true,
      currentTalk: 3,
      nextTalk: 6,
      laterTalk: 7,
      currentWorkshop: 'w1',
    });
    expect(tree.snapshot('questions')).toBeNull();
    expect(tree.snapshot('projector')).toBeNull();
    // The new talk's count of rejected questions starts at none.
    expect(tree.snapshot('questionRejected')).toBeNull();
    const [{ key, archive }] = await listQuestionArchive(context(tree));
    expect(key).toBe(step.archiveKey);
    // Likes are archived as a number: the entries l1 and l2 become 2. Only the question that was
    // still in review carries `inReview`.
    expect(archive).toEqual({
      clearedAt: NOW,
      talk: { id: 1, title: 'Opening talk' },
      questions: {
        '-Nr1': { text: 'Still waiting', uuid: U1, date: NOW - 90_000, likes: 0, inReview: true },
        '-Na1': { text: 'Liked', uuid: U2, date: NOW - 60_000, likes: 2 },
        '-Na2': { text: 'Quiet', uuid: U1, date: NOW - 30_000, likes: 0 },
      },
    });
  });

  it('carries questions in review over when asked', async () => {
    const tree = dayTree();
    const step = await moveToNextTalk(context(tree), { carryOver: true });
    // The question in review is neither archived nor removed, so only the two accepted ones count.
    expect(step).toMatchObject({ archived: 2, carried: 1 });
    expect(Object.keys(tree.snapshot('questions/reviewing') as object)).toEqual(['-Nr1']);
    expect(tree.snapshot('questions/accepted')).toBeNull();
  });

  it('writes no archive when there are no questions, and still moves on', async () => {
    const tree = dayTree();
    await tree.remove('questions');
    const step = await moveToNextTalk(context(tree));
    expect(step).toMatchObject({ archiveKey: null, archived: 0 });
    expect(tree.snapshot('questionArchive')).toBeNull();
    expect(tree.snapshot('live/currentTalk')).toBe(3);
  });

  it('refuses at the end of the programme and writes nothing', async () => {
    const tree = dayTree({ currentTalk: 7 });
    // The plan is made before the first write, so its conflict leaves the tree untouched.
    await expect(moveToNextTalk(context(tree))).rejects.toMatchObject({ kind: 'conflict' });
    expect(tree.writes).toEqual([]);
  });
});

describe('undoNextTalk', () => {
  it.each([
    ['with questions archived', {}],
    ['with questions carried over', { carryOver: true }],
    ['from nothing on stage', { live: { currentTalk: undefined, nextTalk: undefined, laterTalk: undefined } }],
  ])(
    'puts the whole day back as it was, %s',
    async (_case, { carryOver, live }: { carryOver?: boolean; live?: Record<string, unknown> }) => {
      // Without `live` the default pointers apply. In the third case the pointers are undefined,
      // so the step records them as null in `before`.
      const tree = dayTree(live);
      const before = tree.snapshot();
      // The step travels as a server keeps it for the page: through JSON.
      const step = JSON.parse(JSON.stringify(await moveToNextTalk(context(tree), { carryOver })));
      const written = tree.writes.length;
      await undoNextTalk(context(tree), step);
      expect(tree.snapshot()).toEqual(before);
      // The undo is one update, so no half-restored day can be seen.
      expect(tree.writes.slice(written).map((write) => write.op)).toEqual(['update']);
    },
  );

  it('keeps a question sent after the step and a question pinned since', async () => {
    const tree = dayTree();
    const step = await moveToNextTalk(context(tree));
    await tree.set('questions/accepted/-Nb1', { text: 'New talk', uuid: U2, date: NOW });
    await tree.set('projector/pinned', '-Nb1');
    await undoNextTalk(context(tree), step);
    expect(tree.snapshot('questions/accepted/-Nb1')).toMatchObject({ text: 'New talk' });
    // The step holds '-Na1' as the earlier pin, but a pin set since wins over it.
    expect(tree.snapshot('projector/pinned')).toBe('-Nb1');
    expect(tree.snapshot('questions/accepted/-Na1')).toMatchObject({ text: 'Liked' });
  });

  it('refuses once the talk on stage has moved again', async () => {
    const tree = dayTree();
    const step = await moveToNextTalk(context(tree));
    // This puts 6 on stage, so the first step's `after`, with 3 as current talk, no longer matches
    // the live record.
    await moveToNextTalk(context(tree));
    const after = tree.snapshot();
    await expect(undoNextTalk(context(tree), step)).rejects.toMatchObject({ kind: 'conflict' });
    expect(tree.snapshot()).toEqual(after);
  });
});
