/*
 * Drives a running server through the Firebase SDK, the raw protocol and REST to check that
 * priorities survive writing, reading, ordering, hashing and restarting. One client writes, a
 * second reads back and a third listens, so an expected value has to travel through the server to
 * be seen. The first suites share one server and draw fresh paths from a common counter, which
 * keeps what one case leaves behind out of the next. The restart test and the rules suite start
 * servers of their own, because one closes its server midway and the other needs its own access
 * policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SdkWarnings, captureSdkWarnings, unexpectedWarnings } from '../testing/sdk-warnings';
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { parseRules } from '../rules/load-rules';
import { startServer } from '../start-server';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';

const harness = new SdkHarness();
/**
 * Assigned in `beforeAll`, since clients can be made only once the server is up; code that runs
 * while the tests are being collected must not use them, which is why the table rows wrap their
 * writes in functions.
 */
let writer: Database;
let reader: Database;
let watcher: Database;
beforeAll(async () => {
  await harness.start();
  writer = harness.client();
  reader = harness.client();
  watcher = harness.client();
});
afterAll(() => harness.stop());

/**
 * Shared with the rules suite at the end, which numbers its own items from it; it is never reset,
 * so no two cases get the same number.
 */
let counter = 0;
/** A fresh location for one case. */
function place(): string {
  return `priorities/case${counter++}`;
}

/** What another client reads: the value with every priority, as `format=export` gives it. */
async function exported(path: string): Promise<unknown> {
  // `exportVal` gives a leaf with a priority as an object of ".value" and ".priority", but a leaf
  // without one as the bare value, so the row that takes a priority away expects plain 3.
  return (await get(ref(reader, path))).exportVal();
}

