/*
 * Runs SDK clients against a server started here with the project's rules file, to pin down who
 * may vote, how the counters must move with a vote, and who may read what. Two signed-in devices
 * and a guest go through the rules, while an admin app fills the tree before each test and reads
 * it back for comparison. Server, clients and admin app are shared by all the tests; only the data
 * is reset. A vote is one update over several paths, so a refused one must leave the whole tree as
 * it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { get, increment, onValue, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../settings/build-settings';
import { loadRulesFile } from '../../server/rules/load-rules';
import { startServer } from '../../server/start-server';
import { closeDevice, deviceOn, signedInDevice, type Device } from '../../server/testing/signed-in-clients';
import { captureSdkWarnings, type SdkWarnings, unexpectedWarnings } from '../../server/testing/sdk-warnings';
import { parsePollCounts } from './poll';
import { voteUpdate } from './vote-update';

// Votes, counters and the last-voter mark under the project rules, written by the official SDKs.
const A_DEVICE = '6f1c7a52-9a3e-4d7b-8c21-0d5e3b9a4f10';
const B_DEVICE = '0b9e2d4c-5f6a-4e8b-9c1d-2a3b4c5d6e7f';
/** A second identifier claimed by user A. */
const A_SECOND = '5d2e8f10-7c3b-4a96-b1e4-93f0c2d7a8b5';
/**
 * Twenty characters each, the length of a push key.
 */
const OPEN = '-NzPollOpen000000001';
const CLOSED = '-NzPollClosed0000001';
const DRAFT = '-NzPollDraft00000001';

const { databaseURL, projectId } = DEMO_SETTINGS.backend;
/**
 * These stay undefined until `beforeAll` has run, while the case tables are built earlier, when
 * the tests are collected. That is why the tables wrap clients and updates in functions.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let adminApp: App;
let a: Device & { user: { uid: string } };
let b: Device & { user: { uid: string } };
let guest: Device;
let warnings: SdkWarnings;

/**
 * Three options, so the keys 0 to 2 exist and a vote for 5 names none.
 */
const poll = (state: string) => ({
  question: 'Who already ships offline-first?',
  options: ['Yes', 'No', 'Not yet'],
  state,
  talk: 1,
  createdAt: 1,
  showResults: true,
});

/** A has voted "0" in the open poll; B has not voted. */
function pollTree() {
  // Votes and counters agree at the start, with one count for each stored vote. Both of A's
  // identifiers belong to the same user, which lets the tests tell a rule about devices from one
  // about users.
  return {
    devices: { [A_DEVICE]: a.user.uid, [A_SECOND]: a.user.uid, [B_DEVICE]: b.user.uid },
    polls: { [OPEN]: poll('open'), [CLOSED]: poll('closed'), [DRAFT]: poll('draft') },
    livePoll: OPEN,
    pollVotes: { [OPEN]: { [A_DEVICE]: '0' }, [CLOSED]: { [A_DEVICE]: '1' } },
    pollCounts: { [OPEN]: { 0: 1 }, [CLOSED]: { 1: 1 } },
    pollLastVoter: { [OPEN]: A_DEVICE, [CLOSED]: A_DEVICE },
  };
}

const admin = () => getAdminDatabase(adminApp);
/**
 * Reads everything as the admin, including the last-voter mark that devices may not read, so tests
 * compare what is really stored.
 */
const adminTree = async () => (await admin().ref('/').get()).val();

/**
 * Turns a rejection into text to compare: the error's code, or its message when it has no code.
 * Several outcomes can then be gathered with `Promise.all` without the first refusal ending the
 * wait.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? code : (e as Error).message;
  }
}

/**
 * The server adds the delta to the count it holds, so clients voting at once do not overwrite each
 * other's totals.
 */
const sdkIncrement = (delta: number) => increment(delta);
/**
 * `voteUpdate` gives null when `previous` equals `chosen`, and the cast hides that, so callers
 * must pass two different values. `previous` is only what the caller claims; a case may pass null
 * for a device that has already voted.
 */
