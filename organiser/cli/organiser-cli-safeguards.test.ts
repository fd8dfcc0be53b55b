/*
 * Runs organiser commands against an in-memory tree to pin down what they refuse, what they warn
 * about and what they leave alone. Each case takes a tree, passes an argument list to runWithTree,
 * then checks some of the exit code, the output and the tree itself. An exit code of 1 marks a
 * command that was refused or failed, 2 a command line that cannot be understood. Cases that run
 * several commands on one tree depend on their order, since the tree keeps what earlier commands
 * wrote.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registration, TEST_SECRET_KEY } from '../testing/challenge-fixture';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import { runWithTree } from '../testing/run-with-tree';

/**
 * Made once when the file loads, with a random suffix, so an export to a new name finds nothing
 * there from an earlier run.
 */
const folder = mkdtempSync(join(tmpdir(), 'organiser-safeguards-'));
const NOW = Date.UTC(2019, 0, 26, 12, 0, 0);

/**
 * A string goes to disk as it is, so a case can store text that is not JSON; other values are
 * stringified. A reused name overwrites the earlier file.
 */
function file(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * The spread is shallow: a key in `extra` replaces that whole top-level section. `status` and
 * `currentTalk` change inside the fixture's live record, while its other pointers stay.
 */
function dayTree(status: string, extra: Record<string, unknown> = {}): MemoryTree {
  const fixture = conferenceFixture();
  return new MemoryTree({
    ...fixture,
    live: { ...fixture.live, status, currentTalk: 3 },
    challengeStatus: 'open',
    ...extra,
  });
}

describe('import while the day runs', () => {
  // Only the title of entry 3 differs from the fixture. The document still carries the fixture's
  // own live record and challenge status, both at `before`, which a full import would write over
  // the running day.
  const revised = () => ({
    ...conferenceFixture(),
    schedules: conferenceFixture().schedules.map((e) => (e.id === 3 ? { ...e, title: 'Fixed title' } : e)),
  });

  it.each(['live', 'end'])('refuses a full import while the day is %s, saying why and what to give', async (status) => {
    const tree = dayTree(status);
    const run = await runWithTree(tree, ['import', file('fix.json', revised())]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`The day is "${status}"`);
    expect(run.stderr).toContain('--programme-only');
    expect(run.stderr).toContain('--force');
    expect(tree.writes).toEqual([]);
  });

  // The live record is copied before the import, so that the one in the document cannot pass for
  // it. Entry 3 sits at index 2 of the list, hence `schedules/2/title`.
  it('changes the programme only with --programme-only, keeping the live record and challenge status', async () => {
    const tree = dayTree('live');
    const live = tree.snapshot('live');
    const run = await runWithTree(tree, ['import', file('fix.json', revised()), '--programme-only']);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('the live record and the challenge status are unchanged');
    expect(tree.snapshot('live')).toEqual(live);
    expect(tree.snapshot('challengeStatus')).toBe('open');
    expect(tree.snapshot('schedules/2/title')).toBe('Fixed title');
  });

  // Entry 3 is dropped while `live/currentTalk` still points at it. The import goes through all
  // the same with exit code 0, so the warning is what tells the organiser of the dangling pointer.
  it('warns when the new programme lacks an entry a live pointer names', async () => {
    const tree = dayTree('live');
    const document = { ...revised(), schedules: revised().schedules.filter((e) => e.id !== 3) };
    const run = await runWithTree(tree, ['import', file('gone.json', document), '--programme-only']);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Warning: live/currentTalk 3 names no entry of the new programme');
  });

  it('replaces everything with --force', async () => {
    const tree = dayTree('live');
    expect((await runWithTree(tree, ['import', file('fix.json', revised()), '--force'])).code).toBe(0);
    expect(tree.snapshot('live/status')).toBe('before');
    expect(tree.snapshot('challengeStatus')).toBe('before');
  });
});

// Talk, next and later refuse a workshop, and workshop refuses a talk. A break is a separate case,
// since an option can allow it.
describe('now refuses entries of the wrong kind', () => {
  it.each([
    [['--talk', 'w1'], '--talk w1 ("Hands on") is a workshop'],
    [['--next', 'w1'], '--next w1 ("Hands on") is a workshop'],
    [['--later', 'w1'], '--later w1 ("Hands on") is a workshop'],
    [['--workshop', '1'], '--workshop 1 ("Opening talk") is not a workshop'],
    [['--talk', '2'], '--talk 2 ("Coffee") is a break, not a talk'],
  ])('%j: %s', async (args, message) => {
    const tree = dayTree('live');
    const run = await runWithTree(tree, ['now', ...args]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('nothing was written');
    expect(tree.writes).toEqual([]);
  });

  it('suggests --allow-break for a break, and takes it with it', async () => {
    const tree = dayTree('live');
    expect((await runWithTree(tree, ['now', '--talk', '2'])).stderr).toContain('give --allow-break');
    expect((await runWithTree(tree, ['now', '--talk', '2', '--allow-break'])).code).toBe(0);
    expect(tree.snapshot('live/currentTalk')).toBe(2);
  });

  it('names unknown ids and wrong kinds together', async () => {
    const run = await runWithTree(dayTree('live'), ['now', '--talk', '99', '--workshop', '1']);
    expect(run.stderr).toContain('No programme entry with the id of --talk 99; --workshop 1 ("Opening talk") is not');
  });
});

describe('export', () => {
  const tree = () =>
    dayTree('end', {
      questions: { accepted: { '-Na1': { text: 'Q', uuid: 'u', date: 1, likes: { l1: { uuid: 'v' } } } } },
      questionArchive: { '-Nx1': { clearedAt: 1, questions: { '-Nq': { text: 'Old', likes: 3 } } } },
      comments: { d1: 'Hi' },
      challenge: { '-Nc1': { name: 'Ann' } },
      challengeDraws: { '-Nd1': { winner: '-Nc1', name: 'Ann', drawnAt: 2, among: 1 } },
    });

  // JSON.parse fails on stray text, so this also holds stdout to the document alone. Sections the
  // tree lacks, such as `polls`, still appear as keys, and both lists are sorted because their
  // order does not matter here.
  it('writes the whole day by default', async () => {
    const run = await runWithTree(tree(), ['export']);
    const document = JSON.parse(run.stdout);
    expect(Object.keys(document).sort()).toEqual(
      [
        'challenge',
        'challengeDraws',
        'challengeStatus',
        'comments',
        'exportedAt',
        'live',
        'network',
        'pollArchive',
        'pollCounts',
        'polls',
        'projector',
        'questionArchive',
        'questions',
        'schedules',
        'sponsors',
      ].sort(),
    );
    expect(document.questions.accepted['-Na1'].likes).toEqual({ l1: { uuid: 'v' } });
    expect(document.questionArchive['-Nx1'].questions['-Nq'].likes).toBe(3);
  });

  it('keeps an existing file unless --force is given', async () => {
    const path = file('day.json', 'precious');
    const refused = await runWithTree(tree(), ['export', path]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('exists already; give --force');
    expect(readFileSync(path, 'utf8')).toBe('precious');
    // The file already exists with the mode writeFileSync gave it, and Node applies a write's
    // `mode` option only when creating a file, so the mode check below covers the replacing case.
    expect((await runWithTree(tree(), ['export', path, '--force'])).code).toBe(0);
    expect(JSON.parse(readFileSync(path, 'utf8')).comments).toEqual({ d1: 'Hi' });
    // Attendees' names and comments and the Wi-Fi passwords are for the organisers only.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // The key order is compared unsorted here, unlike in the full export. `--programme` leaves out
  // questions, comments and registrations though the tree holds them.
  it('writes a new file without --force, and reports a folder it cannot write to', async () => {
    const path = join(folder, 'new-day.json');
    expect((await runWithTree(tree(), ['export', path, '--programme'])).code).toBe(0);
    expect(Object.keys(JSON.parse(readFileSync(path, 'utf8')))).toEqual([
      'schedules',
      'live',
      'network',
      'sponsors',
      'challengeStatus',
    ]);
    const missing = await runWithTree(tree(), ['export', join(folder, 'no', 'such', 'folder.json')]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('ENOENT');
  });
});

describe('a mistyped command', () => {
  it.each([
    [['staus'], 'Unknown command "staus". Did you mean "status"?'],
    [['questoins', 'list'], 'Unknown command "questoins list". Did you mean "questions list"?'],
    [['questions', 'acept', '-Nx1'], 'Unknown command "questions acept". Did you mean "questions accept"?'],
    [['chalenge'], 'Unknown command "chalenge". Did you mean "challenge"?'],
    [['fly'], 'Unknown command "fly". Run npm run organiser -- --help for the list of commands.'],
  ])('%j says %s, without the whole help', async (argv, message) => {
    const run = await runWithTree(new MemoryTree(), argv);
    expect(run.code).toBe(2);
    // The exact comparison rules out extra help text. In the second row the suggestion keeps the
    // correct `list`; in the third the question key is left out.
    expect(run.stderr).toBe(`Error: ${message}\n`);
    expect(run.connected).toBe(false);
  });
});

// A single comment is enough to count as data. An import is spared the warning, since it is about
// to fill the empty database.
describe('a database that holds no data', () => {
  it.each<[string, MemoryTree, string[], boolean]>([
    ['an empty one', new MemoryTree(), ['status'], true],
    ['one with only a comment', new MemoryTree({ comments: { d1: 'Hi' } }), ['status'], false],
    ['one with a programme', dayTree('live'), ['status'], false],
    ['an empty one, on import', new MemoryTree(), ['import', file('c.json', conferenceFixture())], false],
  ])('%s: warning %s', async (_case, tree, argv, warned) => {
    const run = await runWithTree(tree, argv);
    expect(run.code).toBe(0);
    expect(run.stderr.includes('Warning: this database holds no data at all')).toBe(warned);
  });
});

describe('questions pin, unpin and clear', () => {
  const tree = () =>
    dayTree('live', {
      questions: {
        reviewing: { '-Nr1': { text: 'Later', uuid: 'u', date: NOW } },
        accepted: { '-Na1': { text: 'Shown', uuid: 'u', date: NOW - 1000, likes: { l1: { uuid: 'v' } } } },
      },
    });

  // The three commands share one tree, so the list sees the pin and unpin finds the key to name.
  it('pins an accepted question, lists it as projected, and unpins it', async () => {
    const t = tree();
    expect((await runWithTree(t, ['questions', 'pin', '-Na1'])).stdout).toBe('The projector shows -Na1.\n');
    expect((await runWithTree(t, ['questions', 'list'])).stdout).toMatch(/projected\s+-Na1/);
    expect((await runWithTree(t, ['questions', 'unpin'])).stdout).toBe('-Na1 is no longer on the projector.\n');
    expect(t.snapshot('projector')).toBeNull();
  });

  it('refuses to pin a question in review', async () => {
    const run = await runWithTree(tree(), ['questions', 'pin', '-Nr1']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No accepted question with the key -Nr1');
  });

  // `live/currentTalk` is 3, which supplies the talk's id and title. The one like record becomes
  // the number 1, the question in review stays, and the second clear finds an empty list.
  it('clears the accepted questions into the archive, naming the talk', async () => {
    const t = tree();
    const run = await runWithTree(t, ['questions', 'clear', '--json']);
    expect(run.code).toBe(0);
    const { archiveKey, cleared } = JSON.parse(run.stdout);
    expect(cleared).toBe(1);
    expect(t.snapshot(`questionArchive/${archiveKey}`)).toMatchObject({
      talk: { id: 3, title: 'Panel' },
      questions: { '-Na1': { text: 'Shown', likes: 1 } },
    });
    expect(t.snapshot('questions/accepted')).toBeNull();
    expect(t.snapshot('questions/reviewing/-Nr1')).not.toBeNull();
    expect((await runWithTree(t, ['questions', 'clear'])).stdout).toBe('No accepted questions to clear.\n');
  });
});

describe('challenge draw', () => {
  const env = { QUILLMORA_SECRET_KEY: TEST_SECRET_KEY };

  // Ann has visited both stands and Bob one of two, so the draw is among 1. The clock is passed in
  // to fix `drawnAt`, and the generated key is split off to look up the stored record. The second
  // draw fails because a recorded winner cannot win again.
  it('draws the one registration that may win and records it', async () => {
    const tree = dayTree('end', {
      challenge: {
        '-Nc1': registration('-Nc1', 'Ann', ['Acme', 'Globex']),
        '-Nc2': registration('-Nc2', 'Bob', ['Acme']),
      },
    });
    const run = await runWithTree(tree, ['challenge', 'draw', '--json'], env, () => NOW);
    expect(run.code).toBe(0);
    const { key, ...draw } = JSON.parse(run.stdout);
    expect(draw).toEqual({ winner: '-Nc1', name: 'Ann', drawnAt: NOW, among: 1 });
    expect(tree.snapshot(`challengeDraws/${key}`)).toEqual(draw);
    const again = await runWithTree(tree, ['challenge', 'draw'], env);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('No registration can win');
  });

  // Names compare without regard to case, so Ann and ANN count as the same, yet that alone does
  // not bar Ann from winning. The forged Acme visit fails verification but is still counted,
  // giving Acme 2.
  it('marks registrations that may win and names registered twice in the list', async () => {
    const tree = dayTree('end', {
      challenge: {
        '-Nc1': registration('-Nc1', 'Ann', ['Acme', 'Globex']),
        '-Nc2': registration('-Nc2', 'ANN', ['Acme'], { forged: ['Acme'] }),
      },
    });
    const run = await runWithTree(tree, ['challenge', 'list'], env);
    expect(run.stdout).toMatch(/-Nc1\s+Ann\s+2 of 2\s+yes\s+may win, same name as another/);
    expect(run.stdout).toMatch(/-Nc2\s+ANN\s+1 of 2\s+NO\s+same name as another/);
    expect(run.stdout).toContain('\n\nVisits per stand: Acme 2, Globex 1\n');
  });
});
