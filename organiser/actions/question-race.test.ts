/*
 * Sets an accept against a reject of the same question, twelve questions at a time, over real
 * connections to a server started for this file. The two decisions on a question compete for its
 * lock, and the test checks both what the callers were told and what the database holds
 * afterwards. The server, the two connections and the temporary folder are shared by both cases,
 * so each case first resets the questions and the rejected notes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/start-server';
import { type OpenConnection, openConnection } from '../connection/admin-connection';
import { ConflictError } from '../domain/organiser-errors';
import { QUESTION_LOCKS_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { acceptQuestion } from './accept-question';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { rejectQuestion } from './reject-question';

// Two organisers deciding about the same questions at the same moment, through the admin SDK
// against the local server: the database lets one decision in, the other is told what happened.
const folder = mkdtempSync(join(tmpdir(), 'question-race-'));
let server: Awaited<ReturnType<typeof startServer>>;
let first: OpenConnection;
let second: OpenConnection;
const ASKER = '11111111-1111-4111-8111-111111111111';
const ROUNDS = 12;

/**
 * Needs the running server's port, so it can be called only once `server` is set.
 */
function connect(): OpenConnection {
  const host = `127.0.0.1:${server.port}`;
  return openConnection({
    kind: 'local',
    host,
    namespace: 'demo-quillmora',
    databaseUrl: `http://${host}?ns=demo-quillmora`,
  });
}

/**
 * Uses the real clock, so a lock's age here is real elapsed time.
 */
function context(connection: OpenConnection): ActionContext {
  return { tree: connection.tree, now: Date.now };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `connect` then reads from the server.
  server = await startServer({ port: 0, dataDir: join(folder, 'data'), quiet: true });
  first = connect();
  second = connect();
});

afterAll(async () => {
  // Connections close before the server, and the folder goes last, once nothing should be writing
  // to it. The optional calls cover a setup that failed halfway.
  await Promise.all([first?.close(), second?.close()]);
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('an accept and a reject of the same question at once', () => {
  // The connections come from functions because this table is built before `beforeAll` runs, when
  // `first` and `second` are still undefined.
  it.each([
    ['from two connections (console and command line)', () => [first, second] as const],
    ['from one connection (two moderators in one console)', () => [first, first] as const],
  ])('%s: exactly one wins, the other is refused with what happened', async (_case, connections) => {
    const [acceptor, rejecter] = connections();
    const keys = Array.from({ length: ROUNDS }, (_, i) => `-Nrace${String(i).padStart(2, '0')}`);
    // Replaces both lists at once, so questions accepted in the previous case are gone.
    await first.tree.set('questions', {
      reviewing: Object.fromEntries(keys.map((key) => [key, { text: `About ${key}?`, uuid: ASKER, date: 1 }])),
    });
    // Both cases use the same keys, so an old note would make an accepted question look rejected
    // too.
    await first.tree.remove(REJECTED_PATH);

    // Each key has its own lock, so only the two decisions within a pair hold each other up.
    // `allSettled` keeps both outcomes, as one of them is expected to fail. With `from:
    // 'reviewing'`, a reject that comes second is refused; without it, it would take the accepted
    // question down and succeed as well.
    const outcomes = await Promise.all(
      keys.map((key) =>
        Promise.allSettled([
          acceptQuestion(context(acceptor), key),
          rejectQuestion(context(rejecter), key, { from: 'reviewing' }),
        ]),
      ),
    );
    const [reviewing, accepted, rejected, locks] = await Promise.all(
      [REVIEWING_PATH, ACCEPTED_PATH, REJECTED_PATH, QUESTION_LOCKS_PATH].map((path) => first.tree.read(path)),
    );
    expect(reviewing).toBeNull();
    // The winner drops the lock with its update and the loser when it is refused, so none may
    // remain.
    expect(locks).toBeNull();
    keys.forEach((key, i) => {
      const [accept, reject] = outcomes[i];
      // Sorted because either side may win; the check is for one success and one refusal.
      expect([accept.status, reject.status].sort(), key).toEqual(['fulfilled', 'rejected']);
      const loser = (accept.status === 'rejected' ? accept.reason : (reject as PromiseRejectedResult).reason) as Error;
      expect(loser).toBeInstanceOf(ConflictError);
      // The list itself is null when the other side won every round, hence the optional access.
      const isAccepted = (accepted as Record<string, unknown> | null)?.[key] !== undefined;
      const isRejected = (rejected as Record<string, unknown> | null)?.[key] !== undefined;
      expect(isAccepted !== isRejected, key).toBe(true);
      expect(isAccepted, key).toBe(accept.status === 'fulfilled');
      // The refusal names the winner's decision: if the accept won, the reject is told "Already
      // accepted".
      expect(loser.message).toBe(isAccepted ? 'Already accepted' : 'Already rejected');
    });
  });
});
