/*
 * Runs the Firebase client SDK against a local server to check that both agree on values, key
 * order, listens, transactions and disconnect writes. One server and two clients, a writer and a
 * reader with separate connections, serve the whole suite. Data stays on the server between tests,
 * so each test works under paths of its own. Most tests write through one client, then wait on a
 * listener of the other or read the result back over REST.
 */
import {
  get,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  runTransaction,
  goOnline,
  onDisconnect,
  push,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkHarness, watch } from './testing/sdk-clients';

const harness = new SdkHarness();
let writer: Database;
let reader: Database;

// The server must be up first, because `client()` takes its port from the running server.
beforeAll(async () => {
  await harness.start();
  writer = harness.client();
  reader = harness.client();
});
afterAll(() => harness.stop());

/**
 * Reads over HTTP, so the answer comes from the server and not from values an SDK client holds
 * locally.
 */
async function serverValue(path: string): Promise<unknown> {
  return (await fetch(`${harness.server.url}/${path}.json`)).json();
}

describe('the client SDK against the local server', () => {
  it('delivers the current value on subscribe and every later write, to the writer and to others', async () => {
    await set(ref(writer, 'live'), { status: 'before' });
    const mine = watch(writer, 'live');
    const theirs = watch(reader, 'live');
    // Waiting for the first value puts the reader's listen in place before the next writes, which
    // then have to arrive as changes.
    await theirs.until((value) => (value as { status?: string } | null)?.status === 'before');
    await set(ref(writer, 'live/status'), 'live');
    await update(ref(writer, 'live'), { questionsAllowed: true });
    const final = { status: 'live', questionsAllowed: true };
    expect(await theirs.until((value) => isDeepStrictEqual(value, final))).toEqual(final);
    // The writer needs no wait: the SDK shows a client's own writes to its listeners without
    // waiting for the server.
    expect(mine.values.at(-1)).toEqual(final);
    mine.stop();
    theirs.stop();
  });

  it('pushes under keys that sort in creation order', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      // `push` makes the key on the client and returns at once, so `handle.key` can be read before
      // the write is awaited.
      const handle = push(ref(writer, 'questions/reviewing'), { text: `q${i}` });
      keys.push(handle.key as string);
      await handle;
    }
    const snapshot = await get(ref(reader, 'questions/reviewing'));
    const seen: string[] = [];
    snapshot.forEach((child) => {
      seen.push(child.key as string);
    });
    // `sort` works in place, hence the copy.
    expect(seen).toEqual([...keys].sort());
    expect(keys.every((key) => key.length === 20)).toBe(true);
  });

  it('orders children integers first, numerically, then strings', async () => {
    // Keys that look like integers compare by number: `007` counts as 7, so it falls between -3
    // and 9, and 9 comes before 10, which a plain string sort would reverse.
    await set(ref(writer, 'order'), { b: 1, '10': 1, a: 1, '9': 1, '-3': 1, '007': 1 });
    const snapshot = await get(ref(reader, 'order'));
    const seen: string[] = [];
    snapshot.forEach((child) => {
      seen.push(child.key as string);
    });
    expect(seen).toEqual(['-3', '007', '9', '10', 'a', 'b']);
    // The raw text is compared because parsing would lose the order: JavaScript objects list keys
    // such as `9` and `10` ahead of `-3` and `007`.
    const text = await (await fetch(`${harness.server.url}/order.json`)).text();
    expect(text).toBe('{"-3":1,"007":1,"9":1,"10":1,"a":1,"b":1}');
  });

  it('stores arrays as integer-keyed children and gives them back as arrays', async () => {
    await set(ref(writer, 'schedules'), [{ title: 'Opening' }, { title: 'Keynote' }]);
    // The array index is the child key, so `schedules/1` addresses the second element.
    expect(await serverValue('schedules/1/title')).toBe('Keynote');
    expect(await serverValue('schedules')).toEqual([{ title: 'Opening' }, { title: 'Keynote' }]);
    expect((await get(ref(reader, 'schedules'))).val()).toEqual([{ title: 'Opening' }, { title: 'Keynote' }]);
  });

  it('delivers a value far longer than one frame intact, with characters outside the basic plane', async () => {
    // About 200,000 characters: sent in many pieces, with surrogate pairs at varying offsets.
    const texts = Array.from({ length: 2000 }, (_, i) => `${'x'.repeat(i % 7)}😀 question ${i} ✓ ${'é'.repeat(i % 5)}`);
    const value = Object.fromEntries(texts.map((text, i) => [`q${String(i).padStart(4, '0')}`, { text }]));
    const theirs = watch(reader, 'long');
    await set(ref(writer, 'long'), value);
    // The listener may report null before the write lands; the first other value must already be
    // complete.
    expect(await theirs.until((seen) => seen !== null)).toEqual(value);
    theirs.stop();
  });

  it('applies multi-segment update paths and deletes with null, removing parents left empty', async () => {
    await set(ref(writer, 'challenge/abc'), { name: 'Ada', sponsors: { one: { visited: false } } });
    // Each key is a path relative to the reference and replaces only that location, so `one` is
    // changed in place, `two` is added beside it and `name` goes.
    await update(ref(writer, 'challenge'), {
      'abc/sponsors/one/visited': true,
      'abc/sponsors/two': { visited: true },
      'abc/name': null,
    });
    expect(await serverValue('challenge')).toEqual({
      abc: { sponsors: { one: { visited: true }, two: { visited: true } } },
    });
    // `sponsors` was the last child of `abc`, and `abc` the only child of `challenge`, so both
    // disappear with it.
    await update(ref(writer, 'challenge/abc'), { sponsors: null });
    expect(await serverValue('challenge')).toBeNull();
    // An empty object and a null hold no data, so this write leaves nothing at the path.
    await set(ref(writer, 'empty'), { a: {}, b: null });
    expect(await serverValue('empty')).toBeNull();
  });

  it('brings listeners below a root-level update to the same values as a fresh read', async () => {
    await set(ref(writer, 'moved'), {
      accepted: { k0: { text: 'old' } },
      review: { k1: { text: 'q' }, k2: { text: 'r' } },
    });
    const list = watch(reader, 'moved/accepted');
    const emptied = watch(reader, 'moved/review');
    const latest = query(ref(reader, 'moved/accepted'), limitToLast(1));
    const latestKeys: string[] = [];
    // `void` drops the number that `push` returns, since the SDK's `forEach` takes a true result
    // as a signal to stop.
    const stopLatest = onValue(latest, (snapshot) =>
      snapshot.forEach((child) => void latestKeys.push(child.key as string)),
    );
    await list.until((value) => value !== null);
    // One update on the root moves `k1` between two lists, so listeners deeper than the written
    // reference must each get their part.
    await update(ref(writer), { 'moved/accepted/k1': { text: 'q' }, 'moved/review/k1': null });
    await update(ref(writer), { 'moved/review/k2': null, 'moved/accepted/k0/text': 'edited' });
    const expected = { k0: { text: 'edited' }, k1: { text: 'q' } };
    expect(await list.until((value) => isDeepStrictEqual(value, expected))).toEqual(
      await serverValue('moved/accepted'),
    );
    expect(await emptied.until((value) => value === null)).toBeNull();
    // The second update touches only `k0`, outside the window of one, so the last key reported
    // stays `k1`.
    expect(latestKeys.at(-1)).toBe('k1');
    list.stop();
    emptied.stop();
    stopLatest();
  });

  it('removes a value, and a listener below the removed path sees nothing', async () => {
    await set(ref(writer, 'likes/q1'), { l1: { uuid: 'd' } });
    const below = watch(reader, 'likes/q1/l1');
    // The value has to be seen first, so that the null awaited later can only come from the
    // removal two levels above.
    await below.until((value) => value !== null);
    await remove(ref(writer, 'likes'));
    expect(await below.until((value) => value === null)).toBeNull();
    below.stop();
  });

  it('refuses invalid keys, on the client for the SDK and on the server for what reaches it', async () => {
    // The SDK checks keys before it returns a promise, so the error is thrown synchronously and
    // `rejects` would not fit.
    expect(() => set(ref(writer, 'x'), { 'a.b': 1 })).toThrow();
    // A plain request goes around the SDK's check and puts the server's own to the test.
    const raw = await fetch(`${harness.server.url}/x.json`, { method: 'PUT', body: JSON.stringify({ 'a#b': 1 }) });
    expect(raw.status).toBe(400);
    // The SDK still works after that.
    await set(ref(writer, 'x'), 1);
    expect(await serverValue('x')).toBe(1);
  });

  it('serves query listens (answered with the whole value, filtered by the client)', async () => {
    await set(ref(writer, 'scores'), { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    const top = query(ref(reader, 'scores'), orderByChild('n'), limitToLast(2));
    const seen: string[][] = [];
    let reached: () => void = () => undefined;
    // The promise executor runs at once, so `reached` is the real resolver before the listener
    // below can call it.
    const updated = new Promise<void>((resolve) => (reached = resolve));
    const stop = onValue(top, (snapshot) => {
      const keys: string[] = [];
      snapshot.forEach((child) => {
        keys.push(child.key as string);
      });
      seen.push(keys);
      if (keys.join() === 'a,d') reached();
    });
    await set(ref(writer, 'scores/d'), { n: 9 });
    await updated;
    // By `n` the order is b (1), c (2), a (3), so the last two are c and a; adding d with 9 moves
    // the window to a and d.
    expect(seen[0]).toEqual(['c', 'a']);
    stop();
  });

  it('commits transactions, whose compare-and-set needs the server to hash values as the client does', async () => {
    // The mix covers fractions, an integer beyond 32 bits, a negative, non-ASCII text, a boolean,
    // an array and integer keys written out of order, since a difference in hashing any one would
    // keep the commit from matching.
    await set(ref(writer, 'tx'), {
      n: 1.5,
      big: 2 ** 40,
      neg: -0.25,
      s: 'text é',
      yes: true,
      list: ['a', 'b'],
      nested: { '10': 1, '9': 2 },
    });
    const results = await Promise.all(
      [writer, reader].map((database) =>
        runTransaction(ref(database, 'tx'), (value: { n: number } | null) =>
          value === null ? value : { ...value, n: value.n + 1 },
        ),
      ),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    // Both clients add 1 to 1.5 at the same time; 3.5 shows that neither increment overwrote the
    // other.
    expect(await serverValue('tx/n')).toBe(3.5);
  });

  it('runs on-disconnect writes when the client goes away, and not cancelled ones', async () => {
    // A client of its own, so going offline leaves the shared writer and reader connected.
    const leaving = harness.client();
    await set(ref(leaving, 'presence/me'), 'online');
    // Awaiting each registration makes sure the server holds it before the connection drops.
    await onDisconnect(ref(leaving, 'presence/me')).set('offline');
    await onDisconnect(ref(leaving, 'presence')).update({ 'count/x': 1 });
    await onDisconnect(ref(leaving, 'presence/other')).set('gone');
    await onDisconnect(ref(leaving, 'presence/other')).cancel();
    const observer = watch(reader, 'presence');
    goOffline(leaving);
    const final = { me: 'offline', count: { x: 1 } };
    // `other` is absent from the expected value because its write was cancelled.
    expect(await observer.until((value) => isDeepStrictEqual(value, final))).toEqual(final);
    // In the order they were set: the set first, then the update.
    expect(observer.values.slice(-2)).toEqual([{ me: 'offline' }, final]);
    observer.stop();
    goOnline(leaving);
  });
});
