/*
 * Drives the organiser commands end to end on an in-memory tree: data is seeded, an argument list
 * goes through runWithTree, and the output, the exit code or the tree's contents are compared.
 * Exit code 1 stands for a request that was refused or failed, 2 for a bad command line or setting
 * and 3 for a database that does not answer. `tree.writes` shows that a refusal wrote nothing, and
 * `connected` that a bad command line stopped before the database was opened. Some cases seed with
 * `tree.update`, which is itself recorded as a write.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { visitVerification } from '../../common/settings/visit-verification';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { UnreachableError } from '../domain/organiser-errors';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import { runWithTree } from '../testing/run-with-tree';

/**
 * Questions are dated back from this instant. The ages expected by the list cases hold only if
 * runWithTree's default clock reads the same instant, since no clock is passed here.
 */
const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);
const folder = mkdtempSync(join(tmpdir(), 'organiser-cli-'));

/**
 * A key in `extra` replaces the whole section: `{ live: { currentTalk: 3 } }` leaves no status and
 * no other pointers.
 */
function conferenceTree(extra: Record<string, unknown> = {}): MemoryTree {
  return new MemoryTree({ ...conferenceFixture(), ...extra });
}

/**
 * The accepted questions are set up so that the two sort orders differ: `-Na1` is older but has
 * one like, `-Na2` is newer and has two. `-Nr2` carries an escape sequence and a line break for
 * the table case.
 */
function questionsTree(): MemoryTree {
  return conferenceTree({
    questions: {
      reviewing: {
        '-Nr1': { text: 'Why tabs?', uuid: 'u1', date: NOW - 90_000 },
        '-Nr2': { text: 'Evil\u001b[31m\nquestion', uuid: 'u2', date: NOW - 10_000 },
      },
      accepted: {
        '-Na1': { text: 'Old one', uuid: 'u3', date: NOW - 3_600_000, likes: { l1: { uuid: 'u1' } } },
        '-Na2': { text: 'Liked', uuid: 'u4', date: NOW - 60_000, likes: { l1: { uuid: 'u1' }, l2: { uuid: 'u2' } } },
      },
    },
  });
}

/** A key left in both lists must not have its likes wiped by a second accept. */
function duplicateTree(): MemoryTree {
  return conferenceTree({
    questions: {
      reviewing: { '-Ndup': { text: 'Twice', uuid: 'u1', date: NOW } },
      accepted: { '-Ndup': { text: 'Twice', uuid: 'u1', date: NOW, likes: { l1: { uuid: 'u2' } } } },
    },
  });
}

describe('day, questions on|off and challenge status', () => {
  it.each<[string[], string, unknown]>([
    [['day', 'live'], 'live/status', 'live'],
    [['day', 'end'], 'live/status', 'end'],
    [['questions', 'on'], 'live/questionsAllowed', true],
    [['questions', 'off'], 'live/questionsAllowed', false],
    [['challenge', 'open'], 'challengeStatus', 'open'],
    [['challenge', 'after'], 'challengeStatus', 'after'],
  ])('%j sets %s and leaves the rest of the live record', async (argv, path, value) => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, argv);
    expect(run.code).toBe(0);
    expect(tree.snapshot(path)).toEqual(value);
    // A command that replaced the whole live record would lose `currentTalk`, so the neighbours
    // are checked along with the path that was set.
    expect(tree.snapshot('live/currentTalk')).toBe(1);
    expect(tree.snapshot('schedules')).toEqual(conferenceFixture().schedules);
  });

  it('refuses a phase it does not know, writing nothing', async () => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['day', 'network']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Unknown command "day network". "day" takes one of: before, live, end, after.');
    expect(run.connected).toBe(false);
  });
});

