/*
 * Tests a namespace database against a store whose disk answers only on demand, so that the time
 * between submitting a write and storing it can be examined. A write is first planned, then
 * submitted or offered with a hash, and its callback runs once the held record is stored or
 * refused. Other tests look at plans alone, which leave the database as it was. The last one runs
 * random writes on the database and on plain objects, and compares the two as JSON text, key order
 * included.
 */
import { describe, expect, it } from 'vitest';
import type { JournalRecord } from '../persistence/journal-files';
import type { RecordDone } from '../persistence/journal-writer';
import type { TreeStore } from '../persistence/tree-store';
import type { DataEvent, Listener } from './listeners';
import { seededRandom } from '../../common/random/seeded-random';
import { treeOf } from '../testing/tree-of';
import { NamespaceDatabase } from './namespace-database';
import { valueAt as valueAtPath } from './tree';
import { plainValue } from './tree-value';
import { valueHash } from './value-hash';

/** A store whose disk answers only when the test says so. */
class HeldStore implements TreeStore {
  /**
   * Records stay here in the order they were submitted, each with the callback that reports its
   * outcome.
   */
  readonly waiting: { writes: JournalRecord['w']; done: RecordDone }[] = [];

  record(writes: JournalRecord['w'], done: RecordDone): void {
    this.waiting.push({ writes, done });
  }

  /** The disk stores every waiting record, in order. */
  store(): void {
    // splice(0) empties the list before the first callback runs, so a record submitted from inside
    // a callback waits for the next call.
    for (const { done } of this.waiting.splice(0)) done(null);
  }

  /** The disk refuses the first waiting record; as the journal does, all behind it go with it. */
  refuse(): void {
    const error = new Error('ENOSPC');
    for (const { done } of this.waiting.splice(0)) done(error);
  }

