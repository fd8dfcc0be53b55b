import type { TreeView, WriteRequest } from '../access-policy';
import { childValue, normalize } from './rule-snapshot';

/** A TreeView over a plain JSON value, for checking rules without a running server. */
export class PlainTree implements TreeView {
  constructor(private readonly root: unknown) {}

  value(path: readonly string[]): unknown {
    let v = normalize(this.root);
    for (const segment of path) v = childValue(v, segment);
    return v;
  }

  /** The tree with every write applied in order (null removes); this tree stays as it was. */
  withWrites(writes: readonly WriteRequest[]): PlainTree {
    let root = this.root;
    for (const w of writes) root = setAt(root, w.path, w.value);
    return new PlainTree(root);
  }
}

function setAt(node: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return normalize(value);
  const base = normalize(node);
  const copy: Record<string, unknown> =
    typeof base === 'object' && base !== null ? { ...(base as Record<string, unknown>) } : {};
  const [head, ...rest] = path;
  const child = setAt(copy[head], rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return normalize(copy);
}
