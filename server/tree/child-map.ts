import { compareKeys } from './key-order';

/**
 * The children of one tree object: a persistent weight-balanced binary search tree ordered by
 * `compareKeys`. Nodes are never changed once made; a change copies the O(log n) nodes on the way
 * to its key and shares the rest, so a write under a node of many children costs little and every
 * earlier version stays readable as it was. Sizes are kept in the nodes, for counts and ranks.
 *
 * Written here rather than taken from a library: the tree needs the database's own key order,
 * immutable nodes that can be handed out safely, and bulk building from sorted runs.
 */
export interface ChildMap<V> {
  readonly key: string;
  readonly value: V;
  readonly left: ChildMap<V> | null;
  readonly right: ChildMap<V> | null;
  readonly size: number;
}

/** A change to one child: its new value, or null to remove it. */
export type ChildChange<V> = readonly [key: string, value: V | null];

// Balance parameters of the weight-balanced tree (a subtree at most DELTA times its sibling's weight).
const DELTA = 3;
const RATIO = 2;

function sizeOf<V>(map: ChildMap<V> | null): number {
  return map === null ? 0 : map.size;
}

function node<V>(key: string, value: V, left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> {
  return { key, value, left, right, size: sizeOf(left) + sizeOf(right) + 1 };
}

/** Rebuilds a node whose subtrees differ in weight by at most one insert or removal from balanced. */
function balance<V>(key: string, value: V, left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> {
  const l = sizeOf(left);
  const r = sizeOf(right);
  if (l + r <= 1) return node(key, value, left, right);
  if (r > DELTA * l) {
    const { key: rk, value: rv, left: rl, right: rr } = right!;
    if (sizeOf(rl) < RATIO * sizeOf(rr)) return node(rk, rv, node(key, value, left, rl), rr);
    return node(rl!.key, rl!.value, node(key, value, left, rl!.left), node(rk, rv, rl!.right, rr));
  }
  if (l > DELTA * r) {
    const { key: lk, value: lv, left: ll, right: lr } = left!;
    if (sizeOf(lr) < RATIO * sizeOf(ll)) return node(lk, lv, ll, node(key, value, lr, right));
    return node(lr!.key, lr!.value, node(lk, lv, ll, lr!.left), node(key, value, lr!.right, right));
  }
  return node(key, value, left, right);
}

export function getChild<V>(map: ChildMap<V> | null, key: string): V | undefined {
  let current = map;
  while (current !== null) {
    const order = compareKeys(key, current.key);
    if (order === 0) return current.value;
    current = order < 0 ? current.left : current.right;
  }
  return undefined;
}

/** The map with `key` set to `value`; the same map when it already held that very value. */
export function setChild<V>(map: ChildMap<V> | null, key: string, value: V): ChildMap<V> {
  if (map === null) return node(key, value, null, null);
  const order = compareKeys(key, map.key);
  if (order === 0) return map.value === value ? map : node(key, value, map.left, map.right);
  if (order < 0) {
    const left = setChild(map.left, key, value);
    return left === map.left ? map : balance(map.key, map.value, left, map.right);
  }
  const right = setChild(map.right, key, value);
  return right === map.right ? map : balance(map.key, map.value, map.left, right);
}

/** The map without `key`; the same map when it had no such key. */
export function removeChild<V>(map: ChildMap<V> | null, key: string): ChildMap<V> | null {
  if (map === null) return null;
  const order = compareKeys(key, map.key);
  if (order === 0) return join(map.left, map.right);
  if (order < 0) {
    const left = removeChild(map.left, key);
    return left === map.left ? map : balance(map.key, map.value, left, map.right);
  }
  const right = removeChild(map.right, key);
  return right === map.right ? map : balance(map.key, map.value, map.left, right);
}

/** Joins two balanced siblings (every key of `left` before every key of `right`). */
function join<V>(left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> | null {
  if (left === null) return right;
  if (right === null) return left;
  if (left.size > right.size) {
    const last = lastOf(left);
    return balance(last.key, last.value, removeLast(left), right);
  }
  const first = firstOf(right);
  return balance(first.key, first.value, left, removeFirst(right));
}

function firstOf<V>(map: ChildMap<V>): ChildMap<V> {
  let current = map;
  while (current.left !== null) current = current.left;
  return current;
}

function lastOf<V>(map: ChildMap<V>): ChildMap<V> {
  let current = map;
  while (current.right !== null) current = current.right;
  return current;
}

function removeFirst<V>(map: ChildMap<V>): ChildMap<V> | null {
  if (map.left === null) return map.right;
  return balance(map.key, map.value, removeFirst(map.left), map.right);
}

function removeLast<V>(map: ChildMap<V>): ChildMap<V> | null {
  if (map.right === null) return map.left;
  return balance(map.key, map.value, map.left, removeLast(map.right));
}

/** Calls `visit` for every child in key order. */
export function forEachChild<V>(map: ChildMap<V> | null, visit: (key: string, value: V) => void): void {
  const stack: ChildMap<V>[] = [];
  let current = map;
  while (current !== null || stack.length > 0) {
    while (current !== null) {
      stack.push(current);
      current = current.left;
    }
    const next = stack.pop()!;
    visit(next.key, next.value);
    current = next.right;
  }
}

/** A balanced map of children already in key order, without duplicates, in O(n). */
export function mapFromSorted<V>(keys: readonly string[], values: readonly V[]): ChildMap<V> | null {
  const build = (from: number, to: number): ChildMap<V> | null => {
    if (from >= to) return null;
    const middle = (from + to) >>> 1;
    return node(keys[middle], values[middle], build(from, middle), build(middle + 1, to));
  };
  return build(0, keys.length);
}

/**
 * The map with every change applied; `changes` are in key order, each key once. A few changes are
 * made one by one (O(k log n)); many are merged with the children in one ordered pass and the map
 * rebuilt (O(n + k)), whichever costs less.
 */
export function applyChanges<V>(map: ChildMap<V> | null, changes: readonly ChildChange<V>[]): ChildMap<V> | null {
  const size = sizeOf(map);
  if (changes.length * (Math.log2(size + 1) + 1) < size) {
    let result = map;
    for (const [key, value] of changes)
      result = value === null ? removeChild(result, key) : setChild(result, key, value);
    return result;
  }
  const keys: string[] = [];
  const values: V[] = [];
  let next = 0;
  const takeChangesBefore = (key: string | null): void => {
    while (next < changes.length && (key === null || compareKeys(changes[next][0], key) < 0)) {
      const [changedKey, value] = changes[next++];
      if (value !== null) {
        keys.push(changedKey);
        values.push(value);
      }
    }
  };
  forEachChild(map, (key, value) => {
    takeChangesBefore(key);
    if (next < changes.length && changes[next][0] === key) {
      const changed = changes[next++][1];
      if (changed === null) return;
      keys.push(key);
      values.push(changed);
      return;
    }
    keys.push(key);
    values.push(value);
  });
  takeChangesBefore(null);
  return mapFromSorted(keys, values);
}