describe('status', () => {
  it('shows the phase, questions, challenge and pointers with titles', async () => {
    const run = await runWithTree(conferenceTree(), ['status']);
    expect(run.stdout).toMatch(/Day: +before\nQuestions: +closed\nChallenge: +before/);
    expect(run.stdout).toMatch(/nextTalk\s+2\s+Coffee/);
    expect(run.stdout).toMatch(/currentWorkshop\s+w1\s+Hands on/);
  });

  // An object as a pointer matches no entry id, so it is shown as not in the programme instead of
  // failing the command.
  it('shows a value of the wrong kind as its JSON rather than as [object Object]', async () => {
    const live = { status: { phase: 'live' }, currentTalk: { id: 3 } };
    const run = await runWithTree(conferenceTree({ live }), ['status']);
    expect(run.stdout).toMatch(/Day: +\{"phase":"live"\}\n/);
    expect(run.stdout).toMatch(/currentTalk\s+\{"id":3\}\s+\(not in the programme\)/);
    expect(run.stdout).not.toContain('[object Object]');
  });
});

describe('now', () => {
  // The command line gives `'3'` as text, but the programme holds the number 3, and that number is
  // stored; `w1` stays text. `laterTalk` is not given and keeps its 3. Comparing the whole record
  // shows that nothing else changed.
  it('points at entries given by their text, writing each id as the programme holds it', async () => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['now', '--talk', '3', '--next', '4', '--workshop', 'w1', '--json']);
    expect(run.code).toBe(0);
    expect(tree.snapshot('live')).toEqual({
      status: 'before',
      questionsAllowed: false,
      currentTalk: 3,
      nextTalk: 4,
      laterTalk: 3,
      currentWorkshop: 'w1',
    });
    expect(JSON.parse(run.stdout).live.currentTalk).toBe(3);
  });

  // Entry 2 exists, so `--next` is missing from the list of unknown ids. One bad id stops the
  // whole command, not just its own pointer.
  it('names every unknown id and writes nothing', async () => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['now', '--talk', '99', '--next', '2', '--later', 'nope']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('--talk 99, --later nope');
    expect(tree.writes).toEqual([]);
  });

  it('needs at least one pointer', async () => {
    const run = await runWithTree(conferenceTree(), ['now']);
    expect(run.code).toBe(2);
  });
});

describe('advance', () => {
  // The pointers go from 1, 2, 3 to 2, 3, 4. A break can become the current entry here, as entry 2
  // does, and the workshop pointer stays put.
  it('moves the auditorium pointers one entry on', async () => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['advance']);
    expect(run.code).toBe(0);
    expect(tree.snapshot('live')).toMatchObject({ currentTalk: 2, nextTalk: 3, laterTalk: 4, currentWorkshop: 'w1' });
    expect(run.stdout).toMatch(/currentTalk\s+2\s+Coffee/);
  });

  // From 4, 5 and nothing, the step leads to 5 with nothing after it. The pointers past the end
  // must be absent, not left at their old ids; setting a path to null removes it.
  it('removes the pointers that run past the end', async () => {
    const tree = conferenceTree();
    await tree.update({ 'live/currentTalk': 4, 'live/nextTalk': 5, 'live/laterTalk': null });
    expect((await runWithTree(tree, ['advance'])).code).toBe(0);
    expect(tree.snapshot('live')).toEqual({
      status: 'before',
      questionsAllowed: false,
      currentTalk: 5,
      currentWorkshop: 'w1',
    });
  });

  it('fails with nothing written at the last entry', async () => {
    const tree = conferenceTree();
    await tree.update({ 'live/currentTalk': 5, 'live/nextTalk': null, 'live/laterTalk': null });
    // The seeding update above already counts as a write, so the length is noted here instead of
    // expecting an empty list.
    const writes = tree.writes.length;
    const run = await runWithTree(tree, ['advance']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('nothing follows');
    expect(tree.writes).toHaveLength(writes);
  });
});

