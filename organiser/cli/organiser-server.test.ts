/*
 * Runs organiser commands against a local database server and checks their effect through a second
 * connection. One server starts on a free port, the conference fixture is imported into it, and
 * the tests then share that one database. They depend on their order: the live phase, the comment
 * under d1 and the open challenge are left behind by earlier tests and read by later ones. Two
 * tests also attach a listener and record the states it receives, to show that related changes
 * arrive together.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/start-server';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { visitVerification } from '../../common/settings/visit-verification';
import { type OpenConnection, openConnection } from '../connection/admin-connection';
import type { NextTalkStep } from '../actions/next-talk';
import { undoNextTalk } from '../actions/undo-next-talk';
import { type OrganiserRun, runOrganiserCommand } from '../testing/run-organiser';
import { conferenceFixture } from '../testing/conference-fixture';

// The tool against the local database server, in-process, through the admin SDK as in use.
const folder = mkdtempSync(join(tmpdir(), 'organiser-server-'));
let server: Awaited<ReturnType<typeof startServer>>;
let host: string;
let observer: OpenConnection;

/**
 * Reads `host` at call time, so it works only once `beforeAll` has started the server.
 */
function cli(...argv: string[]): Promise<OrganiserRun> {
  return runOrganiserCommand(argv, { emulatorHost: host });
}

/**
 * Drops the exit code. A failing command still prints JSON with an `error` field under --json, so
 * a failure shows up in the caller's comparison and not as a parse error.
 */
async function json(...argv: string[]): Promise<unknown> {
  const run = await cli(...argv, '--json');
  return JSON.parse(run.stdout);
}

function read(path: string): Promise<unknown> {
  return observer.tree.read(path);
}

function file(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only after the server is
  // up.
  server = await startServer({ port: 0, dataDir: join(folder, 'data') });
  host = `127.0.0.1:${server.port}`;
  // The namespace must be the one the commands use, or the observer would read a different, empty
  // database.
  observer = openConnection({
    kind: 'local',
    host,
    namespace: 'demo-quillmora',
    databaseUrl: `http://${host}?ns=demo-quillmora`,
  });
  const imported = await cli('import', file('conference.json', conferenceFixture()));
  expect(imported.code).toBe(0);
});

// The observer disconnects before its server stops. The optional calls cover a `beforeAll` that
// failed before either was assigned.
afterAll(async () => {
  await observer?.close();
  await server?.close();
});

