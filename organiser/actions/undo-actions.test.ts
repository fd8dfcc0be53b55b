/*
 * Takes organiser steps on an in-memory conference and undoes them, checking whole snapshots of
 * the database. The first table expects the undo to restore the state before the step; the second
 * changes something in between and expects a refusal that writes nothing. Both share the
 * `Undoable` form, a step that returns its own undo, so one test body serves quite different
 * actions. The last two tests call the actions directly, because they need writes between step and
 * undo that end in a partial restore, not a refusal.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { applyProgrammeStep } from './apply-programme';
import { clearAcceptedQuestionsStep } from './clear-questions';
import { changeDayPhase } from './day-phase';
import { setAnsweredMark } from './mark-answered';
import { rejectQuestion } from './reject-question';
import { undoAnsweredMark } from './undo-answered';
import { undoApplyProgramme } from './undo-apply-programme';
import { undoClear } from './undo-clear';
import { undoDayPhase } from './undo-day-phase';

const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);
const U1 = '11111111-1111-4111-8111-111111111111';

/**
 * -Na1 is already answered, while -Na2 is unmarked, liked and pinned, so one tree serves marking,
 * unmarking and clearing with a pin. The day is live with questions open, which gives "end"
 * something to close.
 */
function dayTree(extra: Record<string, unknown> = {}): MemoryTree {
  const fixture = conferenceFixture();
  return new MemoryTree({
    ...fixture,
    live: { ...fixture.live, status: 'live', questionsAllowed: true },
    questions: {
      reviewing: { '-Nr1': { text: 'Why tabs?', uuid: U1, date: NOW - 90_000 } },
      accepted: {
        '-Na1': { text: 'Old one', uuid: U1, date: NOW - 3_600_000, answered: true },
        '-Na2': { text: 'Liked', uuid: U1, date: NOW - 60_000, likes: { l1: { uuid: U1 } } },
      },
    },
    projector: { pinned: '-Na2' },
    ...extra,
  });
}

function context(tree: MemoryTree): ActionContext {
  return { tree, now: () => NOW, random: Math.random };
}

/** What the console keeps between a step and its undo: a copy, as if it had been sent and read back. */
const kept = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Takes a step and returns its undo, holding a copy of the step as the console keeps it. */
type Undoable = (c: ActionContext) => Promise<(c: ActionContext) => Promise<unknown>>;
/**
 * `T` ties the undo to what `act` returns, while the tables see only `Undoable`. The JSON copy
 * drops undefined fields and shares no objects with the tree, so an undo that relied on either
 * would fail here.
 */
function undoable<T>(
  act: (c: ActionContext) => Promise<T>,
  undo: (c: ActionContext, step: T) => Promise<unknown>,
): Undoable {
  return async (c) => {
    const step = kept(await act(c));
    return (later) => undo(later, step);
  };
}

/**
 * -Na2 starts without a mark and -Na1 with one, so both constants make a real change.
 */
const MARK = undoable((c) => setAnsweredMark(c, '-Na2', true), undoAnsweredMark);
const UNMARK = undoable((c) => setAnsweredMark(c, '-Na1', false), undoAnsweredMark);
const CLEAR = undoable(clearAcceptedQuestionsStep, undoClear);
const END = undoable((c) => changeDayPhase(c, 'end'), undoDayPhase);
/**
 * Applying returns more than the step, and the undo takes the step alone.
 */
const APPLY = undoable(async (c) => (await applyProgrammeStep(c, conferenceFixture())).step, undoApplyProgramme);

describe('undoing a step puts back exactly what it changed', () => {
  const fixture = conferenceFixture();
  // Marking an answered question again changes nothing, so its undo must leave the mark on instead
  // of clearing it. The programme case shortens one section and empties another, so the undo has
  // to bring back entries that were removed.
  it.each<[string, Undoable]>([
    ['marking a question as answered', MARK],
    ['unmarking an answered question', UNMARK],
    ['marking an answered question again', undoable((c) => setAnsweredMark(c, '-Na1', true), undoAnsweredMark)],
    ['clearing the accepted questions, the pin included', CLEAR],
    ['ending the programme, which closes questions', END],
    ['going back to "before"', undoable((c) => changeDayPhase(c, 'before'), undoDayPhase)],
    [
      'applying a programme file, a section it leaves empty included',
      undoable(
        async (c) =>
          (
            await applyProgrammeStep(c, {
              ...fixture,
              schedules: [fixture.schedules[0], { id: 7, type: 'talk', title: 'Added' }],
              network: [],
            })
          ).step,
        undoApplyProgramme,
      ),
    ],
  ])('%s', async (_case, step) => {
    const tree = dayTree();
    // The snapshot covers the whole tree, so a leftover archive entry, lock or rejected note would
    // fail the comparison as well as a wrong value.
    const before = tree.snapshot();
    const undo = await step(context(tree));
    await undo(context(tree));
    expect(tree.snapshot()).toEqual(before);
  });
});

