/*
 * Sends writes that are too large, too deep, overlapping or forbidden, and checks both the refusal
 * and that the stored data is unchanged. One server, loaded with the rules file and a small seed,
 * and one client without admin rights serve the whole file. The tests therefore must leave /live
 * and /schedules as seeded, and what needs the admin credential uses a connection of its own. The
 * same bounds are then checked through the SDK and REST.
 */
import { ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRulesFile } from './rules/load-rules';
import { RawClient } from './testing/raw-client';
import { captureSdkWarnings, unexpectedWarnings } from './testing/sdk-warnings';
import { SdkHarness } from './testing/sdk-clients';

const harness = new SdkHarness();
let port: number;
let url: string;
let client: RawClient;

beforeAll(async () => {
  const server = await harness.start({
    policy: loadRulesFile('data/database.rules.json'),
    seed: { live: { status: 'live' }, schedules: { day: 'one' } },
  });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ port, url } = server);
  client = await RawClient.connect(port);
});

afterAll(async () => {
  client.close();
  await harness.stop();
});

/** `count` children k0… of one leaf each. */
function children(count: number): Record<string, number> {
  // children(3) gives { k0: 0, k1: 1, k2: 2 }, so the highest key is one below the count.
  const record: Record<string, number> = {};
  for (let i = 0; i < count; i++) record[`k${i}`] = i;
  return record;
}

/**
 * Wraps from the inside out: nested(2) gives { n: { n: 'deep' } }, and nested(40) is well past the
 * 32 levels allowed.
 */
function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = { n: value };
  return value;
}

/**
 * 33 segments, /p0 to /p32, one more than the 32 allowed.
 */
const deepPath = '/' + Array.from({ length: 33 }, (_, i) => `p${i}`).join('/');

// The sizes sit at the edge: 10,001 locations fail on size, while 10,000 get through to the rules
// and fail there instead. In the update with two entries of 100,000 neither is too big alone, so
// the total must be what counts. The overlapping entries would write status both as a value and as
// a parent of x.
describe('hostile writes', () => {
  // Each is refused with the status the client receives, before anything is written.
  it.each<[string, string, Record<string, unknown>, string, RegExp]>([
    [
      'an update of more locations than allowed',
      'm',
      { p: '/live', d: children(10_001) },
      'too_big',
      /at most 10000 locations/,
    ],
    [
      'an update within the bound where the rules allow none',
      'm',
      { p: '/live', d: children(10_000) },
      'permission_denied',
      /Permission denied/,
    ],
    [
      'a set of more values than allowed',
      'p',
      { p: '/live/x', d: children(200_000) },
      'too_big',
      /at most 200000 values/,
    ],
    [
      'an update whose entries hold more values than allowed together',
      'm',
      { p: '/live', d: { a: children(100_000), b: children(100_000) } },
      'too_big',
      /at most 200000 values/,
    ],
    ['a value nested too deep', 'p', { p: '/live/x', d: nested(40) }, 'invalid_data', /nested deeper than 32/],
    ['a path too deep', 'p', { p: deepPath, d: 1 }, 'invalid_path', /deeper than 32/],
    [
      'an update entry that reaches too deep',
      'm',
      { p: '/live', d: { [deepPath]: 1 } },
      'invalid_path',
      /deeper than 32/,
    ],
    ['overlapping update entries', 'm', { p: '/live', d: { status: 1, 'status/x': 2 } }, 'invalid_path', /overlap/],
    [
      'an on-disconnect update of more locations than allowed',
      'om',
      { p: '/live', d: children(10_001) },
      'too_big',
      /at most 10000 locations/,
    ],
  ])('refuses %s', async (_name, action, body, status, message) => {
    const answer = await client.request(action, body);
    expect(answer.s).toBe(status);
    expect(String(answer.d)).toMatch(message);
    // Compares the whole of /live with the seed, so an update applied in part before its refusal
    // would show up here.
    expect(await client.request('g', { p: '/live' })).toEqual({ s: 'ok', d: { status: 'live' } });
  });

  it('keeps answering honest requests in order behind a pipelined burst of refused updates', async () => {
    const reader = await RawClient.connect(port);
    const big = children(10_000);
    // Not awaited yet, so the read below goes out on a second connection while these are pending.
    // Even entries are within the bound and end at the rules; odd ones are one location over.
    const refused = Array.from({ length: 20 }, (_, i) =>
      client.request('m', { p: '/live', d: i % 2 === 0 ? big : children(10_001) }),
    );
    const read = reader.request('g', { p: '/schedules' });
    expect(await read).toEqual({ s: 'ok', d: { day: 'one' } });
    // Promise.all keeps the order of the requests, so the statuses can be compared by index with
    // the alternating pattern.
    expect((await Promise.all(refused)).map((answer) => answer.s)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 'permission_denied' : 'too_big')),
    );
    reader.close();
  });

  it('stores an update within the bound in one record, for a client the rules let write', async () => {
    // A separate connection, because logging in on the shared client would give it admin rights
    // and the refusal cases would stop being refused.
    const admin = await RawClient.connect(port);
    expect((await admin.request('auth', { cred: 'owner' })).s).toBe('ok');
    // Turns k0 into bulk/k0 and so on, giving 10,000 separate locations under the root, exactly
    // the bound. The local name hides the imported SDK function inside this test.
    const update = Object.fromEntries(Object.entries(children(10_000)).map(([key, value]) => [`bulk/${key}`, value]));
    expect(await admin.request('m', { p: '/', d: update })).toEqual({ s: 'ok', d: {} });
    const bulk = (await admin.request('g', { p: '/bulk' })).d as Record<string, number>;
    expect(Object.keys(bulk)).toHaveLength(10_000);
    expect(bulk['k9999']).toBe(9999);
    admin.close();
  });

  it('gives the client SDK the status and the reason of a write past a bound', async () => {
    const warnings = captureSdkWarnings();
    try {
      const database = harness.client();
      await expect(update(ref(database, 'live'), children(10_001))).rejects.toThrow(
        'TOO_BIG: an update may write at most 10000 locations',
      );
      expect(unexpectedWarnings(warnings.messages, [/update at \/live failed: too_big/])).toEqual([]);
    } finally {
      // In finally, so that a failed assertion does not leave the SDK's warnings captured for
      // later tests.
      warnings.release();
    }
  });

  it('answers a REST update of more locations than allowed with 400 and the reason', async () => {
    const response = await fetch(`${url}/live.json`, { method: 'PATCH', body: JSON.stringify(children(10_001)) });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/at most 10000 locations/);
  });
});
