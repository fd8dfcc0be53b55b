/*
 * Exercises the poll commands on an in-memory database, from creating a poll to its export and
 * archive. Each case builds its own tree from the conference fixture, so the cases do not depend
 * on each other. Commands run one after another on the same tree, and the checks read either their
 * printed output or the tree itself.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { MemoryTree } from '../testing/memory-tree';
import { runWithTree } from '../testing/run-with-tree';

/**
 * Creates the poll through the command itself and takes its generated key from the JSON output.
 * The poll is still a draft afterwards; tests that need it open must open it.
 */
async function withPoll(...options: string[]): Promise<{ tree: MemoryTree; key: string }> {
  const tree = new MemoryTree({ ...conferenceFixture() });
  const made = await runWithTree(tree, ['poll', 'create', 'Tabs or spaces?', ...options, '--json']);
  expect(made.code).toBe(0);
  return { tree, key: (JSON.parse(made.stdout) as { key: string }).key };
}

describe('the poll commands', () => {
  // Keys start with "-", so the CSV guards them like any text a spreadsheet could run as a formula.
  it('make, open, list, close and export a poll', async () => {
    const { tree, key } = await withPoll('Tabs', 'Spaces', '=SUM(A1)');
    expect((await runWithTree(tree, ['poll', 'open', key])).stdout).toBe(`Opened ${key}: Tabs or spaces?\n`);
    // Counts are stored by option index. Index 1 is left out on purpose of the sums below: it must
    // read as 0 of 4 votes, next to 3 (75 %) and 1 (25 %).
    await tree.update({ [`pollCounts/${key}`]: { 0: 3, 2: 1 } });
    const listed = await runWithTree(tree, ['poll', 'list']);
    expect(listed.stdout).toContain(key);
    expect(listed.stdout).toContain('Tabs 3 (75 %) · Spaces 0 (0 %) · =SUM(A1) 1 (25 %)');
    expect((await runWithTree(tree, ['poll', 'close', key])).code).toBe(0);
    const exported = await runWithTree(tree, ['poll', 'export']);
    // One record per option. The last, empty element comes from the CRLF that ends the final
    // record.
    expect(exported.stdout.split('\r\n')).toEqual([
      'poll,question,state,talk,option,votes,percent,total votes,opened at,closed at',
      `'${key},Tabs or spaces?,closed,1,1. Tabs,3,75,4,2019-01-26T12:00:00.000Z,2019-01-26T12:00:00.000Z`,
      `'${key},Tabs or spaces?,closed,1,2. Spaces,0,0,4,2019-01-26T12:00:00.000Z,2019-01-26T12:00:00.000Z`,
      `'${key},Tabs or spaces?,closed,1,3. =SUM(A1),1,25,4,2019-01-26T12:00:00.000Z,2019-01-26T12:00:00.000Z`,
      '',
    ]);
  });

  it('export with --archive the polls of earlier talks, named by their talk', async () => {
    const { tree, key } = await withPoll('Tabs', 'Spaces');
    await runWithTree(tree, ['poll', 'open', key]);
    // Moving on archives the poll although it was still open; the export then shows it as closed
    // and without votes, with 0 percent.
    await runWithTree(tree, ['next-talk']);
    expect((await runWithTree(tree, ['poll', 'list'])).stdout).toBe('No polls.\n');
    const exported = await runWithTree(tree, ['poll', 'export', '--archive']);
    expect(exported.stdout).toContain(`'${key},Tabs or spaces?,closed,Opening talk,1. Tabs,0,0,0`);
  });

  // Exit code 2 marks a malformed command line, 1 a well-formed one refused for its values or
  // because the poll does not exist. The last case names a missing poll, yet the on or off check
  // answers first.
  it.each<[string, string[], number, RegExp]>([
    ['too few options', ['poll', 'create', 'Q', 'Only'], 2, /missing OPTION/],
    ['seven options', ['poll', 'create', 'Q', '1', '2', '3', '4', '5', '6', '7'], 1, /2 to 6 options, not 7/],
    ['a repeated option', ['poll', 'create', 'Q', 'Yes', 'Yes'], 1, /option 2 repeats option 1/],
    ['an empty question', ['poll', 'create', ' ', 'a', 'b'], 1, /the question is empty/],
    ['opening a missing poll', ['poll', 'open', '-NzNone'], 1, /No poll with the key -NzNone/],
    ['a key the database cannot hold', ['poll', 'close', 'a.b'], 2, /"a.b" is not a poll key/],
    ['no key', ['poll', 'open'], 2, /missing KEY/],
    ['results neither on nor off', ['poll', 'results', '-NzNone', 'maybe'], 2, /on or off, not "maybe"/],
  ])('refuse %s with a clear message', async (_name, argv, code, message) => {
    const tree = new MemoryTree({ ...conferenceFixture() });
    const run = await runWithTree(tree, argv);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // A refused command must not leave a partial poll behind.
    expect(tree.snapshot('polls')).toBeNull();
  });

  it('take up to six options', async () => {
    const { tree } = await withPoll('1', '2', '3', '4', '5', '6');
    expect((Object.values(tree.snapshot('polls') as object)[0] as { options: string[] }).options).toHaveLength(6);
  });

  it('show a poll on the projector and hide it', async () => {
    const { tree, key } = await withPoll('Tabs', 'Spaces');
    // A draft cannot be projected, so the first attempt is refused until the poll is open.
    expect((await runWithTree(tree, ['poll', 'show', key])).stderr).toMatch(/Open the poll/);
    await runWithTree(tree, ['poll', 'open', key]);
    expect((await runWithTree(tree, ['poll', 'show', key])).stdout).toBe(
      `The projector shows ${key}: Tabs or spaces?\n`,
    );
    expect((await runWithTree(tree, ['poll', 'list'])).stdout).toContain('open, projected');
    expect((await runWithTree(tree, ['poll', 'hide'])).code).toBe(0);
    expect((await runWithTree(tree, ['poll', 'hide'])).stdout).toBe('No poll was on the projector.\n');
  });
});