describe('the organiser tool on the local server', () => {
  it('imports a conference that exports back unchanged', async () => {
    expect(await json('export', '--programme')).toEqual(conferenceFixture());
    // The exact match on stderr also proves that the warning about an empty database is absent,
    // since the import has filled it.
    expect((await cli('export')).stderr).toBe(`Using local database ${host} (namespace demo-quillmora)\n`);
  });

  it('writes nothing when the document has a problem', async () => {
    const bad = {
      ...conferenceFixture(),
      sponsors: [{ companyName: 'A-B', companyLogo: '', companyUrl: '', plan: 'Gold' }],
      live: { status: 'after' },
    };
    const run = await cli('import', file('bad.json', bad));
    expect(run.code).toBe(1);
    expect(await json('export', '--programme')).toEqual(conferenceFixture());
  });

  it('leaves questions, comments and registrations alone on import', async () => {
    // This comment stays in the database; the CSV test further down expects it as its first row.
    await observer.tree.set('comments/d1', 'Lovely day');
    expect((await cli('import', file('again.json', conferenceFixture()))).code).toBe(0);
    expect(await read('comments')).toEqual({ d1: 'Lovely day' });
  });

  it('drives the day: phase, questions, pointers and advance', async () => {
    expect((await cli('day', 'live')).code).toBe(0);
    expect((await cli('questions', 'on')).code).toBe(0);
    expect((await cli('now', '--talk', '3', '--next', '4', '--later', '5', '--workshop', 'w1')).code).toBe(0);
    expect(await read('live')).toEqual({
      status: 'live',
      questionsAllowed: true,
      currentTalk: 3,
      nextTalk: 4,
      laterTalk: 5,
      currentWorkshop: 'w1',
    });
    // Advancing from 3, 4, 5 gives current 4 and next 5. No entry follows 5, so `laterTalk` is
    // written as null and its key vanishes, while `currentWorkshop` is not part of the write and
    // stays.
    expect(await json('advance')).toEqual({
      live: { status: 'live', questionsAllowed: true, currentTalk: 4, nextTalk: 5, currentWorkshop: 'w1' },
    });
    // Talk 42 is not in the programme, so the command must fail and leave the pointer at 4.
    const unknown = await cli('now', '--talk', '42');
    expect(unknown.code).toBe(1);
    expect(await read('live/currentTalk')).toBe(4);
    expect((await cli('challenge', 'open')).code).toBe(0);
    expect(await read('challengeStatus')).toBe('open');
  });

  it('accepts a question in one atomic move that no listener sees half done', async () => {
    await observer.tree.set('questions/reviewing/-Nq1', { text: 'Why?', uuid: 'u1', date: Date.now() - 5000 });
    await observer.tree.set('questions/reviewing/-Nq2', { text: 'How?', uuid: 'u2', date: Date.now() });
    const seen: Array<{ reviewing: boolean; accepted: boolean }> = [];
    const { getDatabase } = await import('firebase-admin/database');
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    // A separately named app has its own connection and cache, so the watcher sees what the server
    // sends and not local echoes of the observer's writes.
    const watcherApp = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: `http://${host}?ns=demo-quillmora` },
      'organiser-watcher',
    );
    const ref = getDatabase(watcherApp).ref('questions');
    // The promise executor runs at once, so `first` is assigned before the listener can call it.
    let first!: () => void;
    const loaded = new Promise<void>((resolve) => (first = resolve));
    ref.on('value', (snapshot) => {
      seen.push({
        reviewing: snapshot.child('reviewing/-Nq1').exists(),
        accepted: snapshot.child('accepted/-Nq1').exists(),
      });
      first();
    });
    // Without this wait the command could finish before the listener has its first state, and the
    // move itself would go unobserved.
    await loaded;

    expect((await cli('questions', 'accept', '-Nq1')).code).toBe(0);
    // The command can return before the event reaches the watcher, hence polling instead of a
    // direct check.
    await expect.poll(() => seen.at(-1)).toEqual({ reviewing: false, accepted: true });
    ref.off();
    await deleteApp(watcherApp);
    // Exactly one of the two flags must hold in each state. A move made in two writes would show
    // the question in both lists or in neither.
    expect(seen.every((state) => state.reviewing !== state.accepted)).toBe(true);
    expect(await read('questions/accepted/-Nq1')).toMatchObject({ text: 'Why?', uuid: 'u1' });

    const rows = (await json('questions', 'list')) as Array<{ key: string; state: string }>;
    // Questions under review come before accepted ones, although -Nq1 has the earlier date.
    expect(rows.map((row) => [row.key, row.state])).toEqual([
      ['-Nq2', 'reviewing'],
      ['-Nq1', 'accepted'],
    ]);
    expect((await cli('questions', 'reject', '-Nq2')).code).toBe(0);
    // -Nq2 was the last question under review, and the database keeps no empty nodes, so the whole
    // list reads as null.
    expect(await read('questions/reviewing')).toBeNull();
  });

  it('verifies visits: honest ones pass, a tampered one fails the check', async () => {
    const key = BUILD_SETTINGS.secretKey;
    // The digest is computed from the registration's key, the sponsor's name and the secret, so it
    // fits one visit of one registration. The unvisited sponsor carries none.
    const honest = (id: string, name: string) => ({
      name,
      sponsors: [
        { name: 'Acme', visited: true, verification: visitVerification(id, 'Acme', key) },
        { name: 'Globex', visited: false },
      ],
    });
    await observer.tree.set('challenge/-Nc1', honest('-Nc1', 'Ann'));
    await observer.tree.set('challenge/-Nc2', honest('-Nc2', 'Bob'));
    expect(await json('challenge', 'list')).toEqual([
      {
        key: '-Nc1',
        name: 'Ann',
        visited: 1,
        total: 2,
        verified: true,
        duplicateName: false,
        visitedEveryStand: false,
        eligible: false,
      },
      {
        key: '-Nc2',
        name: 'Bob',
        visited: 1,
        total: 2,
        verified: true,
        duplicateName: false,
        visitedEveryStand: false,
        eligible: false,
      },
    ]);
    expect((await cli('challenge', 'verify')).code).toBe(0);

    // Gives Bob a Globex digest made for Ann's key -Nc1. Sponsor and secret are right, so the
    // registration key alone makes the check fail.
    await observer.tree.update({
      'challenge/-Nc2/sponsors/1': {
        name: 'Globex',
        visited: true,
        verification: visitVerification('-Nc1', 'Globex', key),
      },
    });
    // Uses `cli` because the exit code matters here: a mismatch gives 1 even though the report is
    // printed in full.
    const run = await cli('challenge', 'verify', '--json');
    expect(run.code).toBe(1);
    // Three visits are checked: Acme for both registrations and Globex for Bob. Ann's unvisited
    // Globex is not counted.
    expect(JSON.parse(run.stdout)).toEqual({
      registrations: 2,
      visitsChecked: 3,
      mismatches: [{ key: '-Nc2', userName: 'Bob', sponsor: 'Globex', problem: 'digest does not match' }],
    });
  });

  it('while the day is live, refuses a full import and changes the programme only when asked', async () => {
    // Relies on the earlier test that set the phase to live; stated first so that a changed order
    // fails here with a clear cause.
    expect(await read('live/status')).toBe('live');
    const live = await read('live');
    const fixed = conferenceFixture();
    fixed.schedules[0] = { ...fixed.schedules[0], title: 'Opening talk, moved to 9:15', start: '09:15' };
    const path = file('fixed.json', fixed);
    const refused = await cli('import', path);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('The day is "live"');
    expect(await read('schedules/0/title')).toBe('Opening talk');

    expect((await cli('import', path, '--programme-only')).code).toBe(0);
    expect(await read('schedules/0/start')).toBe('09:15');
    expect(await read('live')).toEqual(live);
    expect(await read('challengeStatus')).toBe('open');
  });

  it('prints the comments as CSV', async () => {
    await observer.tree.set('comments/d2', '=1+1');
    // The second comment starts with "=", so it gets a leading apostrophe that keeps a spreadsheet
    // from running it as a formula.
    expect((await cli('comments', '--csv')).stdout).toBe("device,comment\r\nd1,Lovely day\r\nd2,'=1+1\r\n");
  });

  it('moves to the next talk with its archive in one write, never losing a question, and undoes it', async () => {
    await observer.tree.update({
      'live/currentTalk': 1,
      'live/nextTalk': 2,
      'live/laterTalk': 3,
      'live/questionsAllowed': false,
      'questions/reviewing/-Nt1': { text: 'Waiting', uuid: 'u1', date: 1 },
      'questions/accepted/-Nt2': { text: 'Shown', uuid: 'u2', date: 2, likes: { l1: { uuid: 'u1' } } },
      'projector/pinned': '-Nt2',
    });
    // Captures the four branches the move can touch, for comparison after the undo. `map` also
    // passes an index, which `read` ignores.
    const day = () => Promise.all(['live', 'questions', 'projector', 'questionArchive'].map(read));
    const before = await day();
    const { getDatabase } = await import('firebase-admin/database');
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const watcherApp = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: `http://${host}?ns=demo-quillmora` },
      'next-talk-watcher',
    );
    // Every state a listener sees has the stage and the archive moved together, or neither, and the
    // accepted question in its list, the archive or both (its removal follows the archive copy).
    const seen: Array<{ talk: unknown; accepted: boolean; archived: boolean; open: unknown }> = [];
    // Listening at the root puts the stage, the questions and the archive in one snapshot, so they
    // can be compared at the same moment.
    const ref = getDatabase(watcherApp).ref();
    ref.on('value', (snapshot) =>
      seen.push({
        talk: snapshot.child('live/currentTalk').val(),
        accepted: snapshot.child('questions/accepted/-Nt2').exists(),
        archived: snapshot.child('questionArchive').exists(),
        open: snapshot.child('live/questionsAllowed').val(),
      }),
    );
    await expect.poll(() => seen.length).toBeGreaterThan(0);

    const step = await json('next-talk', '--carry-over');
    await expect.poll(() => seen.at(-1)).toEqual({ talk: 3, accepted: false, archived: true, open: true });
    expect(await read('questions/reviewing/-Nt1')).toMatchObject({ text: 'Waiting' });
    // The command picks the archive key and returns it in its JSON. The archived copy holds the
    // number of likes, 1, in place of the map of who liked.
    expect(await read(`questionArchive/${(step as NextTalkStep).archiveKey}/questions/-Nt2`)).toEqual({
      text: 'Shown',
      uuid: 'u2',
      date: 2,
      likes: 1,
    });

    // Undo gets the step as parsed from the command's output, so the step must hold what undo
    // needs after a trip through JSON.
    await undoNextTalk({ tree: observer.tree, now: Date.now }, step as NextTalkStep);
    await expect.poll(() => seen.at(-1)).toEqual({ talk: 1, accepted: true, archived: false, open: false });
    ref.off();
    await deleteApp(watcherApp);
    // Talk 1 must go with no archive and closed questions, any other talk with an archive and open
    // ones. A state with talk 3 and the question both accepted and archived passes; one where it
    // is in neither place fails.
    expect(
      seen.every(
        ({ talk, accepted, archived, open }) =>
          (talk === 1) === !archived && (talk === 1) === (open === false) && (accepted || archived),
      ),
    ).toBe(true);
    // Equality covers the likes map and the pinned question too, which the archive's count alone
    // could not restore.
    expect(await day()).toEqual(before);
  });
});
