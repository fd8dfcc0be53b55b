/*
 * Seeds a harness server with the shared query fixture and reads it over REST with query
 * parameters. `read` fetches a path and returns status, parsed body and raw text, and the tests
 * compare these with the expected window, format or refusal. The requests are all reads, so the
 * tests can share one server in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkHarness } from '../testing/sdk-clients';
import { QUERY_FIXTURE } from '../tree/query-fixture';

const harness = new SdkHarness();
beforeAll(() => harness.start({ seed: QUERY_FIXTURE }));
afterAll(() => harness.stop());

/**
 * An empty body becomes `undefined`, since `JSON.parse('')` would throw; that keeps the silent 204
 * answer apart from a body of JSON `null`. The raw text is kept for the test of the printed
 * layout.
 */
async function read(path: string): Promise<{ status: number; body: unknown; text: string }> {
  const response = await fetch(`${harness.server.url}${path}`);
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown), text };
}

describe('REST queries', () => {
  // The last column lists the expected child keys, or `null` when the whole body must be `null`.
  // The rows also pin the order of values: `startAfter=2` on `score` still reaches `di`, whose
  // score is the string `"high"`, because strings sort after numbers. `equalTo=null` finds `cy`,
  // the child without a score.
  it.each<[string, string, string[] | null]>([
    ['the first keys', 'orderBy="$key"&limitToFirst=2', ['9', '10']],
    ['the last keys', 'orderBy="$key"&limitToLast=2', ['di', 'ed']],
    ['a key range', 'orderBy="$key"&startAt="amy"&endAt="cy"', ['amy', 'bo', 'cy']],
    ['an open key range', 'orderBy="$key"&startAfter="amy"&endBefore="cy"', ['bo']],
    ['a child from a number', 'orderBy="score"&startAt=2&limitToFirst=2', ['9', 'amy']],
    ['a child after a number', 'orderBy="score"&startAfter=2', ['10', 'bo', 'di']],
    ['a child up to a string', 'orderBy="score"&endAt="high"&limitToLast=2', ['bo', 'di']],
    ['a child equal to a number', 'orderBy="score"&equalTo=2', ['9', 'amy']],
    ['a child equal to null', 'orderBy="score"&equalTo=null', ['cy']],
    ['a deep child', 'orderBy="team/size"&equalTo=1', ['bo']],
    ['priorities (none set)', 'orderBy="$priority"&limitToFirst=1', ['9']],
    ['nothing in range', 'orderBy="$key"&startAt="zz"', null],
  ])('answer only the window: %s', async (_name, params, keys) => {
    const { status, body } = await read(`/players.json?${params}`);
    expect(status).toBe(200);
    // Both sides are sorted because a JavaScript object lists integer-like keys first, whatever
    // order the server sent. The row therefore checks which children are in the window, not their
    // sequence.
    expect(body === null ? null : Object.keys(body as object).sort()).toEqual(keys === null ? null : [...keys].sort());
  });

  it('answer values by value, and an order alone answers everything', async () => {
    expect((await read('/levels.json?orderBy="$value"&startAt=1&endAt=3')).body).toEqual({ a: 3, c: 1, e: 1 });
    // Ordering by a child drops nobody: players without a score come back as well.
    expect((await read('/players.json?orderBy="score"')).body).toEqual(QUERY_FIXTURE.players);
    expect((await read('/motto.json?orderBy="$key"')).body).toBe('a leaf');
    // A leaf has no children to window, so a limit turns the answer into `null`, while the order
    // alone above returns the leaf itself.
    expect((await read('/motto.json?orderBy="$key"&limitToFirst=1')).body).toBeNull();
  });

  it('combine with shallow and print', async () => {
    // The window is taken first and then made shallow: the two last players by score remain, each
    // reduced to `true`.
    expect((await read('/players.json?orderBy="score"&limitToLast=2&shallow=true')).body).toEqual({
      bo: true,
      di: true,
    });
    // Compared as text, because parsing would lose the line breaks and the two-space indent that
    // `print=pretty` adds.
    expect((await read('/players.json?orderBy="$key"&equalTo="di"&print=pretty')).text).toBe(
      '{\n  "di": {\n    "score": "high"\n  }\n}',
    );
    expect(await read('/players.json?orderBy="$key"&limitToFirst=1&print=silent')).toMatchObject({ status: 204 });
  });

  it.each([
    ['a filter without orderBy', 'limitToFirst=1'],
    ['orderBy that is not JSON', 'orderBy=score'],
    ['an index that is not a path', 'orderBy="$score"'],
    ['a key start that is a number', 'orderBy="$key"&startAt=1'],
    ['a bound that is an object', 'orderBy="score"&startAt={"a":1}'],
    ['two limits', 'orderBy="$key"&limitToFirst=1&limitToLast=1'],
    ['a limit of zero', 'orderBy="$key"&limitToFirst=0'],
    ['a fractional limit', 'orderBy="$key"&limitToFirst=1.5'],
    ['equalTo with a range', 'orderBy="$key"&equalTo="a"&startAt="a"'],
  ])('refuse %s with 400 and a message', async (_name, params) => {
    const { status, body } = await read(`/players.json?${params}`);
    expect(status).toBe(400);
    // Pins just the type of `error`, so the wording of a message can change freely.
    expect(typeof (body as { error?: unknown }).error).toBe('string');
  });
});