  snapshotIfDue(): void {}

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Starts from a stored tree where n is 1, with a listener at n already in place. Events land in
 * heard; log is left for the test's own callbacks to fill.
 */
function setup(): { store: HeldStore; database: NamespaceDatabase; heard: unknown[]; log: string[] } {
  const store = new HeldStore();
  const database = new NamespaceDatabase(store, treeOf({ n: 1 }));
  const heard: unknown[] = [];
  const listener: Listener = { path: ['n'], receive: (event: DataEvent) => heard.push(event.data) };
  database.listen(listener);
  return { store, database, heard, log: [] };
}

const set = (database: NamespaceDatabase, value: unknown) => database.planSet(['n'], value);

describe('a namespace database', () => {
  it('applies a write, tells listeners and answers only once the disk has it', () => {
    const { store, database, heard, log } = setup();
    database.submit(set(database, 2), (error) =>
      log.push(`answered ${error ?? 'ok'}, reads ${JSON.stringify(database.read(['n']))}`),
    );
    // While the record waits, read still gives the stored 1 and readLatest the submitted 2.
    expect(database.read(['n'])).toBe(1);
    expect(database.readLatest(['n'])).toBe(2);
    expect(heard).toEqual([]);
    store.store();
    expect(heard).toEqual([2]);
    // The callback reads the database itself, so this entry shows that the new value was in place
    // before the answer was given.
    expect(log).toEqual(['answered ok, reads 2']);
  });

  it('leaves the tree as it was when the disk refuses, for the write and those planned on it', () => {
    const { store, database, heard, log } = setup();
    database.submit(set(database, 2), (error) => log.push(String(error?.message)));
    // This merge is planned while the write of 2 is still waiting, so it builds on a tree the disk
    // has yet to accept and must fail along with it.
    database.submit(database.planMerge([], { n: 3, m: 1 }), (error) => log.push(String(error?.message)));
    store.refuse();
    expect(log).toEqual(['ENOSPC', 'ENOSPC']);
    expect(heard).toEqual([]);
    expect(plainValue(database.read([]))).toEqual({ n: 1 });
    expect(plainValue(database.readLatest([]))).toEqual({ n: 1 });
    // Later writes are planned on what is stored.
    database.submit(set(database, 4), () => log.push('stored'));
    store.store();
    // m is missing as well as the 3, so nothing of the refused merge got into the later plan.
    expect(plainValue(database.read([]))).toEqual({ n: 4 });
  });

  it('compares a hash with the latest value, and answers a stale one after the writes ahead of it', () => {
    const { store, database, log } = setup();
    // The owner is just an object that stands for one client; using the same one again marks the
    // next attempt as that client's.
    const a = {};
    database.submit(set(database, 2), () => log.push('write 2 stored'));
    // The hash of the stored value is stale: 2 is on its way to disk.
    database.compareAndSet(set(database, 9), valueHash(1), a, (outcome) => log.push(`a: ${outcome ?? 'ok'}`));
    // The hash is already known to be wrong, but the refusal is held back while the write it lost
    // to is still on its way to disk.
    expect(log).toEqual([]);
    store.store();
    expect(log).toEqual(['a: stale', 'write 2 stored']);
    database.compareAndSet(set(database, 3), valueHash(2), a, (outcome) => log.push(`a: ${outcome ?? 'ok'}`));
    store.store();
    expect(log.at(-1)).toBe('a: ok');
    expect(database.read(['n'])).toBe(3);
  });

  it('gives the next turn at a path to the client refused last, so contending clients alternate', () => {
    const { store, database, log } = setup();
    const a = {};
    const b = {};
    // seen is the value the client believes is there; only its hash is passed on.
    const cas = (owner: object, name: string, value: number, seen: number): void =>
      database.compareAndSet(set(database, value), valueHash(seen), owner, (outcome) =>
        log.push(`${name}: ${outcome ?? 'ok'}`),
      );
    cas(b, 'b', 2, 1);
    cas(a, 'a', 2, 1); // stale behind b's write: a has the next turn
    store.store();
    expect(log).toEqual(['a: stale', 'b: ok']);
    // b is quicker again, with the right hash, but it is a's turn.
    cas(b, 'b', 3, 2);
    cas(a, 'a', 3, 2);
    // Neither attempt is answered yet, although b has been refused its turn: the refusal waits for
    // the disk too.
    expect(log.slice(2)).toEqual([]);
    store.store();
    // Both clients write 3, so the stored value cannot show who won; this log can.
    expect(log.slice(2)).toEqual(['b: stale', 'a: ok']);
    expect(database.read(['n'])).toBe(3);
  });
});

describe('a write plan', () => {
  const tree = { a: { b: { c: 1, d: 2 }, e: 3 }, f: { g: 4 } };
  // The table below is evaluated while tests are being collected, so the database must exist by
  // then. The tests share it, which works because none of them submits a plan.
  const database = new NamespaceDatabase(new HeldStore(), treeOf(tree));

  // What rules read of the planned tree must be what the tree will be once the plan is applied.
  it.each([
    ['a set', database.planSet(['a', 'b'], { x: 5 })],
    ['a deleting set', database.planSet(['a', 'b', 'c'], null)],
    ['a set at the root', database.planSet([], { z: 1 })],
    ['an update of nested paths', database.planMerge(['a'], { 'b/c': 9, 'b/n/m': 7, e: null, k: { l: 1 } })],
    ['an update that empties a parent', database.planMerge([], { 'f/g': null, 'a/b/d': 0 })],
  ])('reads %s as it will be', (_name, plan) => {
    // Some of these paths exist only after certain plans: a/b/n/m and a/k/l after the nested
    // update, z after the set at the root. In the other cases the view must agree that they are
    // absent.
    const paths = [
      [],
      ['a'],
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b', 'n', 'm'],
      ['a', 'e'],
      ['a', 'k', 'l'],
      ['f'],
      ['z'],
    ];
    const view = plan.afterView;
    for (const write of plan.writes)
      expect(plainValue(view.value(write.path) as never)).toEqual(plainValue(write.value));
    // The view and the finished tree are two ways to read one plan, and they must agree on parents
    // and untouched branches as well as on the written locations.
    for (const path of paths)
      expect(plainValue(view.value(path) as never)).toEqual(plainValue(valueAtPath(plan.after, path)));
    expect(plainValue(database.read([]))).toEqual(tree);
  });

  it.each([
    ['overlapping paths', { a: 1, 'a/b': 2 }, 'update paths a and a/b overlap'],
    ['paths that are one once empty segments go', { 'a/b': 1, '/a//b/': 2 }, 'overlap'],
    ['its own path', { '/': 1 }, 'cannot write its own path'],
    [
      'more locations than an update may write',
      Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`k${i}`, i])),
      'at most 10000 locations',
    ],
  ])('refuses an update with %s', (_name, children, message) => {
    // Planning itself throws, so a refused update never becomes a record; the message need only
    // contain the given text.
    expect(() => database.planMerge([], children)).toThrow(message);
  });

  it('keeps the entries of an update in the order the client gave', () => {
    const plan = database.planMerge(['a'], { z: 1, '10': 2, '9': 3, 'b/c': 4, b0: 5 });
    // A JavaScript object lists integer keys first, in ascending order, so 9 and 10 lead however
    // the literal is written. The rest keep their order: z stays ahead of b/c, which sorting by
    // key would reverse.
    expect(plan.entries.map((entry) => entry.join('/'))).toEqual(['9', '10', 'z', 'b/c', 'b0']);
  });

  it('replays a stored update to the tree it made when written', () => {
    const written = database.planMerge(['a'], { 'b/c': 9, e: null, 'k/l': [1, 2] });
    const restarted = new NamespaceDatabase(new HeldStore(), treeOf(tree));
    // Values pass through JSON text, as they would in a stored record, so the replay starts from
    // plain parsed data and not from tree values held in memory.
    restarted.replay(written.writes.map((write) => [write.path.join('/'), JSON.parse(JSON.stringify(write.value))]));
    expect(plainValue(restarted.root)).toEqual(plainValue(written.after));
  });
});