describe('an undo refuses, in words and writing nothing, once things have moved on', () => {
  // Each row gives the step, what somebody does before its undo, and the words of the refusal. In
  // the first, the reject names no list, so it finds -Na2 among the accepted, takes it down and
  // unpins it; the undo of the mark then has no question to change.
  it.each<[string, Undoable, (c: ActionContext) => Promise<unknown>, RegExp]>([
    [
      'a mark on a question taken down since',
      MARK,
      (c) => rejectQuestion(c, '-Na2'),
      /^“Liked” is no longer accepted, so it was left as it is$/,
    ],
    [
      'a mark taken off again since',
      MARK,
      (c) => setAnsweredMark(c, '-Na2', false),
      /^“Liked” has been unmarked since/,
    ],
    [
      'an unmark followed by a new mark',
      UNMARK,
      (c) => setAnsweredMark(c, '-Na1', true),
      /^“Old one” has been marked as answered since/,
    ],
    [
      'a clear followed by another talk on stage',
      CLEAR,
      (c) => c.tree.set('live/currentTalk', 3),
      /^The talk on stage has changed since, so the questions stay in the archive$/,
    ],
    [
      'a clear whose archive entry has gone',
      CLEAR,
      (c) => c.tree.remove('questionArchive'),
      /^The cleared questions have left the archive/,
    ],
    [
      'a clear of a question that is back in review',
      CLEAR,
      (c) => c.tree.set('questions/reviewing/-Na1', { text: 'Old one', uuid: U1, date: 1 }),
      /^“Old one” is in a list again already/,
    ],
    [
      'a phase changed again since',
      END,
      (c) => changeDayPhase(c, 'after'),
      /^The day’s phase has changed since, so it was left as it is$/,
    ],
    [
      'a programme changed again since',
      APPLY,
      (c) => c.tree.set('schedules/0/title', 'Renamed'),
      /^The programme has changed since it was applied, so it was left as it is$/,
    ],
  ])('%s', async (_case, step, meanwhile, message) => {
    const tree = dayTree();
    const undo = await step(context(tree));
    await meanwhile(context(tree));
    // Taken after the change in between, since that newer state is what a refused undo must leave
    // alone.
    const before = tree.snapshot();
    // Turns the refusal into a value to inspect. An undo that went through would give its result
    // instead, and fail the next check for lack of a conflict.
    const error = await undo(context(tree)).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'conflict', message: expect.stringMatching(message) });
    // The keys in this tree start with "-N"; they mean nothing to organisers, so messages must
    // quote the question's text.
    expect((error as Error).message).not.toMatch(/-N/);
    expect(tree.snapshot()).toEqual(before);
  });

  it('opens questions again only when the phase change closed them and nobody has touched them since', async () => {
    const tree = dayTree();
    const change = await changeDayPhase(context(tree), 'end');
    // Opened and closed again, the switch is back at the false that ending the day left, and the
    // undo still sets it to true.
    await tree.set('live/questionsAllowed', true);
    await tree.set('live/questionsAllowed', false);
    await undoDayPhase(context(tree), change);
    expect(tree.snapshot('live')).toMatchObject({ status: 'live', questionsAllowed: true });

    // Now questions are closed before the day ends, so the phase change did not close them and its
    // undo must leave them closed. The first undo has set the status back to live, so the same
    // tree can be ended again.
    await tree.set('live/questionsAllowed', false);
    const closedAlready = await changeDayPhase(context(tree), 'end');
    await undoDayPhase(context(tree), closedAlready);
    expect(tree.snapshot('live')).toMatchObject({ status: 'live', questionsAllowed: false });
  });

  it('does not pin a cleared question again when something else has been pinned since', async () => {
    const tree = dayTree();
    // Clearing also takes the pin off -Na2, so the projector is free for the next question.
    const step = await clearAcceptedQuestionsStep(context(tree));
    // Accepted after the clear, so the undo has to add the old questions beside it; replacing the
    // list would lose -Nb1.
    await tree.set('questions/accepted/-Nb1', { text: 'New', uuid: U1, date: NOW });
    await tree.set('projector/pinned', '-Nb1');
    await undoClear(context(tree), step);
    // The newer pin wins: -Na2 returns to the list but not to the projector.
    expect(tree.snapshot('projector/pinned')).toBe('-Nb1');
    expect(Object.keys(tree.snapshot('questions/accepted') as object).sort()).toEqual(['-Na1', '-Na2', '-Nb1']);
  });
});
