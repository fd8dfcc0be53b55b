import type { ChildChange } from './child-map';
import { compareKeys } from './key-order';
import { isPrefixOf, type Path } from './path';
import { childAt, isTreeObject, TreeObject, withChildChanges, type TreeValue } from './tree-value';

/**
 * Operations on an immutable tree: a write copies the nodes along its path (O(log n) per level,
 * see `ChildMap`) and shares the rest, so a root once handed out (to a listener, a snapshot, a
 * policy) never changes.
 */

export function valueAt(root: TreeValue | null, path: Path): TreeValue | null {
  let node: TreeValue | null = root;
  for (const key of path) {
    node = childAt(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The tree with `value` at `path` (null deletes); parents left empty vanish. */
export function withValueAt(root: TreeValue | null, path: Path, value: TreeValue | null): TreeValue | null {
  return replaceBelow(root, path, 0, value);
}

function replaceBelow(node: TreeValue | null, path: Path, index: number, value: TreeValue | null): TreeValue | null {
  if (index === path.length) return value;
  const key = path[index];
  const oldChild = childAt(node, key);
  const newChild = replaceBelow(oldChild, path, index + 1, value);
  if (newChild === oldChild) return node;
  if (isTreeObject(node)) return node.with(key, newChild);
  return newChild === null ? null : TreeObject.fromSorted([key], [newChild]);
}

/** One location and the value it receives (null deletes). */
export interface PathWrite {
  readonly path: Path;
  readonly value: TreeValue | null;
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

/** Sorts writes by path and returns the first pair where one is at or below the other, if any. */
export function sortWrites<W extends PathWrite>(writes: W[]): [W, W] | null {
  writes.sort((a, b) => comparePaths(a.path, b.path));
  // Sorted, a path is followed at once by those below it, so neighbours are the only pairs to check.
  for (let i = 1; i < writes.length; i++) {
    if (isPrefixOf(writes[i - 1].path, writes[i].path)) return [writes[i - 1], writes[i]];
  }
  return null;
}

/**
 * The tree with every write applied at once: each object on the way is changed once for all the
 * writes below it. `writes` are sorted by `comparePaths` and none lies at or below another.
 */
export function withValuesAt(root: TreeValue | null, writes: readonly PathWrite[]): TreeValue | null {
  if (writes.length === 0) return root;
  return applyBelow(root, writes, 0, writes.length, 0);
}

/** Applies writes[from, to), which share their first `depth` keys, to `node`. */
function applyBelow(
  node: TreeValue | null,
  writes: readonly PathWrite[],
  from: number,
  to: number,
  depth: number,
): TreeValue | null {
  if (writes[from].path.length === depth) return writes[from].value;
  const changes: ChildChange<TreeValue>[] = [];
  for (let start = from; start < to;) {
    const key = writes[start].path[depth];
    let end = start + 1;
    while (end < to && writes[end].path[depth] === key) end++;
    const oldChild = childAt(node, key);
    const newChild = applyBelow(oldChild, writes, start, end, depth + 1);
    if (newChild !== oldChild) changes.push([key, newChild]);
    start = end;
  }
  return changes.length === 0 ? node : withChildChanges(node, changes);
}
