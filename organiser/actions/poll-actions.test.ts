/*
 * Runs the poll actions against an in-memory tree, from drafting a poll to archiving it at "Next
 * talk", and checks both what they return and what they leave stored. Tests start from the
 * conference fixture, usually with one draft added, and bring a poll to the state they need
 * through the real actions, so a draft must be opened before it can be closed, reopened or shown.
 * Refusals and undos are mostly checked by comparing whole-tree snapshots, which also catches
 * stray writes elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { createPoll } from './create-poll';
import { deletePoll } from './delete-poll';
import { listPollArchive, listPolls } from './list-polls';
import { moveToNextTalk } from './next-talk';
import { type PollChange, undoPollChange } from './poll-change';
import { hidePollOnProjector, setPollResultsShown, showPollOnProjector } from './poll-display';
import { closePoll, openPoll, reopenPoll } from './poll-state';
import { undoNextTalk } from './undo-next-talk';

const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);
const DEVICE = '11111111-1111-4111-8111-111111111111';

/**
 * The clock stands still within one context, so a test that must tell two moments apart passes a
 * later time, such as NOW + 1 for opening and NOW + 2 for closing.
 */
const context = (tree: MemoryTree, now = NOW): ActionContext => ({ tree, now: () => now, random: Math.random });

/**
 * The poll comes back as a draft, and its key is taken from the returned change because it is
 * generated rather than fixed.
 */
async function treeWithPoll(): Promise<{ tree: MemoryTree; key: string }> {
  const tree = new MemoryTree({ ...conferenceFixture() });
  const change = await createPoll(context(tree), { question: ' Tabs or spaces? ', options: ['Tabs', 'Spaces'] });
  return { tree, key: change.key };
}

/** As a device's vote would leave the database. */
async function voted(tree: MemoryTree, key: string, counts: number[]): Promise<void> {
  // Counts are listed in option order. Just one device's vote is stored whatever the counts add up
  // to; archiving copies the two separately and never compares them.
  await tree.update({
    [`pollCounts/${key}`]: counts,
    [`pollVotes/${key}/${DEVICE}`]: '0',
    [`pollLastVoter/${key}`]: DEVICE,
  });
}