const vote = (pollKey: string, device: string, previous: number | null, chosen: number) =>
  voteUpdate(pollKey, device, previous, chosen, sdkIncrement) as Record<string, unknown>;

beforeAll(async () => {
  // Capturing starts before any client exists, so warnings from connecting are caught too.
  warnings = captureSdkWarnings();
  dataDir = mkdtempSync(join(tmpdir(), 'poll-rules-'));
  // Port 0 lets the system pick a free port, which the clients then read from `server.port`.
  server = await startServer({
    port: 0,
    dataDir,
    policy: loadRulesFile(join(import.meta.dirname, '..', '..', 'data', 'database.rules.json')),
    quiet: true,
  });
  [a, b] = await Promise.all([signedInDevice(server.port), signedInDevice(server.port)]);
  guest = deviceOn(server.port);
  // The Admin SDK takes the database host from this variable instead of `databaseURL`, so it must
  // be set before `admin()` is first called.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  adminApp = initializeApp({ projectId, databaseURL }, 'poll-rules-admin');
});

afterAll(async () => {
  // Clients close before the server, and the data directory goes only after the server has closed,
  // so nothing in use is removed.
  await Promise.all([a, b, guest].map(closeDevice));
  await deleteApp(adminApp);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  warnings.release();
  // Checked last, so warnings from closing down count as well, and after the release, so a failure
  // here does not leave the capture in place.
  expect(unexpectedWarnings(warnings.messages)).toEqual([]);
});

beforeEach(async () => {
  // Setting the root replaces the whole tree, so no vote, count or added device from an earlier
  // test remains.
  await admin().ref('/').set(pollTree());
});

