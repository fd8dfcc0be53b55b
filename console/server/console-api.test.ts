/*
 * Runs the console's route handlers directly, without an HTTP server, against an in-memory tree
 * seeded with a conference. Each environment gets new shelves, which are registered in a shared
 * list and cleared after the test. Most undo cases follow one path: snapshot the tree, run a
 * route, take the ticket from its answer, undo with it, compare the snapshots, then expect 410
 * when the same ticket is used again. Refusals go through a helper that turns the thrown error
 * into the status and message a client would be given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { conferenceFixture } from '../../organiser/testing/conference-fixture';
import { MemoryTree } from '../../organiser/testing/memory-tree';
import { NotFoundError } from '../../organiser/actions';
import { API_ROUTES, type ApiAnswer, type ApiEnvironment, statusOf } from './console-api';
import type { AcceptedQuestion, NextTalkStep, PollChange } from '../../organiser/actions';
import { RejectedShelf } from './rejected-shelf';
import { UndoShelf } from './undo-shelf';
import { UndoShelves } from './undo-shelves';
import { BadRequestError } from './request-body';

const SECRET = '0123456789abcdef0123456789abcdef';
/**
 * The stored form of a question before anything is done to it. It has no answered mark and no
 * likes, so a test that finds exactly this record after an undo also proves that nothing added on
 * the way was left behind.
 */
const QUESTION = { text: 'Why?', uuid: '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11', date: 1 };
const shelves: Array<{ clear(): void }> = [];

// Calling splice(0) empties the shared array in place and returns what it held, so each shelf is
// cleared once and the next test starts with an empty list.
afterEach(() => shelves.splice(0).forEach((shelf) => shelf.clear()));

function environment(data: Record<string, unknown> = {}): { env: ApiEnvironment; tree: MemoryTree } {
  // The merge is shallow: a top-level key in `data` replaces the whole fixture branch of that
  // name. Passing `questions` with only `reviewing`, for instance, leaves no accepted questions
  // from the fixture.
  const tree = new MemoryTree({ ...conferenceFixture(), ...data });
  const shelf = new RejectedShelf();
  const steps = new UndoShelf<NextTalkStep>();
  const acceptances = new UndoShelf<AcceptedQuestion>();
  const undos = new UndoShelves();
  const pollChanges = new UndoShelf<PollChange>();
  shelves.push(shelf, steps, acceptances, undos, pollChanges);
  // The clock is fixed, so an action that reads the time gets the same value on each run. The tree
  // is returned beside the environment so that tests can inspect it, or change it behind the API's
  // back.
  return {
    env: {
      context: { tree, now: () => 1_000_000 },
      shelf,
      steps,
      acceptances,
      undos,
      pollChanges,
      secretKey: SECRET,
      projectorLink: null,
    },
    tree,
  };
}

/**
 * A mistyped route stops the test with its name instead of a call on undefined. Because the
 * function is async, even an error thrown synchronously by a handler reaches the test as a
 * rejection.
 */
async function call(env: ApiEnvironment, route: string, body: Record<string, unknown> = {}): Promise<ApiAnswer> {
  const handler = API_ROUTES[route];
  if (!handler) throw new Error(`no route ${route}`);
  return handler(env, body);
}

async function failure(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    return { status: statusOf(error), message: (error as Error).message };
  }
  // This stands outside the try block on purpose: inside it, the catch would swallow the error and
  // report it as a 500, hiding the fact that the promise had resolved.
  throw new Error('it did not fail');
}

