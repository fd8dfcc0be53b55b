/*
 * Runs one-shot queries against a seeded server and compares the keys, and in one test the values,
 * that come back. keysOf builds the SDK query and reads the snapshot in query order, so a wrong
 * sort fails as surely as a wrong window. Malformed queries go through a raw client, since the SDK
 * checks its arguments before sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { SdkHarness } from '../testing/sdk-clients';
import { RawClient } from '../testing/raw-client';
import { QUERY_FIXTURE } from './query-fixture';

const harness = new SdkHarness();
let database: Database;
beforeAll(async () => {
  // One seed serves the whole run, which works because the tests only read.
  await harness.start({ seed: QUERY_FIXTURE });
  database = harness.client();
});
afterAll(() => harness.stop());

/** The keys a get of the query answers, in the query's order. */
async function keysOf(path: string, ...constraints: QueryConstraint[]): Promise<string[]> {
  const snapshot = await get(query(ref(database, path), ...constraints));
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

describe('a get with a query', () => {
  // By score the players stand as cy (none), ed true, 9 and amy at 2, 10 at 5, bo at 7, di 'high';
  // ties go by key, and 9 precedes 10 because integer keys compare as numbers. By value the levels
  // stand as d true, c and e at 1, a at 3, b 'x', then f, an object, which is why a range from the
  // string 'a' still includes f.
  it.each<[string, string, QueryConstraint[], string[]]>([
    ['the first keys', 'players', [orderByKey(), limitToFirst(2)], ['9', '10']],
    ['the last keys', 'players', [orderByKey(), limitToLast(2)], ['di', 'ed']],
    ['a key range', 'players', [orderByKey(), startAt('amy'), endAt('cy')], ['amy', 'bo', 'cy']],
    ['an open key range', 'players', [orderByKey(), startAfter('amy'), endBefore('cy')], ['bo']],
    ['one key', 'players', [orderByKey(), equalTo('bo')], ['bo']],
    ['a child, first', 'players', [orderByChild('score'), limitToFirst(3)], ['cy', 'ed', '9']],
    ['a child, last', 'players', [orderByChild('score'), limitToLast(2)], ['bo', 'di']],
    ['a child from a number', 'players', [orderByChild('score'), startAt(2), limitToFirst(2)], ['9', 'amy']],
    ['a child from a number and key', 'players', [orderByChild('score'), startAt(2, 'amy')], ['amy', '10', 'bo', 'di']],
    ['a child after a number', 'players', [orderByChild('score'), startAfter(2)], ['10', 'bo', 'di']],
    ['a child before a number', 'players', [orderByChild('score'), endBefore(5)], ['cy', 'ed', '9', 'amy']],
    ['a child equal to a number', 'players', [orderByChild('score'), equalTo(2)], ['9', 'amy']],
    ['a deep child', 'players', [orderByChild('team/size'), startAt(1)], ['bo']],
    ['values, first', 'levels', [orderByValue(), limitToFirst(3)], ['d', 'c', 'e']],
    ['values equal to a number', 'levels', [orderByValue(), equalTo(1)], ['c', 'e']],
    ['values from a string', 'levels', [orderByValue(), startAt('a')], ['b', 'f']],
    ['priorities (none set), first', 'players', [orderByPriority(), limitToFirst(2)], ['9', '10']],
    ['priorities from a number (none set)', 'players', [orderByPriority(), startAt(1)], []],
    ['a leaf', 'motto', [orderByKey(), limitToFirst(1)], []],
  ])('answers only its window: %s', async (_name, path, constraints, keys) => {
    expect(await keysOf(path, ...constraints)).toEqual(keys);
  });

  it('answers the values of the window whole', async () => {
    // The window picks children by score but answers them entire: bo keeps its team.
    const snapshot = await get(query(ref(database, 'players'), orderByChild('score'), startAt(7)));
    expect(snapshot.val()).toEqual({ bo: { score: 7, team: { size: 1 } }, di: { score: 'high' } });
  });

  it.each([
    ['a limit that is not a number', { l: 'two', vf: 'l' }],
    ['a limit of zero', { l: 0, vf: 'l' }],
    ['an unknown side', { l: 1, vf: 'x' }],
    ['a start that is an object', { sp: { a: 1 } }],
    ['a key start that is a number', { sp: 1, i: '.key' }],
    ['an index that is not a path', { i: '$x', l: 1 }],
  ])('refuses %s, keeping the connection', async (_name, q) => {
    const client = await RawClient.connect(harness.server.port);
    expect(await client.request('g', { p: '/players', q })).toMatchObject({ s: 'invalid_request' });
    // A second request on the same connection shows that the refusal did not close it. Its empty
    // query filters nothing, so even a leaf is answered whole.
    expect(await client.request('g', { p: '/motto', q: {} })).toEqual({ s: 'ok', d: 'a leaf' });
    client.close();
  });
});
