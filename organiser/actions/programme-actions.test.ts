/*
 * Runs the preview, apply, import and export actions against an in-memory tree and checks what
 * each returns, what the tree holds afterwards and which writes it recorded. Many cases start from
 * a day in progress and feed in a revised document, so a lost live record or challenge status
 * would show. One table sends the same faulty documents through import, preview and apply, which
 * keeps the three agreeing on what they refuse. A rejected promise is often caught and kept as a
 * value, so its kind, message and details can be matched like any result.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { applyProgramme } from './apply-programme';
import { exportDay } from './export-day';
import { importConference } from './import-conference';
import { previewProgramme } from './programme-preview';

/**
 * Months count from zero in Date.UTC, so this is 26 January 2019, 14:00. A fixed clock lets the
 * export test expect an exact exportedAt.
 */
const NOW = Date.UTC(2019, 0, 26, 14, 0, 0);

function context(tree: MemoryTree): ActionContext {
  return { tree, now: () => NOW };
}

/** The day in progress: live, talk 3 on stage, challenge open, with attendees' data. */
function liveTree(): MemoryTree {
  // The live pointers matter to the preview test: 3 and 5 survive in the revised programme, while
  // 4 is the entry it drops.
  const fixture = conferenceFixture();
  return new MemoryTree({
    ...fixture,
    live: { ...fixture.live, status: 'live', questionsAllowed: true, currentTalk: 3, nextTalk: 4, laterTalk: 5 },
    challengeStatus: 'open',
    questions: { accepted: { '-Na1': { text: 'Q', uuid: 'u', date: 1 } } },
    comments: { d1: 'Hi' },
  });
}

/** The fixture with the forum renamed, the presentation gone and a new talk; its live and status are "before". */
function revised() {
  // Six entries go in and six come out: the first two as they are, entry 3 with a new title, index
  // 3 untouched, index 4 (the entry with id 4) left out, index 5 kept, and id 6 appended. Past the
  // third entry, index and id no longer run in step.
  const fixture = conferenceFixture();
  return {
    ...fixture,
    schedules: [
      ...fixture.schedules.slice(0, 2),
      { ...fixture.schedules[2], title: 'Panel of experts' },
      fixture.schedules[3],
      fixture.schedules[5],
      { id: 6, type: 'talk', title: 'Late addition' },
    ],
    network: [{ ssid: 'Venue-2', name: 'guest', password: 'other' }],
  };
}

