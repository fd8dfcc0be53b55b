/*
 * Checks that a query listen keeps showing the right children while another client writes, and
 * that orders without an index are answered with a warning. A shared writer changes the tree, and
 * listeners with clients of their own report the windows they end up with. The SDK shows only the
 * resulting snapshots, so a raw client is used where the messages themselves matter. A second
 * harness, started with its own rules, covers the index warnings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  set,
  startAt,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { SdkHarness } from '../testing/sdk-clients';
import { RawClient } from '../testing/raw-client';
import { until } from '../testing/until';
import { captureSdkWarnings } from '../testing/sdk-warnings';
import { parseRules } from '../rules/load-rules';

const harness = new SdkHarness();
let writer: Database;
beforeAll(async () => {
  await harness.start();
  writer = harness.client();
});
afterAll(() => harness.stop());

// Writes relative to the list, as an update; each step names the keys the window then shows, in its order.
type Step = [writes: Record<string, unknown>, keys: string[]];
const LIST = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } };

/**
 * Gives each case its own path (lists/1, lists/2 and so on), so the cases can share one server
 * without meeting each other's writes.
 */
let lists = 0;

describe('a listen with a query', () => {
  // Steps build on each other. Under 'the first by a child', setting a to 9 leaves the order b 2,
  // c 3, a 9 and the window b, c; removing b then lets a back in behind c.
  it.each<[string, QueryConstraint[], string[], Step[]]>([
    [
      'the last keys',
      [orderByKey(), limitToLast(2)],
      ['b', 'c'],
      [
        [{ b: null }, ['a', 'c']],
        [{ d: { n: 0 } }, ['c', 'd']],
        [{ 'c/n': 7 }, ['c', 'd']],
      ],
    ],
    [
      'the first by a child',
      [orderByChild('n'), limitToFirst(2)],
      ['a', 'b'],
      [
        [{ 'a/n': 9 }, ['b', 'c']],
        [{ b: null }, ['c', 'a']],
        [{ e: { n: 0 } }, ['e', 'c']],
      ],
    ],
    [
      'a range of a child',
      [orderByChild('n'), startAt(2), endAt(3)],
      ['b', 'c'],
      [
        [{ 'a/n': 2.5 }, ['b', 'a', 'c']],
        [{ 'c/n': 4 }, ['b', 'a']],
        [{ 'b/n': null }, ['a']],
      ],
    ],
    [
      'one key',
      [orderByKey(), equalTo('b')],
      ['b'],
      [
        [{ b: null }, []],
        [{ a: null, 'b/n': 5 }, ['b']],
      ],
    ],
  ])('keeps its window as writes arrive: %s', async (_name, constraints, initial, steps) => {
    const path = `lists/${++lists}`;
    await set(ref(writer, path), LIST);
    // The listener's own client never writes, so every child that enters its window comes from the server.
    const listener = harness.client();
    // Null until the first snapshot. It serializes differently from an empty window, so [] is
    // matched only by a snapshot that really was empty.
    let keys: string[] | null = null;
    const stop = onValue(query(ref(listener, path), ...constraints), (snapshot) => {
      const seen: string[] = [];
      snapshot.forEach((child) => {
        seen.push(child.key ?? '');
      });
      keys = seen;
    });
    try {
      // The first window must be in before the writes start, or a step could be folded into the
      // initial data and no refill would be tested.
      await until(() => JSON.stringify(keys) === JSON.stringify(initial), `the first window ${initial.join()}`);
      for (const [writes, expected] of steps) {
        await update(ref(writer, path), writes);
        await until(
          () => JSON.stringify(keys) === JSON.stringify(expected),
          `window ${expected.join()}, saw ${String(keys)}`,
        );
      }
    } finally {
      stop();
    }
  });

  it('sends tagged data, and nothing for a change outside its window', async () => {
    await set(ref(writer, 'tagged'), { a: 1, b: 2, c: 3 });
    const client = await RawClient.connect(harness.server.port);
    const q = { l: 1, vf: 'l', i: '.key' };
    expect(await client.request('q', { p: '/tagged', h: '', q, t: 7 })).toMatchObject({ s: 'ok' });
    // With room for one child and a holding the place, c sorts behind it and must cause no push.
    // The write to a comes second as a marker: once its push arrives, one for c would already be
    // among the messages.
    await set(ref(writer, 'tagged/c'), 30);
    await set(ref(writer, 'tagged/a'), 10);
    // Skips the initial data, which is sent with action d; updates carry m.
    const push = await client.next((message) => message.d.a === 'm');
    expect(push.d.b).toEqual({ p: 'tagged', d: { a: 10 }, t: 7 });
    const pushes = client.messages.filter((message) => message.d?.b?.p === 'tagged');
    expect(pushes.map((message) => message.d.b?.d)).toEqual([{ a: 1 }, { a: 10 }]);
    client.close();
  });
});

describe('a listen with a query on children the rules do not index', () => {
  const indexed = new SdkHarness();
  beforeAll(() =>
    indexed.start({
      policy: parseRules({
        rules: { '.read': true, list: { '.indexOn': ['n', 'team/size'] }, levels: { '.indexOn': '.value' } },
      }),
      seed: { list: { a: { n: 1, m: 2 } }, levels: { a: 1 } },
    }),
  );
  afterAll(() => indexed.stop());

  it.each([
    ['an indexed child', '/list', 'n', {}],
    ['an indexed deep child', '/list', 'team/size', {}],
    ['a child without an index', '/list', 'm', { w: ['no_index'] }],
    ['values with an index', '/levels', '.value', {}],
    ['values without an index', '/list', '.value', { w: ['no_index'] }],
    ['keys (always indexed)', '/list', '.key', {}],
  ])('is answered, warned only when unindexed: %s', async (_name, path, index, answer) => {
    const client = await RawClient.connect(indexed.server.port);
    // An exact match, so an unexpected warning fails as well as a missing one. No child in the
    // seed has team/size, yet that case expects no warning: the rules decide, not the data.
    expect(await client.request('q', { p: path, h: '', q: { l: 1, vf: 'l', i: index }, t: 1 })).toEqual({
      s: 'ok',
      d: answer,
    });
    client.close();
  });

  it('makes the SDK tell the developer which index to add', async () => {
    const warnings = captureSdkWarnings();
    try {
      const stop = onValue(query(ref(indexed.client(), 'list'), orderByChild('m'), limitToFirst(1)), () => undefined);
      await until(() => warnings.messages.some((message) => message.includes('".indexOn": "m"')), 'the index warning');
      stop();
    } finally {
      warnings.release();
    }
  });
});
