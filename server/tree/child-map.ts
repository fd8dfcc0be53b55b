import { compareKeys } from './key-order';

/**
 * The children of one tree object: a persistent weight-balanced binary search tree ordered by
 * `compareKeys`. Nodes are never changed once made; a change copies the O(log n) nodes on the way
 * to its key and shares the rest, so a write under a node of many children costs little and every
 * earlier version stays readable as it was. Sizes are kept in the nodes, for counts and ranks.
 * Each child also keeps `seq`, when it was added to its object, so the object can be written out
 * with its keys in the order they came (as a plain object lists them).
 *
 * Written here rather than taken from a library: the tree needs the database's own key order,
 * immutable nodes that can be handed out safely, and bulk building from sorted runs.
 */
export interface ChildMap<V> {
  readonly key: string;
  readonly value: V;
  readonly seq: number;
  readonly left: ChildMap<V> | null;
  readonly right: ChildMap<V> | null;
  readonly size: number;
}

/**
 * A change to one child: its new value, or null to remove it. `seq` is used if the key is new, or
 * if `fresh` (the key was removed and added again, so it counts as new).
 */
export type ChildChange<V> = readonly [key: string, value: V | null, seq: number, fresh?: boolean];

// Balance parameters of the weight-balanced tree (a subtree at most DELTA times its sibling's weight).
const DELTA = 3;
const RATIO = 2;

function sizeOf<V>(map: ChildMap<V> | null): number {
  return map === null ? 0 : map.size;
}

/** A node with the key, value and seq of `entry` and the given subtrees. */
function node<V>(entry: Entry<V>, left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> {
  return { key: entry.key, value: entry.value, seq: entry.seq, left, right, size: sizeOf(left) + sizeOf(right) + 1 };
}

export interface Entry<V> {
  readonly key: string;
  readonly value: V;
  readonly seq: number;
}

/** Rebuilds a node whose subtrees differ in weight by at most one insert or removal from balanced. */
function balance<V>(entry: Entry<V>, left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> {
  const l = sizeOf(left);
  const r = sizeOf(right);
  if (l + r <= 1) return node(entry, left, right);
  if (r > DELTA * l) {
    const { left: rl, right: rr } = right!;
    if (sizeOf(rl) < RATIO * sizeOf(rr)) return node(right!, node(entry, left, rl), rr);
    return node(rl!, node(entry, left, rl!.left), node(right!, rl!.right, rr));
  }
  if (l > DELTA * r) {
    const { left: ll, right: lr } = left!;
    if (sizeOf(lr) < RATIO * sizeOf(ll)) return node(left!, ll, node(entry, lr, right));
    return node(lr!, node(left!, ll, lr!.left), node(entry, lr!.right, right));
  }
  return node(entry, left, right);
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

/**
 * The map with `key` set to `value` (a key already there keeps its `seq`, unless `fresh`); the
 * same map when nothing changes.
 */
export function setChild<V>(map: ChildMap<V> | null, key: string, value: V, seq: number, fresh = false): ChildMap<V> {
  if (map === null) return node({ key, value, seq }, null, null);
  const order = compareKeys(key, map.key);
  if (order === 0) {
    if (fresh) return node({ key, value, seq }, map.left, map.right);
    return map.value === value ? map : node({ key, value, seq: map.seq }, map.left, map.right);
  }
  if (order < 0) {
    const left = setChild(map.left, key, value, seq, fresh);
    return left === map.left ? map : balance(map, left, map.right);
  }
  const right = setChild(map.right, key, value, seq, fresh);
  return right === map.right ? map : balance(map, map.left, right);
}

/** The map without `key`; the same map when it had no such key. */
export function removeChild<V>(map: ChildMap<V> | null, key: string): ChildMap<V> | null {
  if (map === null) return null;
  const order = compareKeys(key, map.key);
  if (order === 0) return join(map.left, map.right);
  if (order < 0) {
    const left = removeChild(map.left, key);
    return left === map.left ? map : balance(map, left, map.right);
  }
  const right = removeChild(map.right, key);
  return right === map.right ? map : balance(map, map.left, right);
}

/** Joins two balanced siblings (every key of `left` before every key of `right`). */
function join<V>(left: ChildMap<V> | null, right: ChildMap<V> | null): ChildMap<V> | null {
  if (left === null) return right;
  if (right === null) return left;
  if (left.size > right.size) return balance(lastOf(left), removeLast(left), right);
  return balance(firstOf(right), left, removeFirst(right));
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
  return balance(map, removeFirst(map.left), map.right);
}

function removeLast<V>(map: ChildMap<V>): ChildMap<V> | null {
  if (map.right === null) return map.left;
  return balance(map, map.left, removeLast(map.right));
}

/** Calls `visit` for every child in key order. */
export function forEachChild<V>(map: ChildMap<V> | null, visit: (key: string, value: V, seq: number) => void): void {
  const stack: ChildMap<V>[] = [];
  let current = map;
  while (current !== null || stack.length > 0) {
    while (current !== null) {
      stack.push(current);
      current = current.left;
    }
    const next = stack.pop()!;
    visit(next.key, next.value, next.seq);
    current = next.right;
  }
}

/** A balanced map of children already in key order, without duplicates, in O(n). */
export function mapFromSorted<V>(entries: readonly Entry<V>[]): ChildMap<V> | null {
  return buildBalanced(entries, 0, entries.length);
}

function buildBalanced<V>(entries: readonly Entry<V>[], from: number, to: number): ChildMap<V> | null {
  if (from >= to) return null;
  const middle = (from + to) >>> 1;
  return node(entries[middle], buildBalanced(entries, from, middle), buildBalanced(entries, middle + 1, to));
}

/** The children in key order (the map's own nodes, read-only). */
export function childList<V>(map: ChildMap<V> | null): ChildMap<V>[] {
  const list: ChildMap<V>[] = [];
  const stack: ChildMap<V>[] = [];
  let current = map;
  while (current !== null || stack.length > 0) {
    while (current !== null) {
      stack.push(current);
      current = current.left;
    }
    const next = stack.pop()!;
    list.push(next);
    current = next.right;
  }
  return list;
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
    for (const [key, value, seq, fresh] of changes)
      result = value === null ? removeChild(result, key) : setChild(result, key, value, seq, fresh);
    return result;
  }
  const merged: Entry<V>[] = [];
  let next = 0;
  const takeChangesBefore = (key: string | null): void => {
    while (next < changes.length && (key === null || compareKeys(changes[next][0], key) < 0)) {
      const [changedKey, value, seq] = changes[next++];
      if (value !== null) merged.push({ key: changedKey, value, seq });
    }
  };
  forEachChild(map, (key, value, seq) => {
    takeChangesBefore(key);
    if (next < changes.length && changes[next][0] === key) {
      const [, changed, changeSeq, fresh] = changes[next++];
      if (changed !== null) merged.push({ key, value: changed, seq: fresh ? changeSeq : seq });
      return;
    }
    merged.push({ key, value, seq });
  });
  takeChangesBefore(null);
  return mapFromSorted(merged);
}