describe('next-talk', () => {
  // The fixture starts at entry 1; entry 2 is a break and is skipped, so entry 3 comes on stage.
  // The tree holds two questions in review and two accepted: all 4 are archived by default, only
  // the 2 accepted ones with `--carry-over`.
  it.each([
    [[], 'Archived 4 questions', null],
    [['--carry-over'], 'Archived 2 questions', 'in review carried over'],
  ])('%j puts the forum on stage past the break and says what it archived', async (flags, archived, carried) => {
    const tree = questionsTree();
    const run = await runWithTree(tree, ['next-talk', ...flags]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('On stage now: Panel; questions are open.');
    expect(run.stdout).toContain(archived);
    if (carried) expect(run.stdout).toContain(carried);
    expect(tree.snapshot('live')).toMatchObject({ currentTalk: 3, questionsAllowed: true });
  });

  // Entries 4 and 5 do follow entry 3, but neither is a talk or forum, so the search runs off the
  // end of the programme.
  it('fails with nothing written after the last talk or forum', async () => {
    const tree = conferenceTree({ live: { currentTalk: 3 } });
    const run = await runWithTree(tree, ['next-talk']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('no talk or forum follows');
    expect(tree.writes).toHaveLength(0);
  });
});

describe('questions list', () => {
  // The review list comes first, so `-Na1` is third although it is the oldest of the four. Ages
  // are cut down to whole units: 90 seconds give `1 min`, and 3,600 seconds `1 h 0 min`.
  it('lists both lists with states, likes and ages, oldest first by default', async () => {
    const run = await runWithTree(questionsTree(), ['questions', 'list', '--json']);
    const rows = JSON.parse(run.stdout) as Array<{ key: string; state: string; likes: number; age: string }>;
    expect(rows.map((r) => [r.key, r.state, r.likes, r.age])).toEqual([
      ['-Nr1', 'reviewing', 0, '1 min'],
      ['-Nr2', 'reviewing', 0, '10 s'],
      ['-Na1', 'accepted', 1, '1 h 0 min'],
      ['-Na2', 'accepted', 2, '1 min'],
    ]);
  });

  it('sorts by likes within each list', async () => {
    const run = await runWithTree(questionsTree(), ['questions', 'list', '--sort', 'likes', '--json']);
    expect((JSON.parse(run.stdout) as Array<{ key: string }>).map((r) => r.key)).toEqual([
      '-Nr1',
      '-Nr2',
      '-Na2',
      '-Na1',
    ]);
  });

  // The escape character becomes U+FFFD and the line break a space, leaving `[31m` as plain text.
  // Splitting on line breaks and matching a whole line proves that the question takes up one row.
  it('prints a table with attendee text made safe', async () => {
    const run = await runWithTree(questionsTree(), ['questions', 'list']);
    expect(run.stdout).not.toContain('\u001b');
    expect(run.stdout.split('\n')).toContainEqual(
      expect.stringMatching(/^in review\s+-Nr2\s+0\s+10 s\s+Evil\ufffd\[31m question$/),
    );
  });

  it('refuses an unknown sort', async () => {
    expect((await runWithTree(questionsTree(), ['questions', 'list', '--sort', 'size'])).code).toBe(2);
  });
});

describe('questions accept and reject', () => {
  // Removing the old path and filling the new one in a single update means a failure cannot leave
  // the question in both lists or in neither.
  it('moves a question to the accepted list under its key in one update', async () => {
    const tree = questionsTree();
    const question = tree.snapshot('questions/reviewing/-Nr1');
    const run = await runWithTree(tree, ['questions', 'accept', '-Nr1']);
    expect(run.code).toBe(0);
    expect(tree.dataWrites()).toEqual([
      { op: 'update', path: '', value: { 'questions/reviewing/-Nr1': null, 'questions/accepted/-Nr1': question } },
    ]);
    expect(tree.snapshot('questions/accepted/-Nr1')).toEqual(question);
    expect(tree.snapshot('questions/reviewing/-Nr1')).toBeNull();
  });

  it.each([
    [['questions', 'accept', '-Nzz'], 'No question in review with the key -Nzz'],
    [['questions', 'accept', '-Na1'], 'Already accepted'],
    [['questions', 'reject', '-Nzz'], 'No question with the key -Nzz'],
    [['questions', 'accept', '-Ndup'], 'Already accepted'],
  ])('%j fails with exit code 1 and writes nothing', async (argv, message) => {
    const tree = argv[2] === '-Ndup' ? duplicateTree() : questionsTree();
    const run = await runWithTree(tree, argv);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(tree.dataWrites()).toEqual([]);
    // `questionLocks` is checked apart from the data writes: a refused command must leave no lock
    // behind.
    expect(tree.snapshot('questionLocks')).toBeNull();
  });

  it.each([
    ['-Nr2', 'reviewing'],
    ['-Na1', 'accepted'],
  ])('rejects %s from the %s list', async (key, list) => {
    const tree = questionsTree();
    const run = await runWithTree(tree, ['questions', 'reject', key, '--json']);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ key, removedFrom: list });
    expect(tree.snapshot(`questions/${list}/${key}`)).toBeNull();
    expect(tree.snapshot('questions/accepted/-Na2')).not.toBeNull();
  });

  // A slash would turn the key into a longer path. Malformed keys are usage errors with exit code
  // 2, while a well-formed key that names nothing gives 1.
  it.each([['questions/x'], ['a.b'], ['']])('refuses the key %j as a bad argument', async (key) => {
    expect((await runWithTree(questionsTree(), ['questions', 'accept', key])).code).toBe(2);
  });

  it('needs the key', async () => {
    const run = await runWithTree(questionsTree(), ['questions', 'accept']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('missing KEY');
  });
});

describe('challenge list and verify', () => {
  // `verify` falls back on this key when the environment sets none, so digests made with it pass.
  const key = BUILD_SETTINGS.secretKey;
  function challengeTree(): MemoryTree {
    return conferenceTree({
      challenge: {
        '-Nc1': {
          name: 'Ann',
          sponsors: [
            { name: 'Acme', visited: true, verification: visitVerification('-Nc1', 'Acme', key) },
            { name: 'Globex', visited: false },
          ],
        },
        '-Nc2': {
          name: 'Bob',
          sponsors: [
            { name: 'Acme', visited: false },
            { name: 'Globex', visited: false },
          ],
        },
      },
    });
  }

  // Bob has no visits, so there is no digest to fail and he counts as verified. Neither of them is
  // eligible, because one visit of two, or none, is not every stand.
  it('lists every registration with its visited count', async () => {
    const run = await runWithTree(challengeTree(), ['challenge', 'list', '--json']);
    expect(JSON.parse(run.stdout)).toEqual([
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
        visited: 0,
        total: 2,
        verified: true,
        duplicateName: false,
        visitedEveryStand: false,
        eligible: false,
      },
    ]);
    expect((await runWithTree(challengeTree(), ['challenge', 'list'])).stdout).toMatch(/-Nc1\s+Ann\s+1 of 2/);
  });

  // A digest covers the registration key as well as the stand: one made for `-Nc1` at Globex is
  // copied to `-Nc2` and must not match. The first run shows that the tree passes before the
  // change.
  it('passes honest visits and flags a forged one with exit code 1', async () => {
    const tree = challengeTree();
    expect((await runWithTree(tree, ['challenge', 'verify'])).code).toBe(0);
    await tree.update({
      'challenge/-Nc2/sponsors/1': {
        name: 'Globex',
        visited: true,
        verification: visitVerification('-Nc1', 'Globex', key),
      },
    });
    const run = await runWithTree(tree, ['challenge', 'verify']);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/-Nc2\s+Bob\s+Globex\s+digest does not match/);
  });

  // With another key the only visit, Ann's at Acme, no longer matches, which gives exactly one
  // mismatch and proves that the setting was used.
  it('uses QUILLMORA_SECRET_KEY when set, and never prints it', async () => {
    const other = 'abcdef0123456789abcdef0123456789';
    const run = await runWithTree(challengeTree(), ['challenge', 'verify', '--json'], { QUILLMORA_SECRET_KEY: other });
    expect(run.code).toBe(1);
    expect(JSON.parse(run.stdout).mismatches).toHaveLength(1);
    expect(run.stdout + run.stderr).not.toContain(other);
  });

  // The three values fail in different ways: uppercase digits, too few digits, and the right
  // length with letters outside hex. The message leaves the value out because a mistyped secret
  // can still be close to the real one.
  it.each(['ABCDEF0123456789ABCDEF0123456789', 'abc', 'g'.repeat(32)])(
    'refuses the key setting %j without echoing it',
    async (bad) => {
      const run = await runWithTree(challengeTree(), ['challenge', 'verify'], { QUILLMORA_SECRET_KEY: bad });
      expect(run.code).toBe(2);
      expect(run.stderr).toContain('QUILLMORA_SECRET_KEY must be 32 lowercase hex digits');
      expect(run.stderr).not.toContain(bad);
    },
  );
});