/** What a tree of plain objects holds after a write: copies of the objects on its path, new keys last. */
function plainWrite(node: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const record = typeof node === 'object' && node !== null ? (node as Record<string, unknown>) : undefined;
  // Only own properties count, so a key that matches an inherited name reads as absent, which is
  // null here.
  const oldChild = record !== undefined && Object.hasOwn(record, key) ? record[key] : null;
  const newChild = plainWrite(oldChild, rest, value);
  // Removing a key that was never there ends here (null equals null), so no empty parents are
  // created on the way to it.
  if (newChild === oldChild) return node;
  const copy: Record<string, unknown> = { ...record };
  if (newChild === null) {
    delete copy[key];
    // An object left empty becomes null, and its parent then drops it in turn: deleting a/b from
    // {a: {b: 1}} leaves null, not {a: {}}.
    return Object.keys(copy).length === 0 ? null : copy;
  }
  // Assigning to a key already in the copy keeps its place, while a new key goes last; this is the
  // order the database has to match.
  copy[key] = newChild;
  return copy;
}

describe('what a namespace writes out', () => {
  it('lists keys as plain objects built by the same writes would, in frames, records and snapshots', () => {
    const random = seededRandom(11);
    const next = (n: number): number => Math.floor(random() * n);
    // With so few keys, writes often hit the same places. 3 and 10 are listed first by plain
    // objects, while -1 is a number to compareKeys but an ordinary key to a plain object, so the
    // two orders differ.
    const keys = ['b', 'a', '3', '10', 'c', '-1', 'zz', 'm'];
    const key = (): string => keys[next(keys.length)];
    const recorded: string[] = [];
    const store = new HeldStore();
    const database = new NamespaceDatabase(store, null);
    const heard: string[] = [];
    database.listen({ path: [], receive: (event) => heard.push(JSON.stringify(event.data)) });
    let expected: unknown = null;
    for (let step = 0; step < 400; step++) {
      const base = next(3) === 0 ? [] : [key()];
      if (next(2) === 0) {
        const path = [...base, key()];
        // When both outer keys come out the same, the second value replaces the first and the
        // object has one child.
        const value = next(4) === 0 ? null : { [key()]: step, [key()]: { [key()]: step } };
        database.submit(database.planSet(path, value), () => undefined);
        // The round trip through JSON gives the model its own copy, sharing no objects with the
        // plan.
        expected = plainWrite(expected, path, JSON.parse(JSON.stringify(value)));
      } else {
        const update: Record<string, unknown> = {};
        // Every path is two keys long, so no path can lie inside another, which planMerge would
        // refuse. A path drawn twice just overwrites its earlier value.
        for (let i = 0; i < 3; i++) update[`${key()}/${key()}`] = next(3) === 0 ? null : step;
        database.submit(database.planMerge(base, update), () => undefined);
        for (const [text, value] of Object.entries(update))
          expected = plainWrite(expected, [...base, ...text.split('/')], value);
      }
      // Records must be copied before store() runs, since that empties the waiting list.
      for (const waiting of store.waiting) recorded.push(JSON.stringify(waiting.writes));
      store.store();
      // Text is compared because toEqual ignores the order of keys.
      expect(JSON.stringify(database.root)).toBe(JSON.stringify(expected));
    }
    // The records replayed give the same tree, listed the same way.
    const restarted = new NamespaceDatabase(new HeldStore(), null);
    // Replay starts from an empty tree and takes the records in the order they were written, since
    // the place of each key depends on when it was added.
    for (const record of recorded) restarted.replay(JSON.parse(record) as [string, unknown][]);
    expect(JSON.stringify(restarted.root)).toBe(JSON.stringify(expected));
    expect(heard.length).toBeGreaterThan(0);
  });
});
