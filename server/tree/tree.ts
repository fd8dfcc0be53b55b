import { compareKeys } from './key-order';
import { isPrefixOf, type Path } from './path';
import {
  childAt,
  isTreeObject,
  TreeObject,
  withChildChanges,
  withPriority,
  type Priority,
  type TreeChange,
  type TreeValue,
  type WithPriority,
} from './tree-value';

/** The last key of a path that names the priority of the location before it rather than a child. */
export const PRIORITY_KEY = '.priority';

/**
 * Operations on an immutable tree: a write copies the nodes along its path (O(log n) per level,
 * see `ChildMap`) and shares the rest, so a root once handed out (to a listener, a snapshot, a
 * policy) never changes.
 */

export function valueAt(root: TreeValue | null, path: Path): TreeValue | null {
  let node: TreeValue | null = root;
  for (let i = 0; i < path.length; i++) {
    const key = path[i];
    // "a/.priority" reads the priority of "a", which its parent keeps.
    if (key === PRIORITY_KEY) return i === 0 ? null : priorityAt(root, path.slice(0, i));
    node = childAt(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The location a path reads: "a/.priority" is a part of "a" (its rules decide who reads it). */
export function locationOf(path: Path): Path {
  return path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
}

/** The priority of the value at `path`; null when it has none (the root never has one). */
export function priorityAt(root: TreeValue | null, path: Path): Priority | null {
  if (path.length === 0) return null;
  const parent = valueAt(root, path.slice(0, -1));
  return isTreeObject(parent) ? parent.childPriority(path[path.length - 1]) : null;
}

/** The value at `path` with its priority, as the clients receive it. */
export function exportedAt(root: TreeValue | null, path: Path): TreeValue | WithPriority | null {
  if (path.length === 0 || path[path.length - 1] === PRIORITY_KEY) return valueAt(root, path);
  // One walk to the parent, which holds both the value and its priority.
  const parent = valueAt(root, path.slice(0, -1));
  if (!isTreeObject(parent)) return null;
  const entry = parent.entry(path[path.length - 1]);
  return entry === null ? null : withPriority(entry.value, entry.priority ?? null);
}

/**
 * The tree with `value` at `path` (null deletes), with `priority` (none by default; the root keeps
 * none); parents left empty vanish, the others keep their priorities.
 */
export function withValueAt(
  root: TreeValue | null,
  path: Path,
  value: TreeValue | null,
  priority: Priority | null = null,
): TreeValue | null {
  return replaceBelow(root, path, 0, value, priority);
}

function replaceBelow(
  node: TreeValue | null,
  path: Path,
  index: number,
  value: TreeValue | null,
  priority: Priority | null,
): TreeValue | null {
  if (index === path.length) return value;
  const key = path[index];
  const last = index === path.length - 1;
  const oldChild = childAt(node, key);
  const newChild = replaceBelow(oldChild, path, index + 1, value, priority);
  if (isTreeObject(node)) return node.with(key, newChild, last ? priority : undefined);
  if (newChild === oldChild) return node;
  return newChild === null
    ? null
    : TreeObject.fromSorted([{ key, value: newChild, seq: 0, priority: last ? priority : null }]);
}

/** One location, the value it receives (null deletes) and that value's priority (none when left out). */
export interface PathWrite {
  readonly path: Path;
  readonly value: TreeValue | null;
  readonly priority?: Priority | null;
}

/** Orders paths key by key in the database's key order, a path before those below it. */
export function comparePaths(a: Path, b: Path): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const order = compareKeys(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** The places of `writes` in the order of their paths (`comparePaths`). */
export function pathOrder(writes: readonly { readonly path: Path }[]): number[] {
  const order = writes.map((_, index) => index);
  order.sort((a, b) => comparePaths(writes[a].path, writes[b].path));
  return order;
}

/** The first two writes, in path order, where one is at or below the other; null when none are. */
export function firstOverlap<W extends { readonly path: Path }>(
  writes: readonly W[],
  order: readonly number[],
): [W, W] | null {
  // In path order, a path is followed at once by those below it, so neighbours are the only pairs to check.
  for (let i = 1; i < order.length; i++) {
    const [earlier, later] = [writes[order[i - 1]], writes[order[i]]];
    if (isPrefixOf(earlier.path, later.path)) return [earlier, later];
  }
  return null;
}

/**
 * The tree with every write applied at once: each object on the way is changed once for all the
 * writes below it. No write lies at or below another; `order` lists them in path order. The tree
 * is what applying them one by one, in the order given, leaves, keys added by the earlier first.
 */
export function withValuesAt(
  root: TreeValue | null,
  writes: readonly PathWrite[],
  order: readonly number[],
): TreeValue | null {
  if (writes.length === 0) return root;
  if (writes.length === 1) return withValueAt(root, writes[0].path, writes[0].value, writes[0].priority ?? null);
  return applyBelow(root, writes, order, 0, order.length, 0);
}

/** Applies the writes at order[from, to), which share their first `depth` keys, to `node`. */
function applyBelow(
  node: TreeValue | null,
  writes: readonly PathWrite[],
  order: readonly number[],
  from: number,
  to: number,
  depth: number,
): TreeValue | null {
  if (writes[order[from]].path.length === depth) return writes[order[from]].value;
  const changes: TreeChange[] = [];
  for (let start = from; start < to;) {
    const key = writes[order[start]].path[depth];
    // A key the writes add is added by the first of them that writes a value (a delete adds nothing).
    let added = Infinity;
    let lastValue = -1;
    let firstDelete = Infinity;
    let end = start;
    for (; end < to && writes[order[end]].path[depth] === key; end++) {
      const index = order[end];
      if (writes[index].value === null) {
        firstDelete = Math.min(firstDelete, index);
      } else {
        added = Math.min(added, index);
        lastValue = Math.max(lastValue, index);
      }
    }
    const oldChild = childAt(node, key);
    if (oldChild !== null && firstDelete < lastValue) {
      // Deletes before values may empty the child and the values add it again: one by one, in the
      // order given, so that a child added again comes last, as it would.
      changes.push(oneByOne(key, oldChild, writes, order.slice(start, end), depth + 1));
    } else {
      const newChild = applyBelow(oldChild, writes, order, start, end, depth + 1);
      // A write at the key itself sets the child's priority; writes below it keep the child's own.
      const exact = writes[order[start]].path.length === depth + 1;
      const seq = added === Infinity ? 0 : added;
      // (Only deletes: the key is not added, and its place does not matter.)
      if (exact) {
        const priority = writes[order[start]].priority ?? null;
        const oldPriority = isTreeObject(node) ? node.childPriority(key) : null;
        if (newChild !== oldChild || priority !== oldPriority) changes.push([key, newChild, seq, false, priority]);
      } else if (newChild !== oldChild) {
        changes.push([key, newChild, seq]);
      }
    }
    start = end;
  }
  return changes.length === 0 ? node : withChildChanges(node, changes);
}

/** The change to `key` of applying `indices` of `writes` (below `depth` keys) to `child` one by one. */
function oneByOne(
  key: string,
  child: TreeValue,
  writes: readonly PathWrite[],
  indices: number[],
  depth: number,
): TreeChange {
  let current: TreeValue | null = child;
  let addedAgain = -1;
  for (const index of indices.sort((a, b) => a - b)) {
    const next = withValueAt(
      current,
      writes[index].path.slice(depth),
      writes[index].value,
      writes[index].priority ?? null,
    );
    if (current === null && next !== null) addedAgain = index;
    current = next;
  }
  return addedAgain < 0 ? [key, current, 0] : [key, current, addedAgain, true];
}