describe('console API', () => {
  it('moves to the next talk and undoes the whole step exactly once from its ticket', async () => {
    // One question in review and one accepted, so that the plan, the step and the undo each have
    // both kinds to deal with.
    const { env, tree } = environment({
      questions: { reviewing: { q1: QUESTION }, accepted: { q2: { ...QUESTION, text: 'Shown' } } },
    });
    const before = tree.snapshot();
    // The plan is only read here. Its `onStage` names the talk the step would bring on, 3, while
    // `leaving` is the one now current, 1.
    expect(await call(env, 'GET /api/day/next-talk')).toEqual({
      json: {
        onStage: { id: 3, title: 'Panel' },
        leaving: { id: 1, title: 'Opening talk' },
        accepted: 1,
        reviewing: 1,
      },
    });
    const answer = await call(env, 'POST /api/day/next-talk', { carryOver: true });
    expect(answer).toEqual({
      json: { ticket: expect.any(String), onStage: { id: 3, title: 'Panel' }, archived: 1, carried: 1 },
    });
    // The page gets a ticket, never the questions to send back.
    expect(JSON.stringify(answer)).not.toContain('Shown');
    expect(tree.snapshot('live/currentTalk')).toBe(3);

    // The undo receives nothing but the ticket, so the restored tree can only come from what the
    // server kept.
    const { ticket } = (answer as { json: { ticket: string } }).json;
    await call(env, 'POST /api/day/next-talk/undo', { ticket });
    // Comparing the whole tree, not just the pointer, also catches an archive entry or a carried
    // question that the undo failed to take back.
    expect(tree.snapshot()).toEqual(before);
    expect(await failure(call(env, 'POST /api/day/next-talk/undo', { ticket }))).toMatchObject({ status: 410 });
  });

  it('keeps the ticket of a step whose undo is refused', async () => {
    const { env, tree } = environment();
    const { json } = (await call(env, 'POST /api/day/next-talk', { carryOver: false })) as { json: { ticket: string } };
    // Moving the pointer away from where the step left it makes the undo a conflict, 409. Setting
    // it to 3 again recreates the state the step left, and the same ticket then works, which shows
    // that the refusal did not use it up.
    await tree.set('live/currentTalk', 1);
    expect((await failure(call(env, 'POST /api/day/next-talk/undo', { ticket: json.ticket }))).status).toBe(409);
    await tree.set('live/currentTalk', 3);
    await call(env, 'POST /api/day/next-talk/undo', { ticket: json.ticket });
    expect(tree.snapshot('live/currentTalk')).toBe(1);
  });

  it('lists the archive and exports it as CSV, most liked first within each talk', async () => {
    // The data covers the ordering and the gaps: qb has 4 likes and comes before qa and qc, which
    // have none; qb and qc lack a date, and the second entry lacks both its time and its talk.
    // Months in Date.UTC count from zero, so 0 is January.
    const { env } = environment({
      questionArchive: {
        '-Nx1': {
          clearedAt: Date.UTC(2019, 0, 26, 10, 0),
          talk: { id: 3, title: 'Panel' },
          questions: {
            qa: { text: 'Quiet', likes: 0, date: Date.UTC(2019, 0, 26, 9, 30) },
            qb: { text: '=Loud', likes: 4, answered: true },
            qc: { text: 'Late', likes: 0, inReview: true },
          },
        },
        // Written by hand or by an older tool: no time, no talk.
        '-Nx2': { questions: { qd: { text: 'Odd' } } },
      },
    });
    const listed = (await call(env, 'GET /api/archive')) as { json: Array<{ key: string }> };
    expect(listed.json.map((entry) => entry.key)).toEqual(['-Nx1', '-Nx2']);
    // Missing values become empty cells, missing likes become 0, and a text starting with "=" gets
    // a leading apostrophe. The last empty string in the list makes the join end the text with a
    // line break.
    expect(await call(env, 'GET /api/archive.csv')).toEqual({
      filename: 'question-archive.csv',
      csv: [
        'talkId,talk,endedAt,key,question,likes,state,answered,askedAt',
        "3,Panel,2019-01-26T10:00:00.000Z,qb,'=Loud,4,accepted,true,",
        '3,Panel,2019-01-26T10:00:00.000Z,qa,Quiet,0,accepted,false,2019-01-26T09:30:00.000Z',
        '3,Panel,2019-01-26T10:00:00.000Z,qc,Late,0,in review,false,',
        ',,,qd,Odd,0,accepted,false,',
        '',
      ].join('\r\n'),
    });
  });

  it('refuses a next talk without a carry-over choice', async () => {
    const { env } = environment();
    // The choice has no default: an absent `carryOver` is refused, because the step must not
    // decide by itself what happens to the waiting questions.
    expect((await failure(call(env, 'POST /api/day/next-talk'))).status).toBe(400);
  });

  it('rejects, then restores the question exactly once from its ticket', async () => {
    const { env, tree } = environment({ questions: { reviewing: { q1: QUESTION } } });
    const answer = await call(env, 'POST /api/questions/reject', { key: 'q1' });
    // The request gave no `from`, so `removedFrom` reports where the question was found, and the
    // restore below must put it back in that same list.
    expect(answer).toEqual({ json: { ticket: expect.any(String), key: 'q1', removedFrom: 'reviewing' } });
    // The page gets a ticket, never the question to send back.
    expect(JSON.stringify(answer)).not.toContain('Why?');
    expect(tree.snapshot('questions/reviewing/q1')).toBeNull();

    const { ticket } = (answer as { json: { ticket: string } }).json;
    expect(await call(env, 'POST /api/questions/restore', { ticket })).toEqual({
      json: { key: 'q1', restoredTo: 'reviewing' },
    });
    expect(tree.snapshot('questions/reviewing/q1')).toEqual(QUESTION);
    expect(await failure(call(env, 'POST /api/questions/restore', { ticket }))).toMatchObject({ status: 410 });
  });

  it('accepts, then puts the question back in review exactly once from its ticket, keeping a refused ticket', async () => {
    const { env, tree } = environment({ questions: { reviewing: { q1: QUESTION } } });
    const answer = await call(env, 'POST /api/questions/accept', { key: 'q1' });
    expect(answer).toEqual({ json: { ticket: expect.any(String), key: 'q1' } });
    expect(JSON.stringify(answer)).not.toContain('Why?');
    const { ticket } = (answer as { json: { ticket: string } }).json;

    // Marking the accepted copy as answered changes it after the acceptance, so undoing would lose
    // that mark and is refused with 409. Once the mark is false again the same ticket succeeds.
    await tree.set('questions/accepted/q1/answered', true);
    expect(await failure(call(env, 'POST /api/questions/accept/undo', { ticket }))).toMatchObject({ status: 409 });
    await tree.set('questions/accepted/q1/answered', false);
    expect(await call(env, 'POST /api/questions/accept/undo', { ticket })).toEqual({ json: { key: 'q1' } });
    expect(tree.snapshot('questions/reviewing/q1')).toEqual(QUESTION);
    expect(tree.snapshot('questions/accepted/q1')).toBeNull();
    expect(await failure(call(env, 'POST /api/questions/accept/undo', { ticket }))).toMatchObject({ status: 410 });
  });

  // The columns are the case name, extra tree data, the route, its body and the exact field names
  // of the answer. The undo route is the same path with "/undo" added, so a new row needs a route
  // pair that follows this pattern.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, string[]]>([
    [
      'a mark as answered',
      { questions: { accepted: { q1: QUESTION } } },
      'POST /api/questions/answered',
      { key: 'q1', answered: true },
      ['key', 'answered', 'ticket'],
    ],
    [
      'a clear',
      { questions: { accepted: { q1: QUESTION } } },
      'POST /api/questions/clear',
      {},
      ['archiveKey', 'archive', 'cleared', 'ticket'],
    ],
    ['a phase change', {}, 'POST /api/day/phase', { phase: 'end' }, ['status', 'ticket']],
    [
      'an apply of a programme file',
      {},
      'POST /api/programme/apply',
      { text: JSON.stringify({ ...conferenceFixture(), network: [] }) },
      ['mode', 'schedules', 'sponsors', 'network', 'warnings', 'ticket'],
    ],
  ])(
    'undoes %s exactly once from its ticket, never from data the page sends',
    async (_case, data, route, body, fields) => {
      const { env, tree } = environment(data);
      const before = tree.snapshot();
      const { json } = (await call(env, route, body)) as { json: Record<string, unknown> };
      // Without this check a route that changed nothing would pass, since the comparison after the
      // undo would hold trivially.
      expect(tree.snapshot()).not.toEqual(before);
      // What the undo needs stays on the server: the page holds a ticket only.
      expect(Object.keys(json).sort()).toEqual([...fields].sort());
      expect(json['ticket']).toEqual(expect.any(String));
      await call(env, `${route}/undo`, { ticket: json['ticket'] });
      expect(tree.snapshot()).toEqual(before);
      expect(await failure(call(env, `${route}/undo`, { ticket: json['ticket'] }))).toMatchObject({ status: 410 });
    },
  );

  it('gives no ticket for a clear with nothing accepted', async () => {
    const { env } = environment();
    // With nothing cleared there is nothing to put back, so the page is given null instead of a
    // ticket.
    expect(await call(env, 'POST /api/questions/clear')).toMatchObject({ json: { cleared: 0, ticket: null } });
  });

  it('keeps the ticket when a restore is refused, so that it can be tried again', async () => {
    const { env, tree } = environment({ questions: { reviewing: { q1: QUESTION } } });
    const { json } = (await call(env, 'POST /api/questions/reject', { key: 'q1' })) as { json: { ticket: string } };
    // Another question took the key meanwhile.
    await tree.set('questions/reviewing/q1', { ...QUESTION, text: 'Other' });
    // Restoring now would overwrite the other question, hence 409. After that question is removed
    // the key is free, and the ticket kept by the failed attempt restores the first one.
    expect((await failure(call(env, 'POST /api/questions/restore', { ticket: json.ticket }))).status).toBe(409);
    await tree.remove('questions/reviewing/q1');
    await call(env, 'POST /api/questions/restore', { ticket: json.ticket });
    expect(tree.snapshot('questions/reviewing/q1')).toEqual(QUESTION);
  });

  // The status shows which check refused: 400 for a malformed body, 404 for a well-formed id or
  // key that names nothing, 422 for content that cannot be used, 410 for a ticket the shelf does
  // not know. Both nested texts are valid JSON, so they pass the parser and are refused for their
  // depth with 400, while a lone "{" fails to parse and gives 422.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['an unknown phase', 'POST /api/day/phase', { phase: 'lunch' }, 400],
    ['a phase that is not text', 'POST /api/day/phase', { phase: 1 }, 400],
    ['questions allowed as text', 'POST /api/day/questions-allowed', { allowed: 'yes' }, 400],
    ['an unknown live pointer', 'POST /api/day/pointers', { choice: { currentSnack: 1 } }, 400],
    ['a pointer to an object', 'POST /api/day/pointers', { choice: { currentTalk: { id: 1 } } }, 400],
    ['a pointer to no entry', 'POST /api/day/pointers', { choice: { currentTalk: 99 } }, 404],
    ['a workshop as the current talk', 'POST /api/day/pointers', { choice: { currentTalk: 'w1' } }, 422],
    ['no key', 'POST /api/questions/accept', {}, 400],
    ['a key that names nothing', 'POST /api/questions/accept', { key: 'nothing' }, 404],
    ['a key with a slash', 'POST /api/questions/accept', { key: 'a/b' }, 400],
    ['an unknown challenge status', 'POST /api/challenge/status', { status: 'closed' }, 400],
    ['pinning a question that is not accepted', 'POST /api/projector/pin', { key: 'nothing' }, 404],
    ['an unknown ticket', 'POST /api/questions/restore', { ticket: 'x' }, 410],
    ['a programme that is not text', 'POST /api/programme/preview', { text: 5 }, 400],
    ['applying a file that is not JSON', 'POST /api/programme/apply', { text: '{' }, 422],
    ['a key longer than the database keeps', 'POST /api/questions/accept', { key: 'k'.repeat(1024 * 1024) }, 400],
    ['pinning a key longer than the database keeps', 'POST /api/projector/pin', { key: 'k'.repeat(769) }, 400],
    [
      'previewing a deeply nested file',
      'POST /api/programme/preview',
      { text: `${'['.repeat(50_000)}${']'.repeat(50_000)}` },
      400,
    ],
    [
      'applying a deeply nested file',
      'POST /api/programme/apply',
      { text: `${'{"a":'.repeat(40)}1${'}'.repeat(40)}` },
      400,
    ],
  ])('refuses %s', async (_case, route, body, status) => {
    const { env, tree } = environment();
    // Counting writes shows that the refusal came before the handler wrote any data; comparing the
    // tree alone would miss a write that was later reversed.
    const before = tree.dataWrites().length;
    expect((await failure(call(env, route, body))).status).toBe(status);
    expect(tree.dataWrites().length).toBe(before);
  });

  it('previews a file that is not JSON as one problem instead of failing', async () => {
    const { env } = environment();
    const answer = (await call(env, 'POST /api/programme/preview', { text: 'not json' })) as {
      json: { problems: Array<{ path: string; message: string }> };
    };
    // A preview reports an unreadable file as a result the page can show, whereas applying the
    // same kind of text is refused with 422.
    expect(answer.json.problems).toEqual([{ path: '(file)', message: expect.stringContaining('not JSON') }]);
  });

  it('applies a programme while live without touching the live record or the challenge status', async () => {
    // This differs from what the file below carries, so a write from the file to either place
    // would show.
    const live = {
      status: 'live',
      questionsAllowed: true,
      currentTalk: 1,
      nextTalk: 3,
      laterTalk: 4,
      currentWorkshop: 'w1',
    };
    const { env, tree } = environment({ live, challengeStatus: 'open' });
    const document = conferenceFixture();
    document.schedules[0] = { ...document.schedules[0], title: 'Opening talk, revised' };
    // The file deliberately brings its own `live` and `challengeStatus`. Applying it must change
    // the title in the schedule and ignore these two.
    const file = JSON.stringify({ ...document, live: { status: 'before' }, challengeStatus: 'after' });

    const preview = (await call(env, 'POST /api/programme/preview', { text: file })) as {
      json: { problems: unknown[]; changed: Array<{ id: unknown; fields: string[] }> };
    };
    expect(preview.json.problems).toEqual([]);
    // Just one title was edited, so the preview must list entry 1 with that field alone.
    expect(preview.json.changed).toEqual([expect.objectContaining({ id: 1, fields: ['title'] })]);
    await call(env, 'POST /api/programme/apply', { text: file });
    expect(tree.snapshot('live')).toEqual(live);
    expect(tree.snapshot('challengeStatus')).toBe('open');
    expect((tree.snapshot('schedules') as Array<{ title: string }>)[0].title).toBe('Opening talk, revised');
  });

  it('exports comments as CSV that a spreadsheet will not run', async () => {
    const { env } = environment({ comments: { 'device-1': '=HYPERLINK("x")', 'device-2': 'Lovely, "really"' } });
    // The apostrophe makes a spreadsheet read the first comment as text instead of a formula.
    // Cells that contain quotes or commas are wrapped in quotes, with inner quotes doubled.
    expect(await call(env, 'GET /api/comments.csv')).toEqual({
      filename: 'comments.csv',
      csv: 'device,comment\r\ndevice-1,"\'=HYPERLINK(""x"")"\r\ndevice-2,"Lovely, ""really"""\r\n',
    });
  });

  // The three rows cover the three ways out of `statusOf`: an error carrying its own status, an
  // organiser error mapped by its kind, and anything else.
  it.each([
    [new BadRequestError('x', 415), 415],
    [new NotFoundError('x'), 404],
    [new Error('boom'), 500],
  ])('answers %s with %i', (error, status) => {
    expect(statusOf(error)).toBe(status);
  });
});