/**
 * Folds the error's class and message into one string, so a single assertion checks both. An
 * action that succeeds gives 'done', which makes a missing refusal fail the test.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'done',
    (error: Error) => `${error.constructor.name}: ${error.message}`,
  );
}

describe('a poll through its day', () => {
  it('is made as a draft for the talk on stage, trimmed', async () => {
    const { tree, key } = await treeWithPoll();
    expect(tree.snapshot(`polls/${key}`)).toEqual({
      question: 'Tabs or spaces?',
      options: ['Tabs', 'Spaces'],
      state: 'draft',
      talk: 1,
      createdAt: NOW,
      showResults: false,
    });
    // Creating a draft must not point phones at it; "livePoll" is set on opening.
    expect(tree.snapshot('livePoll')).toBeNull();
  });

  it('opens, closes and reopens, pointing phones at it and keeping its votes', async () => {
    const { tree, key } = await treeWithPoll();
    await openPoll(context(tree, NOW + 1), key);
    expect(tree.snapshot(`polls/${key}`)).toMatchObject({ state: 'open', openedAt: NOW + 1 });
    expect(tree.snapshot('livePoll')).toBe(key);
    await voted(tree, key, [3, 1]);
    await closePoll(context(tree, NOW + 2), key);
    expect(tree.snapshot(`polls/${key}`)).toMatchObject({ state: 'closed', closedAt: NOW + 2 });
    // Closing leaves "livePoll" alone, so phones stay on the poll that has just ended.
    expect(tree.snapshot('livePoll')).toBe(key);
    await reopenPoll(context(tree, NOW + 3), key);
    // Reopening at NOW + 3 keeps the first opening time, since reopenPoll only drops closedAt and
    // changes the state.
    expect(tree.snapshot(`polls/${key}`)).toMatchObject({ state: 'open', openedAt: NOW + 1 });
    expect(tree.snapshot(`polls/${key}/closedAt`)).toBeNull();
    // The votes outlive the close and reopen: 3 + 1 = 4 in total, so 3 of 4 is 75 percent and 1 of
    // 4 is 25.
    expect((await listPolls(context(tree)))[0]).toMatchObject({
      total: 4,
      options: [
        { text: 'Tabs', votes: 3, percent: 75 },
        { text: 'Spaces', votes: 1, percent: 25 },
      ],
    });
  });

  it.each<[string, (tree: MemoryTree, key: string) => Promise<unknown>, string]>([
    ['opening an open poll', (tree, key) => openPoll(context(tree), key), 'it is open'],
    ['closing a draft', (tree, key) => closePoll(context(tree), key), 'it is a draft'],
    ['reopening a draft', (tree, key) => reopenPoll(context(tree), key), 'it is a draft'],
    ['deleting an opened poll', (tree, key) => deletePoll(context(tree), key), 'Only a draft can be deleted'],
    ['showing a draft', (tree, key) => showPollOnProjector(context(tree), key), 'Open the poll'],
  ])('refuses %s', async (name, act, message) => {
    const { tree, key } = await treeWithPoll();
    // The row's name decides the setup: names ending in "draft" keep the draft, the others get an
    // opened poll. Renaming a row can therefore change what it tests.
    if (!name.endsWith('draft')) await openPoll(context(tree), key);
    const before = tree.snapshot();
    expect(await refusal(act(tree, key))).toMatch(new RegExp(`ConflictError: .*${message}`));
    // A refused action must leave the whole tree as it was, so its checks have to come before its
    // write.
    expect(tree.snapshot()).toEqual(before);
  });

  it('refuses to open a second poll while one is open, naming it', async () => {
    const { tree, key } = await treeWithPoll();
    const second = await createPoll(context(tree), { question: 'Lunch?', options: ['Yes', 'No'] });
    await openPoll(context(tree), key);
    // The second poll is itself a draft and passes the state check; the refusal comes from the
    // scan for another open poll, and names that one.
    expect(await refusal(openPoll(context(tree), second.key))).toBe(
      `ConflictError: The poll "Tabs or spaces?" (${key}) is open; close it first`,
    );
  });

  it.each<[string, unknown, string]>([
    ['a missing poll', '-NzNoSuchPoll0000001', 'NotFoundError: No poll with the key -NzNoSuchPoll0000001'],
    ['a key with a slash', 'a/b', 'UsageError: "a/b" is not a poll key'],
    ['no key', undefined, 'UsageError: "" is not a poll key'],
  ])('refuses %s', async (_name, key, message) => {
    const { tree } = await treeWithPoll();
    expect(await refusal(openPoll(context(tree), key as string))).toBe(message);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['one option', { question: 'Q', options: ['a'] }, 'a poll has 2 to 6 options, not 1'],
    ['an empty question', { question: ' ', options: ['a', 'b'] }, 'the question is empty'],
    ['options that are not texts', { question: 'Q', options: ['a', 2] }, 'poll options are texts'],
    ['no options', { question: 'Q' }, 'a poll has 2 to 6 options, not 0'],
  ])('refuses to make a poll with %s and writes nothing', async (_name, input, message) => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    // The cast lets malformed input past the type checker, as these rows test the checks made at
    // run time. A string given to toMatch needs only to occur somewhere in the message.
    expect(await refusal(createPoll(context(tree), input as never))).toMatch(message);
    expect(tree.writes).toEqual([]);
  });

  it('deletes a draft', async () => {
    const { tree, key } = await treeWithPoll();
    await deletePoll(context(tree), key);
    expect(tree.snapshot('polls')).toBeNull();
  });

  it('shows one poll at a time on the projector', async () => {
    const { tree, key } = await treeWithPoll();
    // The later clock gives the two polls different creation times, so the row order expected
    // below does not rest on a tie.
    const second = await createPoll(context(tree, NOW + 1), { question: 'Lunch?', options: ['Yes', 'No'] });
    await openPoll(context(tree), key);
    await showPollOnProjector(context(tree), key);
    // The first poll has to be closed before the second can open, yet it stays on the projector:
    // closing does not touch its projected flag.
    await closePoll(context(tree), key);
    await openPoll(context(tree), second.key);
    const shown = await showPollOnProjector(context(tree), second.key);
    // The change holds both polls, one losing the projector and one gaining it, so a single undo
    // can restore the pair.
    expect(Object.keys(shown?.polls ?? {}).sort()).toEqual([key, second.key].sort());
    expect((await listPolls(context(tree))).map((row) => row.projected)).toEqual([false, true]);
    // Showing the poll already shown alters no flag, so nothing is written and the result is null.
    expect(await showPollOnProjector(context(tree), second.key)).toBeNull();
    await hidePollOnProjector(context(tree));
    expect((await listPolls(context(tree))).map((row) => row.projected)).toEqual([false, false]);
    expect(await hidePollOnProjector(context(tree))).toBeNull();
  });
});

describe('undoing a poll action', () => {
  // The last column tells whether the poll must be opened before the action runs. The results
  // action is wrapped to fix its extra argument to true, which differs from a new poll's false.
  const actions: [string, (c: ActionContext, key: string) => Promise<PollChange | null>, boolean][] = [
    ['open', openPoll, false],
    ['close', closePoll, true],
    ['reopen', reopenPoll, true],
    ['delete', deletePoll, false],
    ['show on projector', showPollOnProjector, true],
    ['show results', (c, key) => setPollResultsShown(c, key, true), false],
  ];

  async function ready(opened: boolean, state: 'open' | 'closed' = 'open') {
    const made = await treeWithPoll();
    if (opened) await openPoll(context(made.tree), made.key);
    if (opened && state === 'closed') await closePoll(context(made.tree), made.key);
    return made;
  }

  it.each(actions)('puts back what %s changed', async (name, act, opened) => {
    const { tree, key } = await ready(opened, name === 'reopen' ? 'closed' : 'open');
    const before = tree.snapshot();
    const change = await act(context(tree), key);
    // Without this check, an action that did nothing would pass, as there would be nothing to
    // undo.
    expect(tree.snapshot()).not.toEqual(before);
    // The round trip through JSON proves that undo works from plain data and does not need the
    // very object the action returned.
    await undoPollChange(context(tree), JSON.parse(JSON.stringify(change)));
    expect(tree.snapshot()).toEqual(before);
  });

  it('undoes a new poll by removing it', async () => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    const before = tree.snapshot();
    const change = await createPoll(context(tree), { question: 'Q', options: ['a', 'b'] });
    // The poll's before side is null, so undo writes null at its location and that removes it.
    await undoPollChange(context(tree), change);
    expect(tree.snapshot()).toEqual(before);
  });

  it('refuses once the poll has changed since, and leaves the later change', async () => {
    const { tree, key } = await treeWithPoll();
    const opened = await openPoll(context(tree), key);
    await closePoll(context(tree), key);
    const after = tree.snapshot();
    // The opening's after side says open while the stored poll now says closed; this mismatch is
    // what undo refuses on.
    expect(await refusal(undoPollChange(context(tree), opened))).toMatch(/ConflictError: The poll has changed since/);
    expect(tree.snapshot()).toEqual(after);
  });

  it('keeps a poll open once votes have arrived', async () => {
    const { tree, key } = await treeWithPoll();
    const opened = await openPoll(context(tree), key);
    // Votes are stored outside the poll itself, so the poll still matches the change and only the
    // separate look at its counts can stop the undo.
    await voted(tree, key, [1, 0]);
    expect(await refusal(undoPollChange(context(tree), opened))).toMatch(/ConflictError: Votes have arrived/);
    expect(tree.snapshot(`polls/${key}/state`)).toBe('open');
  });
});

describe('polls and "Next talk"', () => {
  it('archives the talk’s opened polls with their counts, drops the votes and keeps drafts for the next talk', async () => {
    const { tree, key } = await treeWithPoll();
    const draft = await createPoll(context(tree), { question: 'Later?', options: ['a', 'b'] });
    await openPoll(context(tree), key);
    await showPollOnProjector(context(tree), key);
    await voted(tree, key, [2, 1]);
    // Taken with a shown, open poll, its votes and a second draft in place, so the final
    // comparison covers everything that archiving moves or removes.
    const before = tree.snapshot();

    const step = await moveToNextTalk(context(tree, NOW + 5));
    expect(tree.snapshot(`polls/${key}`)).toBeNull();
    for (const path of ['pollCounts', 'pollVotes', 'pollLastVoter', 'livePoll']) expect(tree.snapshot(path)).toBeNull();
    // The draft is not archived; its talk is rewritten to the one now on stage.
    expect(tree.snapshot(`polls/${draft.key}`)).toMatchObject({ state: 'draft', talk: step.onStage.id });
    const archived = await listPollArchive(context(tree));
    // The poll was still open and on the projector, so archiving closes it at the time of the
    // step, NOW + 5, and clears its projected flag. The total is 2 + 1 = 3, and the title is that
    // of the talk leaving the stage.
    expect(archived).toEqual([
      expect.objectContaining({
        key,
        state: 'closed',
        closedAt: NOW + 5,
        projected: false,
        total: 3,
        talkTitle: 'Opening talk',
        archivedAt: NOW + 5,
      }),
    ]);

    await undoNextTalk(context(tree), JSON.parse(JSON.stringify(step)));
    expect(tree.snapshot()).toEqual(before);
  });

  it('writes no poll archive when no poll was opened', async () => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    const step = await moveToNextTalk(context(tree));
    // With no opened poll, archivePolls returns before it generates a key, so there is no entry
    // for an undo to remove.
    expect(step.pollArchiveKey).toBeNull();
    expect(tree.snapshot('pollArchive')).toBeNull();
  });
});