describe('priorities written through the SDK', () => {
  // Each row holds a name, the writes to make and the value that both a later read and a listener
  // must end on. Where nothing is stored, `setPriority` makes a plan with no writes: it still
  // succeeds, and the location stays null.
  it.each<[string, (path: string) => Promise<void>, unknown]>([
    [
      'a leaf set with a priority',
      (path) => setWithPriority(ref(writer, path), 'x', 5),
      { '.value': 'x', '.priority': 5 },
    ],
    [
      'a leaf as ".value" and ".priority"',
      (path) => set(ref(writer, path), { '.value': true, '.priority': 'p' }),
      { '.value': true, '.priority': 'p' },
    ],
    [
      'an object with its own and its children’s',
      (path) =>
        set(ref(writer, path), { '.priority': 1, a: { '.value': 1, '.priority': 'z' }, b: { c: 2, '.priority': 2.5 } }),
      { '.priority': 1, a: { '.value': 1, '.priority': 'z' }, b: { c: 2, '.priority': 2.5 } },
    ],
    [
      'setPriority on a value there',
      async (path) => {
        await set(ref(writer, path), { a: 1 });
        // Reaches the server as a write to ".priority" below the path; `planSet` turns it into a
        // write of the parent with its current value, so { a: 1 } must come back beside the 7.
        await setPriority(ref(writer, path), 7);
      },
      { a: 1, '.priority': 7 },
    ],
    [
      'setPriority back to none',
      async (path) => {
        await setWithPriority(ref(writer, path), 3, 'p');
        await setPriority(ref(writer, path), null);
      },
      3,
    ],
    ['setPriority where nothing is', (path) => setPriority(ref(writer, path), 7), null],
    [
      'an update of a child’s priority',
      async (path) => {
        await set(ref(writer, path), { a: 1, b: 2 });
        // "a" gets no new value here, so the plan writes it whole with the value it has, 1, and
        // priority 4, next to the ordinary write of "b".
        await update(ref(writer, path), { 'a/.priority': 4, b: { '.value': 3, '.priority': 'q' } });
      },
      { a: { '.value': 1, '.priority': 4 }, b: { '.value': 3, '.priority': 'q' } },
    ],
    [
      'an update of its own priority and its children',
      async (path) => {
        await set(ref(writer, path), { a: 1 });
        // A priority on the updated location itself covers the other entries, so the plan becomes
        // a single set of { a: 1, b: 2 } with priority 4 instead of a merge.
        await update(ref(writer, path), { '.priority': 4, b: 2 });
      },
      { a: 1, b: 2, '.priority': 4 },
    ],
    [
      'an update of a child’s priority and what is below it',
      async (path) => {
        await set(ref(writer, path), { a: { b: 1 }, z: 0 });
        // The value of "a/c" is applied first, then the priorities from the deepest up: "a/b" gets
        // 2, then "a" gets "p". Both "a/b" and "a/c" lie below "a", so the plan ends with one
        // write, of "a", holding all three changes.
        await update(ref(writer, path), { 'a/.priority': 'p', 'a/c': 3, 'a/b/.priority': 2 });
      },
      { a: { b: { '.value': 1, '.priority': 2 }, c: 3, '.priority': 'p' }, z: 0 },
    ],
    [
      'a write below keeps the priority of the object above',
      async (path) => {
        await setWithPriority(ref(writer, path), { a: 1 }, 9);
        await set(ref(writer, `${path}/b`), 2);
        await update(ref(writer, path), { c: 3 });
      },
      { a: 1, b: 2, c: 3, '.priority': 9 },
    ],
    [
      'a set without a priority clears the one there',
      async (path) => {
        await setWithPriority(ref(writer, path), { a: 1 }, 9);
        // A set replaces the priority along with the value; leaving it out means none, not
        // "unchanged".
        await set(ref(writer, path), { a: 2 });
      },
      { a: 2 },
    ],
    [
      'a value emptied and filled again has none',
      async (path) => {
        await setWithPriority(ref(writer, path), { a: 1 }, 9);
        // Removing the last child leaves nothing at the path, and the priority 9 goes with it, so
        // the next write below starts without one.
        await set(ref(writer, `${path}/a`), null);
        await set(ref(writer, `${path}/b`), 2);
      },
      { b: 2 },
    ],
  ])('stores %s, and a listener sees it', async (_name, write, expected) => {
    const path = place();
    // Starts undefined, which `toEqual` tells apart from null: the row expecting null passes only
    // after a snapshot has really arrived.
    let seen: unknown;
    // Attached before the write, so the final value has to come as a change and not just as the
    // first answer to the listen.
    const stop = onValue(ref(watcher, path), (snapshot) => {
      seen = snapshot.exportVal();
    });
    await write(path);
    expect(await exported(path)).toEqual(expected);
    // Polled because the write is acknowledged to another client; that says nothing about when the
    // push reaches this one.
    await expect.poll(() => seen).toEqual(expected);
    stop();
  });

  it('reads and writes ".priority" as a location, over the protocol and REST', async () => {
    const path = place();
    await setWithPriority(ref(writer, path), 'v', 'first');
    const client = await RawClient.connect(harness.server.port);
    expect(await client.request('g', { p: `/${path}/.priority` })).toEqual({ s: 'ok', d: 'first' });
    // Goes to the priority alone: the reads below must find 12 beside the untouched value "v".
    expect(await client.request('p', { p: `/${path}/.priority`, d: 12 })).toEqual({ s: 'ok', d: {} });
    client.close();
    expect((await get(ref(reader, path))).priority).toBe(12);
    expect((await get(ref(reader, path))).val()).toBe('v');
    // The body is JSON, so the inner quotes are needed to send the string `rest`.
    await fetch(`${harness.server.url}/${path}/.priority.json`, { method: 'PUT', body: '"rest"' });
    expect(await (await fetch(`${harness.server.url}/${path}/.priority.json`)).json()).toBe('rest');
    expect(await exported(path)).toEqual({ '.value': 'v', '.priority': 'rest' });
  });

  it.each([
    ['a boolean', true],
    ['an object', { a: 1 }],
  ])('refuses %s as a priority', async (_name, priority) => {
    const path = place();
    // Sent over REST, where a refusal shows directly as a status code.
    const response = await fetch(`${harness.server.url}/${path}.json`, {
      method: 'PUT',
      body: JSON.stringify({ '.value': 1, '.priority': priority }),
    });
    expect(response.status).toBe(400);
  });
});

