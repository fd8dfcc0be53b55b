/*
 * Normalises client values, writes them at paths one at a time or in batches, orders keys and
 * announces changes to listeners, checking each result against plain data. Since toEqual ignores
 * the order of an object's keys, the batch tests compare JSON strings, where the order in which
 * keys were added shows. Roots shared within a block rely on writes returning a new tree.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys } from './key-order';
import { DataEvent, ListenerRegistry, type Listener } from './listeners';
import { firstOverlap, pathOrder, valueAt, withValueAt, withValuesAt } from './tree';
import { treeOf } from '../testing/tree-of';
import { plainValue } from './tree-value';
import { InvalidWrite, normalizeValue } from './validation';

const context = { now: 1_000 };

/** An event's data as plain JSON. */
const plain = (data: unknown): unknown => JSON.parse(JSON.stringify(data)) as unknown;

describe('normalizeValue', () => {
  // The "__proto__" row is built with JSON.parse, which makes an own property; in an object
  // literal the same key would set the prototype and leave nothing to store.
  it.each<[string, unknown, unknown]>([
    ['an array becomes integer keys, nulls dropped', ['a', null, 'c'], { '0': 'a', '2': 'c' }],
    ['an empty object is nothing', { a: {}, b: { c: null } }, null],
    ['.value is unwrapped and .priority dropped', { '.value': 5, '.priority': 1 }, 5],
    ['.priority beside children is dropped', { a: 1, '.priority': 2 }, { a: 1 }],
    ['a timestamp server value', { at: { '.sv': 'timestamp' } }, { at: 1_000 }],
    [
      '"__proto__" is an ordinary key',
      JSON.parse('{"__proto__":{"x":1}}') as unknown,
      JSON.parse('{"__proto__":{"x":1}}') as unknown,
    ],
  ])('%s', (_name, input, expected) => {
    expect(plainValue(normalizeValue(input, 0, null, context))).toEqual(expected);
  });

  it('increments the current number', () => {
    expect(normalizeValue({ '.sv': { increment: 2 } }, 0, 5, context)).toBe(7);
    expect(normalizeValue({ '.sv': { increment: 2 } }, 0, 'text', context)).toBe(2);
  });

  // Key length is measured in UTF-8 bytes: "é" takes two, so the long key has 385 characters but
  // 770 bytes.
  it.each<[string, unknown]>([
    ['a dot in a key', { 'a.b': 1 }],
    ['a control character in a key', { 'a\u0001': 1 }],
    ['an empty key', { '': 1 }],
    ['a long key', { ['é'.repeat(385)]: 1 }],
    ['an unknown server value', { '.sv': 'later' }],
    ['.value with siblings', { '.value': 1, other: 2 }],
  ])('refuses %s', (_name, input) => {
    expect(() => normalizeValue(input, 0, null, context)).toThrow(InvalidWrite);
  });

  it('counts the path depth into the nesting limit', () => {
    // Objects sit at depths 30 and 31 here, and the leaf at 32 is returned before the depth check.
    // In the refused case below, the innermost object reaches depth 33.
    expect(plainValue(normalizeValue({ a: { b: 1 } }, 30, null, context))).toEqual({ a: { b: 1 } });
    expect(() => normalizeValue({ a: { b: { c: 1 } } }, 31, null, context)).toThrow(InvalidWrite);
  });
});

describe('withValueAt', () => {
  const root = treeOf({ a: { b: 1, c: 2 }, d: 3 });

  it('shares untouched children and never changes the old root', () => {
    const next = withValueAt(root, ['a', 'b'], 5);
    expect(plainValue(next)).toEqual({ a: { b: 5, c: 2 }, d: 3 });
    expect(plainValue(root)).toEqual({ a: { b: 1, c: 2 }, d: 3 });
  });

  it('removes parents left empty, up to the root', () => {
    const single = withValueAt(null, ['x', 'y', 'z'], 1);
    // Removing z leaves y with no children, and the null this returns removes y from x and then x
    // from the root.
    expect(withValueAt(single, ['x', 'y', 'z'], null)).toBeNull();
  });

  it('replaces a leaf by an object when writing below it', () => {
    expect(plainValue(withValueAt(root, ['d', 'e'], 1))).toEqual({ a: { b: 1, c: 2 }, d: { e: 1 } });
    expect(valueAt(root, ['d', 'e'])).toBeNull();
  });
});

describe('compareKeys', () => {
  it('puts 32-bit integers first, numerically, then strings', () => {
    // 2147483648 is one more than the largest signed 32-bit integer, so it sorts as a string,
    // before "A" because digits precede letters. "02" ranks by its number, after "2" and before
    // "10".
    const keys = ['b', '2147483648', '10', '-1', 'A', '2', '02', 'a'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '2', '02', '10', '2147483648', 'A', 'a', 'b']);
  });
});

