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
import { compareKeys } from './key-order';

/** What the tree holds: leaves and non-empty objects. Absence (null) is never stored. */
export type TreeLeaf = string | number | boolean;
export type TreeValue = TreeLeaf | TreeObject;

/**
 * A non-empty object of the tree: its children in the database's key order, in a persistent map.
 * Immutable: `with` and `withChanges` return a new object sharing what did not change. Serialises
 * to plain JSON (`toJSON`), so frames, journal records and snapshots are written as before.
 */
export class TreeObject {
  private constructor(private readonly children: ChildMap<TreeValue>) {}

  private static of(children: ChildMap<TreeValue> | null): TreeObject | null {
    return children === null ? null : new TreeObject(children);
  }

  /** An object of children already in key order (no duplicates, no nulls); null when there are none. */
  static fromSorted(keys: readonly string[], values: readonly TreeValue[]): TreeObject | null {
    return TreeObject.of(mapFromSorted(keys, values));
  }

  /** An object of children in any order (no duplicates, no nulls); null when there are none. */
  static fromEntries(entries: [string, TreeValue][]): TreeObject | null {
    entries.sort((a, b) => compareKeys(a[0], b[0]));
    return TreeObject.fromSorted(
      entries.map(([key]) => key),
      entries.map(([, value]) => value),
    );
  }

  get size(): number {
    return this.children.size;
  }

  child(key: string): TreeValue | null {
    return getChild(this.children, key) ?? null;
  }

  /** This object with `key` set to `value` (null removes it); null when nothing is left. */
  with(key: string, value: TreeValue | null): TreeObject | null {
    const children = value === null ? removeChild(this.children, key) : setChild(this.children, key, value);
    return children === this.children ? this : TreeObject.of(children);
  }

  /** This object with each change applied; `changes` in key order, each key once. */
  withChanges(changes: readonly ChildChange<TreeValue>[]): TreeObject | null {
    return TreeObject.of(applyChanges(this.children, changes));
  }

  /** Calls `visit` for each child in key order. */
  forEach(visit: (key: string, value: TreeValue) => void): void {
    forEachChild(this.children, visit);
  }

  keys(): string[] {
    const keys: string[] = [];
    this.forEach((key) => keys.push(key));
    return keys;
  }

  toJSON(): Record<string, TreeValue> {
    const plain: Record<string, TreeValue> = {};
    this.forEach((key, value) => assignChild(plain, key, value));
    return plain;
  }
}

/** Children of `changes` applied to `node`, which may be a leaf or nothing (then it starts empty). */
export function withChildChanges(
  node: TreeValue | null,
  changes: readonly ChildChange<TreeValue>[],
): TreeObject | null {
  if (isTreeObject(node)) return node.withChanges(changes);
  const kept = changes.filter(([, value]) => value !== null) as [string, TreeValue][];
  return TreeObject.fromSorted(
    kept.map(([key]) => key),
    kept.map(([, value]) => value),
  );
}

export function isTreeObject(value: TreeValue | null | undefined): value is TreeObject {
  return value instanceof TreeObject;
}

/** The child under `key`; leaves and nothing have none. */
export function childAt(value: TreeValue | null | undefined, key: string): TreeValue | null {
  return value instanceof TreeObject ? value.child(key) : null;
}

/** A value as plain JSON (objects as plain records), for callers that walk it themselves. */
export function plainValue(value: TreeValue | null): unknown {
  if (!isTreeObject(value)) return value;
  const plain: Record<string, unknown> = {};
  value.forEach((key, child) => assignChild(plain, key, plainValue(child)));
  return plain;
}

/** Sets an own property, also for the key "__proto__". */
export function assignChild<V>(target: Record<string, V>, key: string, value: V): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