describe('ordering by priority', () => {
  // By key, "none" would come after "n2b"; by priority it comes first. An answer in plain key
  // order therefore fails. "n2" and "n2b" share priority 2, so the key decides between them.
  const list = 'priorities/ordered';
  beforeAll(() =>
    set(ref(writer, list), {
      none: 'n',
      n1: { '.value': 'a', '.priority': 1 },
      n2: { '.value': 'b', '.priority': 2 },
      n2b: { '.value': 'c', '.priority': 2 },
      s1: { '.value': 'd', '.priority': 'apple' },
      s2: { '.value': 'e', '.priority': 'pear' },
    }),
  );

  const keysOf = (snapshot: DataSnapshot): string[] => {
    const keys: string[] = [];
    // `forEach` walks the children in query order, which the object from `val()` would not
    // promise. The callback has a block body so that it returns nothing: a true result would end
    // the walk early.
    snapshot.forEach((child) => {
      keys.push(child.key ?? '');
    });
    return keys;
  };

  // Children without a priority come first, then numbers, then strings. So `endAt('b')` takes in
  // all the numbers and "apple" but not "pear", while `startAt(2, 'n2b')` begins within the tie at
  // 2 and skips "n2".
  it.each<[string, QueryConstraint[], string[]]>([
    ['everything', [orderByPriority()], ['none', 'n1', 'n2', 'n2b', 's1', 's2']],
    ['the first two', [orderByPriority(), limitToFirst(2)], ['none', 'n1']],
    ['the last two', [orderByPriority(), limitToLast(2)], ['s1', 's2']],
    ['from a number', [orderByPriority(), startAt(2)], ['n2', 'n2b', 's1', 's2']],
    ['from a number and a key', [orderByPriority(), startAt(2, 'n2b')], ['n2b', 's1', 's2']],
    ['after a number', [orderByPriority(), startAfter(1)], ['n2', 'n2b', 's1', 's2']],
    ['up to a string', [orderByPriority(), endAt('b')], ['none', 'n1', 'n2', 'n2b', 's1']],
    ['equal to a number', [orderByPriority(), equalTo(2)], ['n2', 'n2b']],
    ['equal to a number and a key', [orderByPriority(), equalTo(2, 'n2b')], ['n2b']],
  ])('answers a get of %s', async (_name, constraints, keys) => {
    expect(keysOf(await get(query(ref(reader, list), ...constraints)))).toEqual(keys);
  });

  it('keeps a listened window as priorities change', async () => {
    const seen: string[][] = [];
    const stop = onValue(query(ref(reader, list), orderByPriority(), limitToLast(2)), (snapshot) => {
      seen.push(keysOf(snapshot));
    });
    await expect.poll(() => seen.at(-1)).toEqual(['s1', 's2']);
    // A priority change alone moves a child into the window, one it never had.
    await setPriority(ref(writer, `${list}/none`), 'zebra');
    // "zebra" sorts after "pear", so "none" becomes the last child and pushes "s1" out of the
    // window of two.
    await expect.poll(() => seen.at(-1)).toEqual(['s2', 'none']);
    // Without a priority "none" goes back to the front, and "s1" has to re-enter the window
    // although nothing was written to it. This also restores the list to its initial state.
    await setPriority(ref(writer, `${list}/none`), null);
    await expect.poll(() => seen.at(-1)).toEqual(['s1', 's2']);
    stop();
  });
});

describe('transactions on prioritised values', () => {
  // A transaction's put carries the hash of the value the client last saw, and a mismatch makes
  // the SDK run the function again. In the second row the priority order is c (none), b (1), a
  // ("z"), the reverse of the key order.
  it.each<[string, unknown]>([
    ['a leaf with a priority', { '.value': 1, '.priority': 3 }],
    [
      'children with priorities in an order unlike their keys',
      { a: { '.value': 1, '.priority': 'z' }, b: { '.value': 2, '.priority': 1 }, c: 3 },
    ],
    ['an object with its own priority', { '.priority': 'top', x: { y: { '.value': 1, '.priority': 0.5 } } }],
  ])('commit at the first try on %s (the hash matches the client’s)', async (_name, value) => {
    const path = place();
    await set(ref(writer, path), value);
    // Keeps the value in the reader's cache during the transaction. Without it the function would
    // first run on null, and the extra try would hide whether the hashes agree.
    const stop = onValue(ref(reader, path), () => undefined);
    await get(ref(reader, path));
    let tries = 0;
    const result = await runTransaction(ref(reader, path), (current: unknown) => {
      tries++;
      return current;
    });
    stop();
    expect(result.committed).toBe(true);
    // A second run would mean the server answered that the first hash was stale.
    expect(tries).toBe(1);
  });

  it('sets a priority in a transaction', async () => {
    const path = place();
    await set(ref(writer, path), 1);
    // The function ignores its argument, so the outcome is the same however often it runs; no
    // listener is needed first.
    await runTransaction(ref(reader, path), () => ({ '.value': 2, '.priority': 'p' }));
    expect(await exported(path)).toEqual({ '.value': 2, '.priority': 'p' });
  });
});