describe('ListenerRegistry', () => {
  function recorder(path: string[]): Listener & { events: DataEvent[] } {
    const events: DataEvent[] = [];
    return { path, events, receive: (event) => events.push(event) };
  }

  it('reaches listeners at, above and below a set, and not beside it', () => {
    const registry = new ListenerRegistry();
    const [root, at, below, beside] = [
      recorder([]),
      recorder(['a', 'b']),
      recorder(['a', 'b', 'c']),
      recorder(['a', 'x']),
    ];
    for (const listener of [root, at, below, beside]) registry.add(listener);
    const tree = treeOf({ a: { b: { c: 1 } } });
    // The tree passed in already holds the write. The changed paths are relative to a/b, so the
    // single empty one means that the location itself was set.
    registry.notify(tree, ['a', 'b'], [[]], false);
    expect(root.events.map((event) => [event.pathText, plain(event.data)])).toEqual([['a/b', { c: 1 }]]);
    expect(at.events[0]).toBe(root.events[0]);
    expect(below.events.map((event) => [event.pathText, plain(event.data)])).toEqual([['a/b/c', 1]]);
    expect(beside.events).toEqual([]);
  });

  it('sends a merge above and the new value to each affected listener below', () => {
    const registry = new ListenerRegistry();
    const [above, hit, missed] = [recorder(['a']), recorder(['a', 'b', 'c']), recorder(['a', 'z'])];
    for (const listener of [above, hit, missed]) registry.add(listener);
    const tree = treeOf({ a: { b: { c: 2 }, y: 1 } });
    registry.notify(tree, ['a'], [['b', 'c'], ['y']], true);
    // The listener above gets one event for the whole merge, keyed by the changed paths relative
    // to "a"; "hit" gets the bare value at its own path.
    expect(above.events.map((event) => [event.action, plain(event.data)])).toEqual([['m', { 'b/c': 2, y: 1 }]]);
    expect(hit.events.map((event) => event.data)).toEqual([2]);
    expect(missed.events).toEqual([]);
  });

  it('forgets removed listeners', () => {
    const registry = new ListenerRegistry();
    const listener = recorder(['a', 'b']);
    registry.add(listener);
    registry.remove(listener);
    // A set at "a" would reach a listener below it at a/b, so the silence comes from the removal.
    registry.notify(treeOf({ a: 1 }), ['a'], [[]], false);
    expect(listener.events).toEqual([]);
    expect(registry.size).toBe(0);
  });
});

describe('withValuesAt', () => {
  const root = treeOf({ a: { b: { c: 1, d: 2 }, e: 3 }, f: 4, '10': { '2': 'x' } });

  // Applied at once, the writes must leave what writing them one by one leaves.
  it.each<[string, [string, unknown][]]>([
    [
      'siblings and cousins',
      [
        ['a/b/c', 5],
        ['a/e', { n: 1 }],
        ['f', null],
        ['g/h', true],
      ],
    ],
    [
      'a child emptied and written again, which then comes last',
      [
        ['a/b', null],
        ['a/e', null],
        ['a/n', 1],
      ],
    ],
    [
      'new keys, added in the order given',
      [
        ['y', 1],
        ['x', 2],
        ['a/z', 3],
        ['a/c', 4],
      ],
    ],
    [
      'writes that empty their parents',
      [
        ['a/b/c', null],
        ['a/b/d', null],
        ['a/e', null],
      ],
    ],
    [
      'integer keys',
      [
        ['10/2', null],
        ['10/10', 'y'],
        ['9', 1],
      ],
    ],
    [
      'below a leaf',
      [
        ['f/x', 1],
        ['f/y', 2],
      ],
    ],
    ['the root', [['', { only: 1 }]]],
    [
      'many children of one node',
      Array.from({ length: 300 }, (_, i): [string, unknown] => [`a/k${i}`, i % 3 ? i : null]),
    ],
  ])('%s', (_name, written) => {
    const writes = written.map(([text, value]) => ({ path: text.split('/').filter(Boolean), value: treeOf(value) }));
    let oneByOne = root;
    for (const write of writes) oneByOne = withValueAt(oneByOne, write.path, write.value);
    const before = plainValue(root);
    const order = pathOrder(writes);
    // withValuesAt requires that no write lies at or below another, so each row must meet this
    // first. The order holds indices into writes, which stay in the order given.
    expect(firstOverlap(writes, order)).toBeNull();
    // In the row that empties "a", writes 0 and 1 delete b and e, and write 2 adds a/n. "a"
    // vanishes and is added again, so it must be listed after "f" in both results.
    expect(JSON.stringify(withValuesAt(root, writes, order))).toBe(JSON.stringify(oneByOne));
    expect(plainValue(root)).toEqual(before);
  });

  it('finds the writes that overlap once sorted', () => {
    // Sorting gives a/b, a/b/c, m, z, which makes the overlapping pair neighbours although they
    // were given apart and in reverse; the shorter path is returned first.
    const writes = [['z'], ['a', 'b', 'c'], ['m'], ['a', 'b']].map((path) => ({ path, value: 1 }));
    expect(firstOverlap(writes, pathOrder(writes))?.map((write) => write.path.join('/'))).toEqual(['a/b', 'a/b/c']);
  });
});
