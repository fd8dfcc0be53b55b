/*
 * Runs the same operations on the persistent child map and on a plain Map, then compares what the
 * two list. The child map is read through its own ordered walk and the plain one is sorted with
 * compareKeys, so order is tested along with content. A recursive check of sizes and weights goes
 * with it, because a lopsided tree would still list the right children.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChanges,
  forEachChild,
  getChild,
  mapFromSorted,
  removeChild,
  setChild,
  type ChildChange,
  type ChildMap,
} from './child-map';
import { seededRandom } from '../../common/random/seeded-random';
import { compareKeys } from './key-order';

function entries<V>(map: ChildMap<V> | null): [string, V][] {
  const seen: [string, V][] = [];
  forEachChild(map, (key, value) => seen.push([key, value]));
  return seen;
}

/** Checks sizes and the weight balance of every node; returns the height. */
function checkShape<V>(map: ChildMap<V> | null): number {
  if (map === null) return 0;
  const [l, r] = [map.left?.size ?? 0, map.right?.size ?? 0];
  expect(map.size).toBe(l + r + 1);
  // An empty side counts as 1 in this bound. With 2 on the lighter side, 6 on the other passes (6
  // <= 3 * 2) and 7 fails.
  if (l + r > 1) expect(Math.max(l, r)).toBeLessThanOrEqual(3 * Math.max(1, Math.min(l, r)));
  return 1 + Math.max(checkShape(map.left), checkShape(map.right));
}

/** The same operations on a plain Map, listed in key order. */
function expected(model: Map<string, number>): [string, number][] {
  return [...model].sort(([a], [b]) => compareKeys(a, b));
}

/**
 * Edge cases of compareKeys: 0, -0 and 00 are equal numbers told apart by their text, 2147483648
 * is one past the 32-bit range and sorts as a string, and A comes before a by code unit.
 */
const KEYS = ['-1', '0', '00', '-0', '2', '02', '10', '2147483648', 'a', 'A', 'b', '__proto__', 'key-9', 'z'];

describe('the persistent child map', () => {
  it('keeps key order, sizes and balance through random sets and removals, and never changes an old version', () => {
    const next = seededRandom(7);
    let map: ChildMap<number> | null = null;
    const model = new Map<string, number>();
    const versions: [ChildMap<number> | null, [string, number][]][] = [];
    for (let step = 0; step < 3000; step++) {
      const key = next() < 0.3 ? KEYS[Math.floor(next() * KEYS.length)] : `k${Math.floor(next() * 400)}`;
      if (next() < 0.35) {
        map = removeChild(map, key);
        model.delete(key);
      } else {
        map = setChild(map, key, step, step);
        model.set(key, step);
      }
      // The map is kept as it is, since its nodes must never change; the model does change, so its
      // listing is taken now.
      if (step % 300 === 0) versions.push([map, expected(model)]);
    }
    expect(entries(map)).toEqual(expected(model));
    expect(checkShape(map)).toBeLessThanOrEqual(2 * Math.log2(model.size + 1) + 2);
    for (const key of [...model.keys(), 'missing']) expect(getChild(map, key)).toBe(model.get(key));
    for (const [version, listed] of versions) expect(entries(version)).toEqual(listed);
  });

  it('returns the same map for a change that changes nothing', () => {
    const map = setChild(setChild(null, 'a', 1, 0), 'b', 2, 1);
    expect(setChild(map, 'a', 1, 2)).toBe(map);
    expect(removeChild(map, 'c')).toBe(map);
  });

  it('builds a balanced map from sorted children', () => {
    const keys = Array.from({ length: 1000 }, (_, i) => String(i));
    const map = mapFromSorted(keys.map((key, seq) => ({ key, value: Number(key), seq })));
    // Halving 1000 entries gives height 10, the least possible: 10 full levels hold 1023 nodes.
    expect(checkShape(map)).toBeLessThanOrEqual(11);
    expect(entries(map).map(([key]) => key)).toEqual(keys);
  });

  // Few changes are made one by one, many by merging: both must give the same children.
  it.each([
    ['a few changes to many children', 500, 5],
    ['as many changes as children', 50, 50],
    ['changes to no children', 0, 30],
  ])('applies %s', (_name, size, changeCount) => {
    const next = seededRandom(size + changeCount);
    const model = new Map<string, number>();
    let map: ChildMap<number> | null = null;
    for (let i = 0; i < size; i++) {
      map = setChild(map, `k${i * 2}`, i, i);
      model.set(`k${i * 2}`, i);
    }
    const changed = new Map<string, number | null>();
    while (changed.size < changeCount) {
      // The map holds even numbers only, so an odd number or one past the end is a new key, and a
      // null for it removes nothing.
      const key = `k${Math.floor(next() * (size * 2 + 40))}`;
      changed.set(key, next() < 0.4 ? null : -changed.size);
    }
    const changes = [...changed]
      .sort(([a], [b]) => compareKeys(a, b))
      .map(([key, value], seq): ChildChange<number> => [key, value, seq]);
    for (const [key, value] of changes) {
      if (value === null) model.delete(key);
      else model.set(key, value);
    }
    const before = entries(map);
    // 5 changes to 500 children cost 5 * (log2(501) + 1), about 50, which is below 500, so they go
    // one by one; 50 changes to 50 children come to about 334 and are merged.
    const after = applyChanges(map, changes);
    expect(entries(after)).toEqual(expected(model));
    checkShape(after);
    expect(entries(map)).toEqual(before);
  });
});
