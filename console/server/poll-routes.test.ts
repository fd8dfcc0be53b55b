/*
 * Calls the poll handlers directly, without HTTP, on an in-memory tree filled from the conference
 * fixture. A test builds its own environment, creates a poll where it needs one, and passes the
 * key or ticket it got back to later calls. Refusals are turned into a status and a message so
 * that they can be compared like answers. Snapshots of the tree show that an undo brought the data
 * back, or that a refused request wrote nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PollChange } from '../../organiser/actions';
import { conferenceFixture } from '../../organiser/testing/conference-fixture';
import { MemoryTree } from '../../organiser/testing/memory-tree';
import { statusOf } from './console-api';
import { POLL_HANDLERS, type PollEnvironment } from './poll-routes';
import { UndoShelf } from './undo-shelf';

/**
 * Shelves handed out by environment(). splice(0) empties this list while handing its shelves over,
 * so a later test does not clear the same ones again.
 */
const shelves: UndoShelf<PollChange>[] = [];
afterEach(() => shelves.splice(0).forEach((shelf) => shelf.clear()));

function environment(): { env: PollEnvironment; tree: MemoryTree } {
  const tree = new MemoryTree({ ...conferenceFixture() });
  const pollChanges = new UndoShelf<PollChange>();
  shelves.push(pollChanges);
  // Months count from 0, so this fixed clock reads 2019-01-26T12:00:00.000Z, the time the CSV rows
  // below expect.
  return { env: { context: { tree, now: () => Date.UTC(2019, 0, 26, 12) }, pollChanges }, tree };
}

type Route = keyof typeof POLL_HANDLERS;
/**
 * The handlers answer in different shapes; the loose cast lets one helper serve both the JSON
 * routes and the CSV route.
 */
const call = async (env: PollEnvironment, route: Route, body: Record<string, unknown> = {}) =>
  (await POLL_HANDLERS[route](env, body)) as { json?: unknown; csv?: string };

/**
 * A promise that resolves gives status 0, so a call that should have been refused fails the
 * comparison instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  return promise.then(
    () => ({ status: 0, message: 'done' }),
    (error: Error) => ({ status: statusOf(error), message: error.message }),
  );
}

async function created(env: PollEnvironment): Promise<string> {
  const answer = await call(env, 'POST /api/polls', { question: 'Tabs?', options: ['Yes', 'No'], showResults: true });
  return (answer.json as { key: string }).key;
}

describe('the console’s poll routes', () => {
  it('run each action with a ticket that undoes it exactly once', async () => {
    const { env, tree } = environment();
    const key = await created(env);
    // Taken after the poll is created: the undo must bring back the unopened poll, not a tree
    // without it.
    const before = tree.snapshot();
    const opened = (await call(env, 'POST /api/polls/open', { key })).json as { ticket: string };
    expect(tree.snapshot(`polls/${key}/state`)).toBe('open');
    await call(env, 'POST /api/polls/undo', { ticket: opened.ticket });
    expect(tree.snapshot()).toEqual(before);
    expect(await failure(call(env, 'POST /api/polls/undo', { ticket: opened.ticket }))).toMatchObject({
      status: 410,
    });
  });

  it('keep the ticket of an undo that is refused, so the page may try again', async () => {
    const { env } = environment();
    const key = await created(env);
    const { ticket } = (await call(env, 'POST /api/polls/open', { key })).json as { ticket: string };
    // Closing moves the poll on from the state that opening left, so undoing the opening is now a
    // conflict.
    await call(env, 'POST /api/polls/close', { key });
    expect(await failure(call(env, 'POST /api/polls/undo', { ticket }))).toMatchObject({ status: 409 });
    expect(env.pollChanges.take(ticket)).toBeDefined();
  });

  // A field of the wrong shape gives 400, a poll with too few options 422 and an unknown poll 404.
  // The last row sends a key because the handler reads the key before "shown"; without it the
  // message would be about the key.
  it.each<[string, Route, Record<string, unknown>, number, RegExp]>([
    ['options that are not a list', 'POST /api/polls', { question: 'Q', options: 'a,b' }, 400, /list of texts/],
    ['a poll with one option', 'POST /api/polls', { question: 'Q', options: ['a'] }, 422, /2 to 6 options/],
    ['no key', 'POST /api/polls/open', {}, 400, /"key" must be a non-empty text/],
    ['a missing poll', 'POST /api/polls/close', { key: '-NzNone' }, 404, /No poll/],
    ['a key with a slash', 'POST /api/polls/close', { key: 'a/b' }, 400, /not a poll key/],
    ['results without a choice', 'POST /api/polls/results', { key: 'k' }, 400, /true or false/],
  ])('refuse %s', async (_name, route, body, status, message) => {
    const { env, tree } = environment();
    const before = tree.snapshot();
    const refused = await failure(call(env, route, body));
    expect(refused.status).toBe(status);
    expect(refused.message).toMatch(message);
    expect(tree.snapshot()).toEqual(before);
  });

  it('export the polls as CSV with their votes', async () => {
    const { env, tree } = environment();
    const key = await created(env);
    await call(env, 'POST /api/polls/open', { key });
    // Counts are kept by option index from 0, so { 1: 2 } is two votes for "2. No": 0 of 2 (0 %)
    // for the first option and 2 of 2 (100 %) for the second.
    await tree.update({ [`pollCounts/${key}`]: { 1: 2 } });
    const { csv } = await call(env, 'GET /api/polls.csv');
    expect(csv?.split('\r\n').slice(1, 3)).toEqual([
      `'${key},Tabs?,open,1,1. Yes,0,0,2,2019-01-26T12:00:00.000Z,`,
      `'${key},Tabs?,open,1,2. No,2,100,2,2019-01-26T12:00:00.000Z,`,
    ]);
  });
});