describe('comments', () => {
  const tree = () => conferenceTree({ comments: { d1: 'Great, thanks', d2: '=cmd|calc', d3: 'Line\nbreak' } });

  // The comma and the line break force quotes. The leading `=` gets an apostrophe so that a
  // spreadsheet reads text, not a formula. Rows end in CRLF while the break inside a comment stays
  // LF.
  it('prints CSV guarded against formulas', async () => {
    const run = await runWithTree(tree(), ['comments', '--csv']);
    expect(run.stdout).toBe('device,comment\r\nd1,"Great, thanks"\r\nd2,\'=cmd|calc\r\nd3,"Line\nbreak"\r\n');
  });

  it('prints JSON and a table', async () => {
    expect(JSON.parse((await runWithTree(tree(), ['comments', '--json'])).stdout)).toEqual([
      { device: 'd1', comment: 'Great, thanks' },
      { device: 'd2', comment: '=cmd|calc' },
      { device: 'd3', comment: 'Line\nbreak' },
    ]);
    expect((await runWithTree(tree(), ['comments'])).stdout).toContain('d3      Line break');
  });

  it('refuses --csv with --json', async () => {
    expect((await runWithTree(tree(), ['comments', '--csv', '--json'])).code).toBe(2);
  });
});

describe('import and export', () => {
  function file(name: string, content: unknown): string {
    const path = join(folder, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  }

  // One update means readers cannot see a new programme beside the old live record. The old status
  // `after` is replaced without `--force`; sections outside the five keep their data because the
  // update does not name them.
  it('writes the five sections in one update and leaves questions, comments and registrations', async () => {
    const tree = new MemoryTree({
      live: { status: 'after' },
      comments: { d1: 'hi' },
      challenge: { '-N': { name: 'A' } },
      questions: { reviewing: { q: { text: 't' } } },
    });
    const document = conferenceFixture();
    const run = await runWithTree(tree, ['import', file('good.json', document)]);
    expect(run.code).toBe(0);
    expect(tree.writes).toHaveLength(1);
    expect(Object.keys(tree.writes[0].value as object)).toEqual([
      'schedules',
      'live',
      'network',
      'sponsors',
      'challengeStatus',
    ]);
    expect(tree.snapshot()).toEqual({
      ...document,
      comments: { d1: 'hi' },
      challenge: { '-N': { name: 'A' } },
      questions: { reviewing: { q: { text: 't' } } },
    });
  });

  // Checks come before the write, so one bad field stops the whole import. The message names the
  // place, with `(document)` for the root.
  it.each([
    ['an event without id', { ...conferenceFixture(), schedules: [{ type: 'talk' }] }, 'schedules[0].id: missing'],
    [
      'a sponsor name with "-"',
      { ...conferenceFixture(), sponsors: [{ companyName: 'A-B', companyLogo: '', companyUrl: '', plan: 'Gold' }] },
      'sponsors[0].companyName',
    ],
    ['broken JSON', '{ "schedules": [', 'is not JSON'],
    ['a list instead of a document', [], '(document)'],
  ])('writes nothing for %s and exits with 1', async (_name, content, message) => {
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['import', file('bad.json', content)]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(tree.writes).toEqual([]);
  });

  it('gives the problems as JSON with --json', async () => {
    const run = await runWithTree(conferenceTree(), [
      'import',
      file('bad2.json', { ...conferenceFixture(), challengeStatus: 'x' }),
      '--json',
    ]);
    expect(run.code).toBe(1);
    expect(JSON.parse(run.stdout).problems).toEqual([
      { path: 'challengeStatus', message: expect.stringContaining('before, open, after') },
    ]);
  });

  it('reports a file it cannot read', async () => {
    const run = await runWithTree(conferenceTree(), ['import', join(folder, 'missing.json')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('ENOENT');
  });

  // A missing scheme is a warning, not a problem: the exit code is 0 and the address is stored as
  // typed. The scheme is added only when the app opens it.
  it('imports a sponsor address without a scheme, with a warning naming what the app opens', async () => {
    const document = conferenceFixture();
    document.sponsors[0].companyUrl = 'www.acme.example';
    const tree = conferenceTree();
    const run = await runWithTree(tree, ['import', file('schemeless.json', document)]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      'Warning: sponsors[0].companyUrl: "www.acme.example" has no scheme; the app opens it as https://www.acme.example/',
    );
    expect(tree.snapshot()).toMatchObject({ sponsors: document.sponsors });
  });

  // The comment in the first tree must not appear in the export. The second half goes through a
  // file into an empty tree, so what export writes must also satisfy the checks of import.
  it('exports with --programme a document that imports back unchanged', async () => {
    const run = await runWithTree(conferenceTree({ comments: { d1: 'x' } }), ['export', '--programme']);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual(conferenceFixture());
    const path = join(folder, 'exported.json');
    expect((await runWithTree(conferenceTree(), ['export', path, '--programme'])).code).toBe(0);
    const copy = new MemoryTree();
    expect((await runWithTree(copy, ['import', path])).code).toBe(0);
    expect(copy.snapshot()).toEqual(conferenceFixture());
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(conferenceFixture());
  });

  // Empty sections get an empty list or object, but `challengeStatus` has no such value and is
  // left out.
  it('exports empty lists from an empty database', async () => {
    const run = await runWithTree(new MemoryTree(), ['export', '--programme', '--json']);
    expect(JSON.parse(run.stdout)).toEqual({ schedules: [], live: {}, network: [], sponsors: [] });
  });
});

describe('command line', () => {
  it.each([
    [[], 'no command given'],
    [['questions'], '"questions" needs one of: on, off, list, accept, reject'],
    [['day', 'live', '--talk', '3'], "Unknown option '--talk'"],
    [['comments', 'extra'], 'unexpected argument "extra"'],
    [['import'], 'missing FILE'],
  ])('%j is a usage error with exit code 2', async (argv, message) => {
    const run = await runWithTree(new MemoryTree(), argv);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('Usage: npm run organiser --');
    expect(run.connected).toBe(false);
  });

  // Help wins over the checks: `questions` lacks a subcommand and `accept` its key, yet the exit
  // code is 0.
  it.each([
    [['--help']],
    [['questions', '--help']],
    [['questions', 'accept', '--help']],
    [['now', '--help']],
    [['advance', '-h']],
  ])('%j prints help without touching the database', async (argv) => {
    const run = await runWithTree(new MemoryTree(), argv);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Usage:');
    expect(run.connected).toBe(false);
  });

  // `-Nk1` looks like a group of short options, so the parser has to be made to take it as the
  // value of `--talk`.
  it('takes push keys starting with "-" as values of options too', async () => {
    const tree = conferenceTree({ schedules: [{ id: '-Nk1', type: 'talk' }], live: {} });
    expect((await runWithTree(tree, ['now', '--talk', '-Nk1'])).code).toBe(0);
    expect(tree.snapshot('live/currentTalk')).toBe('-Nk1');
  });

  it('says which database it uses on stderr, keeping stdout parseable', async () => {
    const run = await runWithTree(conferenceTree(), ['day', 'live', '--json']);
    expect(run.stderr).toBe('Using test tree\n');
    expect(JSON.parse(run.stdout)).toEqual({ status: 'live' });
  });

  it('exits with 3 when the database does not answer', async () => {
    const tree = new MemoryTree();
    // Assigning to `read` replaces the method on this tree alone. With `--json` the error goes to
    // stdout as an object, so a script reading stdout gets the reason.
    tree.read = () => Promise.reject(new UnreachableError('Cannot reach the database at 127.0.0.1:1'));
    const run = await runWithTree(tree, ['questions', 'list', '--json']);
    expect(run.code).toBe(3);
    expect(JSON.parse(run.stdout)).toEqual({ error: 'Cannot reach the database at 127.0.0.1:1' });
  });
});