describe('priorities kept by the server', () => {
  it('answers format=export and ETags with them', async () => {
    const path = place();
    await set(ref(writer, path), { a: { '.value': 1, '.priority': 2 } });
    const base = `${harness.server.url}/${path}.json`;
    expect(await (await fetch(`${base}?format=export`)).json()).toEqual({ a: { '.value': 1, '.priority': 2 } });
    expect(await (await fetch(base)).json()).toEqual({ a: 1 });
    const tagged = await fetch(`${base}`, { headers: { 'X-Firebase-ETag': 'true' } });
    // Changes nothing in the plain JSON, which stays { a: 1 }; the ETag must differ all the same,
    // because the hash counts the priorities of children too.
    await setPriority(ref(writer, `${path}/a`), 3);
    const retagged = await fetch(`${base}`, { headers: { 'X-Firebase-ETag': 'true' } });
    expect(retagged.headers.get('ETag')).not.toBe(tagged.headers.get('ETag'));
  });

  it('keeps them across a restart, from the journal and from the snapshot', async () => {
    const local = new SdkHarness();
    await local.start();
    const client = local.client();
    await set(ref(client, 'kept'), { a: { '.value': 1, '.priority': 2 }, '.priority': 'root' });
    // Overrides the 2 written just before, so a restart that lost this later write or applied the
    // two out of order would show.
    await setPriority(ref(client, 'kept/a'), 'later');
    const { dataDir } = local;
    await local.server.close();
    // Twice: the first start reads the journal (and folds it into a snapshot), the second the snapshot.
    for (let start = 0; start < 2; start++) {
      // Port 0 lets the system pick a free port; the data directory is what carries the state from
      // one start to the next.
      const restarted = await startServer({ port: 0, dataDir, quiet: true });
      const body = await (await fetch(`${restarted.url}/kept.json?format=export`)).json();
      // Closed before the assertion, so a mismatch leaves no server running.
      await restarted.close();
      expect(body).toEqual({ a: { '.value': 1, '.priority': 'later' }, '.priority': 'root' });
    }
    await local.stop();
  });
});

describe('rules that read priorities', () => {
  const ruled = new SdkHarness();
  let client: Database;
  beforeAll(async () => {
    // With rank 2 stored, 3 passes (below 10 and above 2) and 1 fails; equal ranks fail as well,
    // since the comparison is strict. The null checks come first so that a missing priority is
    // never compared as a number.
    const rules = {
      '.read': true,
      ranked: {
        $item: {
          '.write': true,
          // Ranks are numbers below 10, and a rank once given only rises.
          '.validate':
            'newData.getPriority() === null || (newData.getPriority() < 10 && (data.getPriority() === null || newData.getPriority() > data.getPriority()))',
        },
      },
    };
    await ruled.start({ policy: parseRules({ rules }) });
    client = ruled.client();
  });
  let warnings: SdkWarnings;
  beforeAll(() => {
    // The SDK logs a warning for a refused write, and some cases here are meant to be refused; the
    // messages are collected and sorted out at the end.
    warnings = captureSdkWarnings();
  });
  afterAll(async () => {
    warnings.release();
    expect(unexpectedWarnings(warnings.messages)).toEqual([]);
    await ruled.stop();
  });

  it.each<[string, (path: string) => Promise<void>, boolean]>([
    ['a value without a rank', (path) => set(ref(client, path), 1), true],
    ['a rank below 10', (path) => setWithPriority(ref(client, path), 1, 9), true],
    ['a rank of 10', (path) => setWithPriority(ref(client, path), 1, 10), false],
    [
      'a rank that rises',
      async (path) => {
        await setWithPriority(ref(client, path), 1, 2);
        await setPriority(ref(client, path), 3);
      },
      true,
    ],
    [
      'a rank that falls',
      async (path) => {
        await setWithPriority(ref(client, path), 1, 2);
        // The rule compares this 1 with the stored 2, so the write is refused although 1 alone is
        // a valid rank.
        await setPriority(ref(client, path), 1);
      },
      false,
    ],
  ])('%s: allowed %s', async (_name, write, allowed) => {
    // A fresh item for each case, since a rank left by an earlier one would change what the rule
    // allows.
    const path = `ranked/item${counter++}`;
    if (allowed) await expect(write(path)).resolves.toBeUndefined();
    else await expect(write(path)).rejects.toThrow(/permission/i);
  });
});