describe('previewProgramme', () => {
  it('lists entries added, removed and changed, and what else changes, writing nothing', async () => {
    const tree = liveTree();
    const preview = await previewProgramme(context(tree), revised());
    // toMatchObject tolerates extra properties on objects, but arrays must have the same length,
    // so an unexpected extra entry under added, removed or changed still fails here.
    expect(preview).toMatchObject({
      problems: [],
      added: [{ id: 6, type: 'talk', title: 'Late addition' }],
      removed: [{ id: 4, type: 'presentation', title: 'Sponsor slot' }],
      changed: [
        {
          id: 3,
          type: 'forum',
          title: 'Panel of experts',
          fields: ['title'],
          values: [{ field: 'title', before: '“Panel”', after: '“Panel of experts”' }],
        },
      ],
      sponsorsChanged: false,
      networkChanged: true,
    });
    // The pointers come from the tree's live record (3, 4, 5), not from the document. Only 4 is
    // missing from the new programme, hence exactly one warning.
    expect(preview.warnings).toEqual(['live/nextTalk 4 names no entry of the new programme']);
    expect(tree.writes).toEqual([]);
  });

  it('sees no change in fields the database would not store (empty lists and objects)', async () => {
    // The entries are replaced in place before liveTree() calls the fixture again. The test
    // therefore needs each call to give fresh objects; with a shared one, both sides would carry
    // the edit and nothing would be compared.
    const document = conferenceFixture();
    // A null child leaves links empty, and an empty object is itself not stored, so both fields
    // must compare equal to being absent.
    document.schedules[0] = { ...document.schedules[0], members: [], links: { slides: null } };
    document.sponsors[0] = { ...document.sponsors[0], extra: {} } as never;
    const preview = await previewProgramme(context(liveTree()), document);
    expect(preview).toMatchObject({
      added: [],
      removed: [],
      changed: [],
      sponsorsChanged: false,
      networkChanged: false,
    });
  });

  it('counts an id turned from a number into text as a change', async () => {
    const document = conferenceFixture();
    // The entry is still paired with the stored entry 1, so it shows as one change instead of a
    // removal plus an addition. The quotation marks in the expected values are what tells text “1”
    // from the number 1.
    document.schedules[0] = { ...document.schedules[0], id: '1' };
    const preview = await previewProgramme(context(liveTree()), document);
    expect(preview.changed).toEqual([
      {
        id: '1',
        type: 'talk',
        title: 'Opening talk',
        fields: ['id'],
        values: [{ field: 'id', before: '1', after: '“1”' }],
      },
    ]);
  });

  it('refuses a live record or challenge status that a full import refuses, though it writes neither', async () => {
    // Three faults are planted: the day phase, the sponsor name and the challenge status. The
    // expected paths are compared in order, so a change in the order of validation shows up here
    // too.
    const document = {
      ...revised(),
      sponsors: [{ companyName: 'A-B', companyLogo: '', companyUrl: '', plan: 'Gold' }],
      live: { status: 'nonsense', currentTalk: 42 },
      challengeStatus: 'maybe',
    };
    const preview = await previewProgramme(context(liveTree()), document);
    // The file's own pointers are not written, so one naming an entry it lacks is no problem here.
    expect(preview.problems.map((p) => p.path)).toEqual(['live.status', 'sponsors[0].companyName', 'challengeStatus']);
  });

  // Each row breaks a valid document in exactly one place, because the preview must report that
  // single path and nothing else. The functions return unknown since the result no longer fits the
  // document's type.
  it.each<[string, (document: ReturnType<typeof revised>) => unknown, string]>([
    ['a day phase the app does not know', (d) => ({ ...d, live: { ...d.live, status: 'paused' } }), 'live.status'],
    ['a challenge status it does not know', (d) => ({ ...d, challengeStatus: 'closed' }), 'challengeStatus'],
    ['a field the live record has not', (d) => ({ ...d, live: { ...d.live, paused: true } }), 'live.paused'],
    [
      'questionsAllowed as text',
      (d) => ({ ...d, live: { ...d.live, questionsAllowed: 'yes' } }),
      'live.questionsAllowed',
    ],
    [
      'a start time the app cannot show',
      (d) => ({ ...d, schedules: d.schedules.map((e, i) => (i === 0 ? { ...e, start: '9h' } : e)) }),
      'schedules[0].start',
    ],
    [
      'a duration in other words',
      (d) => ({ ...d, schedules: d.schedules.map((e, i) => (i === 0 ? { ...e, duration: 'an hour' } : e)) }),
      'schedules[0].duration',
    ],
    [
      'a sponsor without a plan',
      (d) => ({ ...d, sponsors: [{ ...d.sponsors[0], plan: undefined }] }),
      'sponsors[0].plan',
    ],
  ])('refuses %s as import does', async (_case, change, path) => {
    const document = change(revised());
    // The fixture's own day is still “before”, so a full import is not turned away for a running
    // day and the refusal has to come from validation.
    const tree = new MemoryTree({ ...conferenceFixture() });
    // Should the import succeed, its result would land here instead of an error and fail the match
    // on kind.
    const imported = await importConference(context(tree), document, { mode: 'full' }).catch((e: unknown) => e);
    expect(imported).toMatchObject({ kind: 'invalid', details: { problems: [expect.objectContaining({ path })] } });
    const preview = await previewProgramme(context(liveTree()), document);
    expect(preview.problems.map((p) => p.path)).toEqual([path]);
    await expect(applyProgramme(context(liveTree()), document)).rejects.toMatchObject({ kind: 'invalid' });
  });

  it('takes a document without live record or challenge status', async () => {
    const { schedules, network, sponsors } = conferenceFixture();
    expect((await previewProgramme(context(liveTree()), { schedules, network, sponsors })).problems).toEqual([]);
  });

  it.each([
    ['not an object', [], '(document)'],
    ['without sponsors', { schedules: [], network: [] }, 'sponsors'],
  ])('reports a document %s', async (_case, document, path) => {
    // Only containment is checked, because a document this incomplete may yield further problems
    // besides the one named.
    expect((await previewProgramme(context(liveTree()), document)).problems.map((p) => p.path)).toContain(path);
  });
});

