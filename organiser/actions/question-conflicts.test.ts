/*
 * Checks what happens when two organisers decide on the same question. The first group runs some
 * decisions to their end and then a late one, which must be refused with a message saying what was
 * decided before. The second group looks at the lock each decision takes on the question's key: it
 * is freed together with the result, makes others wait, and expires. All steps share one key and
 * one question, so they can be combined in any sequence a case needs.
 */
import { describe, expect, it } from 'vitest';
import { ConflictError, NotFoundError } from '../domain/organiser-errors';
import { QUESTION_LOCKS_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { MemoryTree } from '../testing/memory-tree';
import { acceptQuestion } from './accept-question';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { LOCK_LIFE_MS } from './question-lock';
import { rejectQuestion } from './reject-question';
import { restoreQuestion } from './restore-question';
import { undoAccept } from './undo-accept';

const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);
const ASKER = '11111111-1111-4111-8111-111111111111';
const KEY = '-Nq1';
const QUESTION = { text: 'Why tabs?', uuid: ASKER, date: NOW - 60_000 };

function reviewingTree(extra: Record<string, unknown> = {}): MemoryTree {
  return new MemoryTree({ questions: { reviewing: { [KEY]: QUESTION } }, ...extra });
}

function context(tree: MemoryTree): ActionContext {
  return { tree, now: () => NOW };
}

/**
 * Steps take nothing but the context, so a table row can list them as data and the test can run
 * them in turn.
 */
type Step = (context: ActionContext) => Promise<unknown>;
const accept: Step = (c) => acceptQuestion(c, KEY);
/**
 * The from option names the list the organiser saw the question in; if it has left that list
 * since, the reject is refused.
 */
const reject: Step = (c) => rejectQuestion(c, KEY, { from: 'reviewing' });
const takeDown: Step = (c) => rejectQuestion(c, KEY, { from: 'accepted' });
/**
 * Builds by hand the value that accept would have returned, so the undo does not depend on an
 * earlier step's result.
 */
const undoTheAccept: Step = (c) => undoAccept(c, { key: KEY, question: QUESTION });

describe('a decision someone else made first', () => {
  // A rejection from review and one from the accepted list are told apart afterwards: the first is
  // reported as “rejected”, the second as “taken-down”.
  it.each<[string, Step[], Step, string, string]>([
    ['accept after an accept', [accept], accept, 'Already accepted', 'accepted'],
    ['accept after a reject', [reject], accept, 'Already rejected', 'rejected'],
    ['accept after a take down', [accept, takeDown], accept, 'Already taken down', 'taken-down'],
    ['reject after an accept', [accept], reject, 'Already accepted', 'accepted'],
    ['reject after a reject', [reject], reject, 'Already rejected', 'rejected'],
    ['reject after a take down', [accept, takeDown], reject, 'Already taken down', 'taken-down'],
    ['take down after a take down', [accept, takeDown], takeDown, 'Already taken down', 'taken-down'],
    ['take down after the accept was undone', [accept, undoTheAccept], takeDown, 'Already back in review', 'reviewing'],
  ])('%s is refused in words and changes nothing', async (_case, before, late, message, decided) => {
    const tree = reviewingTree();
    // Awaited one by one, since a take down can only succeed once the accept before it has landed.
    for (const step of before) await step(context(tree));
    const settled = tree.snapshot();
    const refusal = await late(context(tree)).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ConflictError);
    expect((refusal as ConflictError).message).toBe(message);
    expect((refusal as ConflictError).details).toEqual({ key: KEY, decided });
    // Comparing the whole tree also shows that the refused decision left no lock behind.
    expect(tree.snapshot()).toEqual(settled);
  });

  it('a question that is nowhere, not even rejected, is not found rather than “already” anything', async () => {
    const tree = new MemoryTree({ questions: { accepted: { '-Nother': QUESTION } } });
    await expect(acceptQuestion(context(tree), KEY)).rejects.toBeInstanceOf(NotFoundError);
    await expect(rejectQuestion(context(tree), KEY, { from: 'reviewing' })).rejects.toBeInstanceOf(NotFoundError);
  });

  it('without a list to expect, a reject still takes down an accepted question (the command line’s reject)', async () => {
    const tree = reviewingTree();
    await acceptQuestion(context(tree), KEY);
    expect((await rejectQuestion(context(tree), KEY)).removedFrom).toBe('accepted');
  });
});

describe('the question lock', () => {
  const lockPath = `${QUESTION_LOCKS_PATH}/${KEY}`;

  it.each<[string, Step]>([
    ['an accept', accept],
    ['a reject', reject],
    ['a refused take down', takeDown],
    ['an undo', async (c) => restoreQuestion(c, await rejectQuestion(c, KEY))],
  ])('is gone after %s', async (_case, step) => {
    const tree = reviewingTree();
    // One of the steps is meant to be refused; the error is dropped because only the lock matters
    // here.
    await step(context(tree)).catch(() => undefined);
    expect(tree.snapshot(lockPath)).toBeNull();
    // An absent lock alone would also fit an action that never took one, so the recorded
    // transaction proves that it was held.
    expect(tree.writes.some((write) => write.op === 'transact' && write.path === lockPath)).toBe(true);
  });

  it('goes in the same update as the decision', async () => {
    const tree = reviewingTree();
    await acceptQuestion(context(tree), KEY);
    const last = tree.writes.at(-1);
    expect(last?.op).toBe('update');
    // Both lists and the lock change in one update, so nobody can find the lock free while the
    // question has not moved yet.
    expect(Object.keys(last?.value as object).sort()).toEqual(
      [`${ACCEPTED_PATH}/${KEY}`, lockPath, `${REVIEWING_PATH}/${KEY}`].sort(),
    );
  });

  it('makes a decision wait for the one holding it, which then reads what that one did', async () => {
    // The clock stands still at NOW, so this lock stays one second old however long the wait
    // lasts. Only the update below can release it.
    const tree = reviewingTree({ questionLocks: { [KEY]: { holder: 'other', at: NOW - 1000 } } });
    // The other organiser's accept lands, and frees the lock, a little later.
    setTimeout(() => {
      void tree.update({
        [`${REVIEWING_PATH}/${KEY}`]: null,
        [`${ACCEPTED_PATH}/${KEY}`]: QUESTION,
        [lockPath]: null,
      });
    }, 60);
    // A decision that had read the lists before waiting would still see the question in review and
    // reject it.
    await expect(rejectQuestion(context(tree), KEY, { from: 'reviewing' })).rejects.toThrow('Already accepted');
    expect(tree.snapshot(`${ACCEPTED_PATH}/${KEY}`)).toEqual(QUESTION);
    expect(tree.snapshot(`${REJECTED_PATH}/${KEY}`)).toBeNull();
  });

  it('is taken over once it is older than its life: a decision that never finished blocks nobody', async () => {
    // The age equals the life exactly, so the limit itself already counts as expired. Nobody else
    // frees this lock, so the accept succeeds only by taking it over.
    const tree = reviewingTree({ questionLocks: { [KEY]: { holder: 'gone', at: NOW - LOCK_LIFE_MS } } });
    await acceptQuestion(context(tree), KEY);
    expect(tree.snapshot(`${ACCEPTED_PATH}/${KEY}`)).toEqual(QUESTION);
    expect(tree.snapshot(lockPath)).toBeNull();
  });
});
