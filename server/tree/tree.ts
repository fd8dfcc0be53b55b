import type { Path } from './path';
import { assignChild, childAt, isTreeObject, type TreeObject, type TreeValue } from './tree-value';

/**
 * Operations on an immutable tree: a write copies the objects along its path and shares the rest,
 * so a root once handed out (to a listener, a snapshot, a policy) never changes.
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
  const copy: TreeObject = isTreeObject(node) ? { ...node } : {};
  if (newChild === null) {
    delete copy[key];
    for (const _ in copy) return copy;
    return null;
  }
  assignChild(copy, key, newChild);
  return copy;
}
