/*
 * Checks the day's phase change, the setting and advancing of live pointers, and the overview
 * against an in-memory tree. Each test seeds its own tree from the fixture, often replacing the
 * live record, runs one action and then looks at the stored values or the returned result. The
 * list of writes matters as much as the values: it shows that related changes land in one update
 * and that refused input leaves the database alone.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { advanceLivePointers } from './advance-pointers';
import { setDayPhase } from './day-phase';
import { readDayOverview } from './day-overview';
import { type PointerChoice, setLivePointers } from './live-pointers';

// The fixture's programme: 1 talk, 2 morning break, 3 forum, w1 workshop, 4 presentation, 5 special.
function context(tree: MemoryTree): ActionContext {
  // A fixed clock keeps the runs repeatable; random is left out because these tests neither draw a
  // winner nor make a key.
  return { tree, now: () => Date.UTC(2019, 0, 26, 12, 0, 0) };
}

// The table pairs each phase with the questions switch expected afterwards.
describe('setDayPhase', () => {
  it.each([
    ['before', true],
    ['live', true],
    ['end', false],
    ['after', false],
  ] as const)('%s leaves questions open: %s, in one update', async (phase, open) => {
    const fixture = conferenceFixture();
    // Questions start open, so the first two rows prove the switch is left alone and the last two
    // that it is closed.
    const tree = new MemoryTree({ ...fixture, live: { ...fixture.live, status: 'live', questionsAllowed: true } });
    expect(await setDayPhase(context(tree), phase)).toEqual({ status: phase });
    // currentTalk is checked too: writing the whole live record instead of single paths under it
    // would lose the pointer.
    expect(tree.snapshot('live')).toMatchObject({ status: phase, questionsAllowed: open, currentTalk: 1 });
    // With two writes, phones could briefly see a finished day that still takes questions.
    expect(tree.writes).toHaveLength(1);
  });
});

describe('setLivePointers', () => {
  // Each row gives the choice, whether a break may go on stage, and the live fields expected. The
  // text id '4' must be stored as the number 4, the form the programme uses, while 'w1' stays
  // text.
  it.each<[string, PointerChoice, boolean, Record<string, unknown>]>([
    [
      'a talk, a forum and a special',
      { currentTalk: 1, nextTalk: 3, laterTalk: 5 },
      false,
      { currentTalk: 1, nextTalk: 3, laterTalk: 5 },
    ],
    [
      'ids given as text',
      { currentTalk: '4', currentWorkshop: 'w1' },
      false,
      { currentTalk: 4, currentWorkshop: 'w1' },
    ],
    ['a break next, as advance also puts one there', { nextTalk: 2 }, false, { nextTalk: 2, questionsAllowed: true }],
    [
      'a break on stage when allowed, closing questions in the same update',
      { currentTalk: 2 },
      true,
      { currentTalk: 2, questionsAllowed: false },
    ],
  ])('takes %s', async (_case, choice, allowBreak, expected) => {
    const fixture = conferenceFixture();
    // Starting with questions open tells the two break rows apart: break 2 as the next talk leaves
    // them open, and as the current talk closes them.
    const tree = new MemoryTree({ ...fixture, live: { ...fixture.live, questionsAllowed: true } });
    const result = await setLivePointers(context(tree), choice, { allowBreak });
    expect(tree.snapshot('live')).toMatchObject(expected);
    expect(tree.writes).toHaveLength(1);
    // The returned live record must match what is stored after the write, not just the choice
    // passed in.
    expect(result.live).toEqual(tree.snapshot('live'));
  });

  // Break 2 is refused as the current talk because no allowBreak is given; the table above accepts
  // it with the option set. An unknown id has its own kind, not-found.
  it.each<[string, PointerChoice, string, string]>([
    ['a workshop as the current talk', { currentTalk: 'w1' }, 'workshop on stage', 'invalid'],
    ['a workshop as the next talk', { nextTalk: 'w1' }, 'workshop on stage', 'invalid'],
    ['a workshop as the later talk', { laterTalk: 'w1' }, 'workshop on stage', 'invalid'],
    ['a talk as the current workshop', { currentWorkshop: 1 }, 'not a workshop', 'invalid'],
    ['a break as the current talk', { currentTalk: 2 }, 'break on stage', 'invalid'],
    ['an unknown id', { currentTalk: 99 }, 'unknown id', 'not-found'],
  ])('refuses %s, writing nothing', async (_case, choice, problem, kind) => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    // Entry 5 is a valid later talk, so each row holds exactly one problem beside at least one
    // good pointer. The catch turns the rejection into a value that can be matched.
    const error = await setLivePointers(context(tree), { ...choice, laterTalk: choice.laterTalk ?? 5 }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toMatchObject({ kind, details: { problems: [expect.objectContaining({ problem })] } });
    // The valid later talk must not be written either: one bad pointer refuses the whole choice.
    expect(tree.writes).toEqual([]);
  });

  it('names the refused entry by title in the message', async () => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    await expect(setLivePointers(context(tree), { currentTalk: 2 })).rejects.toThrow(
      'live/currentTalk 2 ("Coffee") is a break, not a talk',
    );
  });

  // Null removes a pointer, while a pointer left out of the choice keeps its value, as nextTalk
  // does here.
  it('clears a pointer given as null', async () => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    await setLivePointers(context(tree), { laterTalk: null });
    expect(tree.snapshot('live')).not.toHaveProperty('laterTalk');
    expect(tree.snapshot('live/nextTalk')).toBe(2);
  });

  // An empty choice is a usage error rather than a silent success.
  it('needs at least one pointer', async () => {
    await expect(setLivePointers(context(new MemoryTree({ ...conferenceFixture() })), {})).rejects.toMatchObject({
      kind: 'usage',
    });
  });
});

describe('advanceLivePointers', () => {
  it('warns when the advance puts a break on stage, and closes questions in the same update', async () => {
    // Only currentTalk is seeded, so the advance has to fill the empty next and later places from
    // the programme. From 1 it reaches 2, 3 and 4, passing over workshop w1, which stands between
    // 3 and 4.
    const tree = new MemoryTree({ ...conferenceFixture(), live: { currentTalk: 1, questionsAllowed: true } });
    const result = await advanceLivePointers(context(tree));
    expect(result.live).toMatchObject({ currentTalk: 2, nextTalk: 3, laterTalk: 4, questionsAllowed: false });
    expect(result.stageWarning).toBe('A break, "Coffee", is on the auditorium stage');
    expect(tree.writes).toHaveLength(1);
  });

  // Going from break 2 to forum 3 writes no questions switch at all, so the stored value survives.
  it('leaves questions as they are when a talk comes on stage', async () => {
    const tree = new MemoryTree({ ...conferenceFixture(), live: { currentTalk: 2, questionsAllowed: true } });
    const result = await advanceLivePointers(context(tree));
    expect(result.live).toMatchObject({ currentTalk: 3, questionsAllowed: true });
  });
});

describe('readDayOverview', () => {
  it('counts questions in review and accepted, comments and registrations', async () => {
    // Every count has a different value, 2, 1, 3 and 1, except accepted and registrations, so most
    // mix-ups between lists would show.
    const tree = new MemoryTree({
      ...conferenceFixture(),
      live: { status: 'live', questionsAllowed: true, currentTalk: 1 },
      questions: { reviewing: { a: { text: 'x' }, b: { text: 'y' } }, accepted: { c: { text: 'z' } } },
      comments: { d1: 'Nice', d2: 'Good', d3: 'Fine' },
      challenge: { '-Nc1': { name: 'Ann' } },
      projector: { pinned: 'c' },
    });
    const overview = await readDayOverview(context(tree));
    expect(overview).toMatchObject({
      status: 'live',
      questionsAllowed: true,
      challengeStatus: 'before',
      stageWarning: null,
      counts: { reviewing: 2, accepted: 1, comments: 3, registrations: 1 },
      pinned: 'c',
    });
    // All four pointers are listed in a fixed order even when unset; an unset one has a null id
    // and no entry.
    expect(overview.pointers.map((p) => [p.pointer, p.id, p.entry?.title])).toEqual([
      ['currentTalk', 1, 'Opening talk'],
      ['nextTalk', null, undefined],
      ['laterTalk', null, undefined],
      ['currentWorkshop', null, undefined],
    ]);
  });

  // An id missing from the programme gives no warning, since its kind cannot be known.
  it.each([
    ['a workshop', 'w1', 'A workshop, "Hands on", is on the auditorium stage'],
    ['a break', 2, 'A break, "Coffee", is on the auditorium stage'],
    ['a talk', 1, null],
    ['an id not in the programme', 99, null],
  ])('with %s on stage warns %j', async (_case, currentTalk, warning) => {
    const tree = new MemoryTree({ ...conferenceFixture(), live: { status: 'live', currentTalk } });
    expect((await readDayOverview(context(tree))).stageWarning).toBe(warning);
  });

  // Missing values must come out as null, false or zero instead of making the overview throw.
  it('counts nothing in an empty database', async () => {
    const overview = await readDayOverview(context(new MemoryTree()));
    expect(overview).toMatchObject({
      status: null,
      questionsAllowed: false,
      challengeStatus: null,
      counts: { reviewing: 0, accepted: 0, comments: 0, registrations: 0 },
      pinned: null,
    });
  });
});