describe('applyProgramme', () => {
  it('writes programme, sponsors and Wi-Fi only, never the live record or the challenge status', async () => {
    const tree = liveTree();
    const before = tree.snapshot() as Record<string, unknown>;
    const result = await applyProgramme(context(tree), revised());
    expect(result).toMatchObject({ mode: 'programme-only', schedules: 6, sponsors: 2, network: 1 });
    // One write for all three sections means no reader can see the new programme beside the old
    // sponsors or Wi-Fi details.
    expect(tree.writes).toHaveLength(1);
    expect(Object.keys(tree.writes[0].value as object).sort()).toEqual(['network', 'schedules', 'sponsors']);
    const after = tree.snapshot() as Record<string, unknown>;
    for (const kept of ['live', 'challengeStatus', 'questions', 'comments']) expect(after[kept]).toEqual(before[kept]);
    expect(after['schedules']).toEqual(revised().schedules);
  });

  it('writes nothing for a document with problems and lists them', async () => {
    const tree = liveTree();
    // The source option supplies the name that opens the message; the entry lacks its id, which is
    // the one problem listed.
    const error = await applyProgramme(
      context(tree),
      { ...revised(), schedules: [{ type: 'talk' }] },
      {
        source: 'fix.json',
      },
    ).catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      kind: 'invalid',
      message: expect.stringMatching(/^fix\.json has 1 problem; nothing was written:\n {2}schedules\[0\]\.id: missing/),
      details: { problems: [{ path: 'schedules[0].id', message: 'missing' }] },
    });
    expect(tree.writes).toEqual([]);
  });
});

describe('importConference', () => {
  it.each(['live', 'end'])('refuses a full import while the day is %s', async (status) => {
    const tree = liveTree();
    await tree.update({ 'live/status': status });
    // Setting the status is a write as well, so the count is taken after it; the refused import
    // must add nothing to it.
    const writes = tree.writes.length;
    await expect(importConference(context(tree), conferenceFixture(), { mode: 'full' })).rejects.toMatchObject({
      kind: 'conflict',
      details: { status },
    });
    expect(tree.writes).toHaveLength(writes);
  });

  it.each(['before', 'after'])('replaces the five sections while the day is %s', async (status) => {
    const tree = liveTree();
    await tree.update({ 'live/status': status });
    await importConference(context(tree), conferenceFixture(), { mode: 'full' });
    // The live tree had talk 3 on stage and its challenge open, so matching the fixture shows that
    // both sections were really replaced.
    expect(tree.snapshot('live')).toEqual(conferenceFixture().live);
    expect(tree.snapshot('challengeStatus')).toBe('before');
  });

  it('replaces everything while live when forced', async () => {
    const tree = liveTree();
    await importConference(context(tree), conferenceFixture(), { mode: 'full', force: true });
    expect(tree.snapshot('live/status')).toBe('before');
    // Attendees' comments are not among the imported sections, so even a forced import leaves them
    // in place.
    expect(tree.snapshot('comments')).toEqual({ d1: 'Hi' });
  });

  it('keeps the live record and challenge status with programme-only while live', async () => {
    const tree = liveTree();
    const live = tree.snapshot('live');
    // No force is given although the day is live: this mode is not held back by the status because
    // it leaves the live record alone.
    await importConference(context(tree), revised(), { mode: 'programme-only' });
    expect(tree.snapshot('live')).toEqual(live);
    expect(tree.snapshot('challengeStatus')).toBe('open');
    expect(tree.snapshot('schedules')).toEqual(revised().schedules);
  });
});

describe('exportDay', () => {
  it('holds every path of the day, questions with their likes', async () => {
    const tree = liveTree();
    // Slash-separated keys reach deep into the tree, so the like is added beneath the existing
    // question without replacing its text.
    await tree.update({
      'questions/accepted/-Na1/likes/l1': { uuid: 'u2' },
      'questionArchive/-Nx1': { clearedAt: 1, questions: { q: { text: 't', likes: 0 } } },
      'projector/pinned': '-Na1',
      'challenge/-Nc1': { name: 'Ann' },
      'challengeDraws/-Nd1': { winner: '-Nc1', name: 'Ann', drawnAt: 2, among: 1 },
    });
    const exported = await exportDay(context(tree));
    // No question is waiting for review in this tree, and the export states that as null instead
    // of dropping the list.
    expect(exported).toMatchObject({
      exportedAt: NOW,
      schedules: conferenceFixture().schedules,
      challengeStatus: 'open',
      questions: { reviewing: null, accepted: { '-Na1': { likes: { l1: { uuid: 'u2' } } } } },
      questionArchive: { '-Nx1': { clearedAt: 1 } },
      projector: { pinned: '-Na1' },
      comments: { d1: 'Hi' },
      challenge: { '-Nc1': { name: 'Ann' } },
      challengeDraws: { '-Nd1': { winner: '-Nc1' } },
    });
    expect(exported.live).toMatchObject({ status: 'live', currentTalk: 3 });
  });
});
