/*
 * Runs the challenge's list, count and draw actions against an in-memory tree with five
 * registrations. Each test builds its own tree, so a draw recorded in one cannot shut out a winner
 * in another. The context fixes the clock and the random number, which makes winners predictable,
 * while the key in the options decides whether visits verify.
 */
import { describe, expect, it } from 'vitest';
import { conferenceFixture } from '../testing/conference-fixture';
import { registration, TEST_SECRET_KEY } from '../testing/challenge-fixture';
import { MemoryTree } from '../testing/memory-tree';
import type { ActionContext } from './action-context';
import { countSponsorVisits } from './count-sponsor-visits';
import { drawWinner } from './draw-winner';
import { listDraws } from './list-draws';
import { listRegistrations } from './list-registrations';

/**
 * Date.UTC counts months from 0, so the first 0 is January. Draws must carry this exact time as
 * drawnAt.
 */
const NOW = Date.UTC(2019, 0, 26, 17, 0, 0);
const options = { secretKey: TEST_SECRET_KEY };

/**
 * With random at 0 a draw takes the first eligible registration unless a test passes its own
 * source.
 */
function context(tree: MemoryTree, random = () => 0): ActionContext {
  return { tree, now: () => NOW, random };
}

/** Ann and Dan visited both stands honestly; Bob forged one; Cy missed one; ann is a second Ann. */
function challengeTree(extra: Record<string, unknown> = {}): MemoryTree {
  return new MemoryTree({
    ...conferenceFixture(),
    challenge: {
      '-Nc1': registration('-Nc1', 'Ann', ['Acme', 'Globex']),
      '-Nc2': registration('-Nc2', 'Bob', ['Acme', 'Globex'], { forged: ['Globex'] }),
      '-Nc3': registration('-Nc3', 'Cy', ['Acme']),
      '-Nc4': registration('-Nc4', 'Dan', ['Globex', 'Acme']),
      '-Nc5': registration('-Nc5', ' ann ', []),
    },
    ...extra,
  });
}

describe('listRegistrations', () => {
  it('marks verified visits, every stand visited, eligibility and names registered twice', async () => {
    const rows = await listRegistrations(context(challengeTree()), options);
    // Eligibility needs both verified visits and every stand: Bob fails on the first, Cy on the
    // second. With no visits there is nothing to disprove, so -Nc5 still counts as verified. "Ann"
    // and " ann " are flagged as the same name, ignoring case and outer spaces, yet the flag does
    // not cost Ann her eligibility.
    expect(rows.map((r) => [r.key, r.visited, r.verified, r.visitedEveryStand, r.eligible, r.duplicateName])).toEqual([
      ['-Nc1', 2, true, true, true, true],
      ['-Nc2', 2, false, true, false, false],
      ['-Nc3', 1, true, false, false, false],
      ['-Nc4', 2, true, true, true, false],
      ['-Nc5', 0, true, false, false, true],
    ]);
  });

  it('checks the stands against the current sponsor list, not the registration’s copy of it', async () => {
    // A Gold sponsor added after the registrations were made must be visited too.
    const sponsors = [
      ...conferenceFixture().sponsors,
      { companyName: 'Initech', companyLogo: 'i.png', companyUrl: 'https://i.example', plan: 'Gold' },
      { companyName: 'Bronzeco', companyLogo: 'b.png', companyUrl: 'https://b.example', plan: 'Bronze' },
    ];
    const rows = await listRegistrations(context(challengeTree({ sponsors })), options);
    // Ann and Dan were eligible before; now neither has been to Initech, so no row is left.
    expect(rows.filter((r) => r.eligible)).toEqual([]);
  });
});

describe('countSponsorVisits', () => {
  it('counts visits per stand in list order, with names the sponsor list lacks after them', async () => {
    const tree = challengeTree();
    await tree.set('challenge/-Nc6', registration('-Nc6', 'Eve', ['Oldco'], { stands: ['Oldco'] }));
    // Counting takes no secret key, so Bob's forged visit is included: Acme has Ann, Bob, Cy and
    // Dan, Globex has Ann, Bob and Dan. Eve's stand is not in the sponsor list, hence the null
    // plan.
    expect(await countSponsorVisits(context(tree))).toEqual([
      { name: 'Acme', plan: 'Gold', visits: 4 },
      { name: 'Globex', plan: 'Silver', visits: 3 },
      { name: 'Oldco', plan: null, visits: 1 },
    ]);
  });
});

describe('drawWinner', () => {
  // The winners fit rounding down value × 2 over Ann and Dan: 0.5 gives 1, Dan, and 0.99 gives
  // 1.98, which is still 1 and so stays inside the list.
  it.each<[number, string]>([
    [0, '-Nc1'],
    [0.5, '-Nc4'],
    [0.99, '-Nc4'],
  ])('with the random number %d draws %s among the two eligible, and records it', async (value, winner) => {
    const tree = challengeTree();
    const { key, draw } = await drawWinner(
      context(tree, () => value),
      options,
    );
    const name = winner === '-Nc1' ? 'Ann' : 'Dan';
    expect(draw).toEqual({ winner, name, drawnAt: NOW, among: 2 });
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(tree.snapshot(`challengeDraws/${key}`)).toEqual(draw);
  });

  it('leaves out earlier winners, then says when nobody is left', async () => {
    const tree = challengeTree();
    const first = await drawWinner(context(tree), options);
    const second = await drawWinner(context(tree), options);
    // Sorted because only the pair of winners matters here, not who came first.
    expect([first.draw.winner, second.draw.winner].sort()).toEqual(['-Nc1', '-Nc4']);
    expect(second.draw.among).toBe(1);
    await expect(drawWinner(context(tree), options)).rejects.toMatchObject({
      kind: 'not-found',
      message: expect.stringContaining('2 won already'),
    });
    // Both draws have the same drawnAt, so the time cannot separate them; the list must still
    // return them in the order they were drawn.
    expect((await listDraws(context(tree))).map(({ draw }) => draw.winner)).toEqual([
      first.draw.winner,
      second.draw.winner,
    ]);
  });

  it('draws with another challenge key as nobody verifies', async () => {
    const tree = challengeTree();
    await expect(drawWinner(context(tree), { secretKey: 'f'.repeat(32) })).rejects.toMatchObject({ kind: 'not-found' });
    // A draw that finds nobody must leave no record behind.
    expect(tree.writes).toEqual([]);
  });

  it('refuses when the sponsor list has no Gold or Silver stand', async () => {
    const sponsors = [
      { companyName: 'Bronzeco', companyLogo: 'b.png', companyUrl: 'https://b.example', plan: 'Bronze' },
    ];
    // "Visited every stand" would be true of anyone when no stand counts, so this is a conflict
    // rather than the not-found of a draw without candidates.
    await expect(drawWinner(context(challengeTree({ sponsors })), options)).rejects.toMatchObject({ kind: 'conflict' });
  });
});