describe('votes under the rules', () => {
  it.each<[string, () => Database, () => Record<string, unknown>, Record<string, unknown>]>([
    [
      'a first vote counts once',
      () => b.database,
      () => vote(OPEN, B_DEVICE, null, 2),
      { vote: '2', counts: { 0: 1, 2: 1 }, voter: B_DEVICE },
    ],
    [
      'a changed vote moves one count from the old option to the new',
      () => a.database,
      () => vote(OPEN, A_DEVICE, 0, 1),
      { vote: '1', counts: { 0: 0, 1: 1 }, voter: A_DEVICE },
    ],
    [
      'a second device identifier of the same user votes on its own',
      () => a.database,
      () => vote(OPEN, A_SECOND, null, 0),
      { vote: '0', counts: { 0: 2 }, voter: A_SECOND },
    ],
  ])('%s', async (_name, database, write, expected) => {
    expect(await outcome(update(ref(database()), write()))).toBe('ok');
    const tree = await adminTree();
    const device = expected['voter'] as string;
    expect(tree.pollVotes[OPEN][device]).toBe(expected['vote']);
    // Only the listed counters are compared. After a changed vote the old option's counter is
    // expected to stay as 0, not to disappear.
    for (const [option, count] of Object.entries(expected['counts'] as Record<string, number>)) {
      expect(tree.pollCounts[OPEN][option]).toBe(count);
    }
    expect(tree.pollLastVoter[OPEN]).toBe(device);
  });

  // A valid first vote by B for option 0. Several cases spoil one path of it, so the refusal comes
  // from that change; the guest sends it unchanged.
  const b0 = () => vote(OPEN, B_DEVICE, null, 0);
  // In the first case A claims no earlier vote although "0" is stored, so the update would raise
  // that counter from 1 to 2 for a single vote.
  it.each<[string, () => Database, () => Record<string, unknown>]>([
    [
      'voting twice for the same option counts it again',
      () => a.database,
      () => ({ ...vote(OPEN, A_DEVICE, null, 0) }),
    ],
    [
      'a change that leaves the old option counted',
      () => a.database,
      () => {
        // Takes the -1 for option 0 out of a valid change. If accepted, A would count under both
        // options.
        const { [`pollCounts/${OPEN}/0`]: _old, ...rest } = vote(OPEN, A_DEVICE, 0, 1);
        return rest;
      },
    ],
    ['a vote for a closed poll', () => b.database, () => vote(CLOSED, B_DEVICE, null, 0)],
    ['a vote for a draft', () => b.database, () => vote(DRAFT, B_DEVICE, null, 0)],
    ['a vote for a poll that does not exist', () => b.database, () => vote('-NzPollMissing000001', B_DEVICE, null, 0)],
    ['a vote for a missing option', () => b.database, () => vote(OPEN, B_DEVICE, null, 5)],
    [
      'a vote that is not an option key',
      () => b.database,
      () => ({ ...b0(), [`pollVotes/${OPEN}/${B_DEVICE}`]: 'Yes' }),
    ],
    [
      'an oversize vote text',
      () => b.database,
      () => ({ ...b0(), [`pollVotes/${OPEN}/${B_DEVICE}`]: '0'.repeat(20_000) }),
    ],
    ['a vote on another device’s behalf', () => a.database, () => vote(OPEN, B_DEVICE, null, 0)],
    ['a vote from a client that has not signed in', () => guest.database, () => b0()],
    [
      'a vote without its count',
      () => b.database,
      () => ({ [`pollVotes/${OPEN}/${B_DEVICE}`]: '0', [`pollLastVoter/${OPEN}`]: B_DEVICE }),
    ],
    [
      'a vote without the last-voter mark',
      () => b.database,
      () => ({ [`pollVotes/${OPEN}/${B_DEVICE}`]: '0', [`pollCounts/${OPEN}/0`]: increment(1) }),
    ],
    [
      'a count that jumps by more than one',
      () => b.database,
      () => ({ ...b0(), [`pollCounts/${OPEN}/0`]: increment(5) }),
    ],
    ['a count set outright', () => b.database, () => ({ ...b0(), [`pollCounts/${OPEN}/0`]: 100 })],
    [
      'a count for an option nobody voted for in the write',
      () => b.database,
      () => ({ ...b0(), [`pollCounts/${OPEN}/2`]: increment(1) }),
    ],
    ['a count raised with no vote', () => b.database, () => ({ [`pollCounts/${OPEN}/0`]: increment(1) })],
    [
      'a count raised with the mark but no vote',
      () => b.database,
      () => ({ [`pollCounts/${OPEN}/0`]: increment(1), [`pollLastVoter/${OPEN}`]: B_DEVICE }),
    ],
    [
      'a count lowered by the device that voted for it, keeping its vote',
      () => a.database,
      () => ({ [`pollCounts/${OPEN}/0`]: increment(-1), [`pollLastVoter/${OPEN}`]: A_DEVICE }),
    ],
    [
      'two devices of one user voting in one write',
      () => a.database,
      () => ({ ...vote(OPEN, A_SECOND, null, 1), [`pollVotes/${OPEN}/${A_DEVICE}`]: '2' }),
    ],
    ['removing a vote', () => a.database, () => ({ [`pollVotes/${OPEN}/${A_DEVICE}`]: null })],
    ['closing the poll', () => a.database, () => ({ [`polls/${OPEN}/state`]: 'closed' })],
    ['opening a draft', () => a.database, () => ({ [`polls/${DRAFT}/state`]: 'open' })],
    ['changing an option', () => a.database, () => ({ [`polls/${OPEN}/options/0`]: 'Of course' })],
    ['pointing phones at another poll', () => a.database, () => ({ livePoll: DRAFT })],
  ])('refuses %s and changes nothing', async (_name, database, write) => {
    // The whole tree is compared, so an update applied only in part would fail the test too.
    const before = await adminTree();
    expect(await outcome(update(ref(database()), write()))).toBe('PERMISSION_DENIED');
    expect(await adminTree()).toEqual(before);
  });

  it('counts every vote when many devices of one poll vote at once', async () => {
    const voters = await Promise.all(Array.from({ length: 12 }, () => signedInDevice(server.port)));
    // The padded index gives each voter its own identifier in UUID form.
    const ids = voters.map((_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    // Claims each identifier for its user, as `pollTree` does for A and B; `update` keeps those
    // earlier claims.
    await admin()
      .ref('devices')
      .update(Object.fromEntries(ids.map((id, i) => [id, voters[i].user.uid])));
    try {
      // The twelve updates are sent without waiting for one another, so each must pass whatever
      // votes landed before it and replaced the last-voter mark.
      const results = await Promise.all(
        voters.map((voter, i) => outcome(update(ref(voter.database), vote(OPEN, ids[i], null, i % 3)))),
      );
      expect(results.every((result) => result === 'ok')).toBe(true);
      const counts = (await admin().ref(`pollCounts/${OPEN}`).get()).val();
      // Twelve voters over three options give four each; the extra 1 is A's vote from `pollTree`.
      expect([counts[0], counts[1], counts[2]]).toEqual([1 + 4, 4, 4]);
    } finally {
      // `afterAll` closes only the shared devices, so these are closed here even when an
      // expectation fails.
      await Promise.all(voters.map(closeDevice));
    }
  });
});

describe('reading polls and votes', () => {
  // Read access to a parent covers its children in database rules. So the list of polls has to be
  // refused to keep the draft hidden, and all votes of a poll to keep single votes private.
  it.each<[string, () => Device, string, boolean]>([
    ['a device its own vote', () => a, `pollVotes/${OPEN}/${A_DEVICE}`, true],
    ['a device another device’s vote', () => b, `pollVotes/${OPEN}/${A_DEVICE}`, false],
    ['a device all votes of a poll', () => a, `pollVotes/${OPEN}`, false],
    ['a device the last voter', () => a, `pollLastVoter/${OPEN}`, false],
    ['anyone the counts', () => guest, `pollCounts/${OPEN}`, true],
    ['anyone the poll phones show', () => guest, 'livePoll', true],
    ['anyone an open poll', () => guest, `polls/${OPEN}`, true],
    ['anyone a closed poll', () => guest, `polls/${CLOSED}`, true],
    ['a device a draft', () => a, `polls/${DRAFT}`, false],
    ['a device the list of polls', () => a, 'polls', false],
  ])('%s: allowed %s', async (_name, who, path, allowed) => {
    // The pattern takes any character between the two words and ignores case, so it matches both
    // "PERMISSION_DENIED" and "Permission denied".
    expect(await outcome(get(ref(who().database, path)))).toMatch(allowed ? /^ok$/ : /permission.denied/i);
  });

  it('delivers new counts to a listener of the counts', async () => {
    const seen: unknown[] = [];
    const stop = onValue(ref(guest.database, `pollCounts/${OPEN}`), (snapshot) => seen.push(snapshot.val()));
    await update(ref(b.database), vote(OPEN, B_DEVICE, null, 0));
    // The listener may first deliver the old count, [1, 0, 0], so the latest value is polled until
    // B's vote shows. Before any snapshot the value is undefined, which parses to zeros.
    await expect.poll(() => parsePollCounts(3, seen.at(-1))).toEqual([2, 0, 0]);
    stop();
  });

  it('accepts the vote a device makes after its claim, in the order the app makes them', async () => {
    // A vote on its own, without its counts, is refused; the whole update then goes through.
    expect(await outcome(set(ref(b.database, `pollVotes/${OPEN}/${B_DEVICE}`), '0'))).toBe('PERMISSION_DENIED');
    expect(await outcome(update(ref(b.database), vote(OPEN, B_DEVICE, null, 1)))).toBe('ok');
    // B's stored vote is now 1, so one count moves from option 1 to option 2, while A's vote keeps
    // option 0 at 1: [1, 0, 1].
    expect(await outcome(update(ref(b.database), vote(OPEN, B_DEVICE, 1, 2)))).toBe('ok');
    expect((await get(ref(b.database, `pollVotes/${OPEN}/${B_DEVICE}`))).val()).toBe('2');
    expect(parsePollCounts(3, (await get(ref(b.database, `pollCounts/${OPEN}`))).val())).toEqual([1, 0, 1]);
  });
});
