import {
  applyChanges,
  childList,
  forEachChild,
  getChild,
  mapFromSorted,
  removeChild,
  setChild,
  type ChildChange,
  type ChildMap,
  type Entry,
} from './child-map';
import { compareKeys } from './key-order';

/** What the tree holds: leaves and non-empty objects. Absence (null) is never stored. */
export type TreeLeaf = string | number | boolean;
export type TreeValue = TreeLeaf | TreeObject;

/**
 * A non-empty object of the tree: its children in the database's key order, in a persistent map.
 * Immutable: `with` and `withChanges` return a new object sharing what did not change. Serialises
 * to plain JSON (`toJSON`) with its keys added in the order they came, as a plain object built by
 * the same writes would list them, so frames, journal records and snapshots read as they always have.
 */
export class TreeObject {
  private constructor(
    private readonly children: ChildMap<TreeValue>,
    /** The `seq` the next new key gets (one more than any so far). */
    private readonly nextSeq: number,
  ) {}

  private static of(children: ChildMap<TreeValue> | null, nextSeq: number): TreeObject | null {
    return children === null ? null : new TreeObject(children, nextSeq);
  }

  /** An object of children in key order (no duplicates); `seq` says in which order they were added. */
  static fromSorted(entries: readonly Entry<TreeValue>[]): TreeObject | null {
    let nextSeq = 0;
    for (const entry of entries) nextSeq = Math.max(nextSeq, entry.seq + 1);
    return TreeObject.of(mapFromSorted(entries), nextSeq);
  }

  /**
   * An object of children listed in the order they were added (`seq` counting from 0, no duplicate
   * keys); null when there are none. Sorts `entries` in place.
   */
  static fromAdded(entries: Entry<TreeValue>[]): TreeObject | null {
    for (let i = 1; i < entries.length; i++) {
      if (compareKeys(entries[i - 1].key, entries[i].key) > 0) {
        entries.sort((a, b) => compareKeys(a.key, b.key));
        break;
      }
    }
    return TreeObject.of(mapFromSorted(entries), entries.length);
  }

  get size(): number {
    return this.children.size;
  }

  child(key: string): TreeValue | null {
    return getChild(this.children, key) ?? null;
  }

  /** This object with `key` set to `value` (null removes it; a new key comes last); null when nothing is left. */
  with(key: string, value: TreeValue | null): TreeObject | null {
    const children =
      value === null ? removeChild(this.children, key) : setChild(this.children, key, value, this.nextSeq);
    return children === this.children ? this : TreeObject.of(children, this.nextSeq + 1);
  }

  /**
   * This object with each change applied; `changes` in key order, each key once. A new key's
   * `seq` (from 0) places it after the keys there already and among the other new ones.
   */
  withChanges(changes: readonly ChildChange<TreeValue>[]): TreeObject | null {
    let added = 0;
    const placed = changes.map(([key, value, seq, fresh]): ChildChange<TreeValue> => {
      added = Math.max(added, seq + 1);
      return [key, value, this.nextSeq + seq, fresh];
    });
    return TreeObject.of(applyChanges(this.children, placed), this.nextSeq + added);
  }

  /** Calls `visit` for each child in key order. */
  forEach(visit: (key: string, value: TreeValue) => void): void {
    forEachChild(this.children, visit);
  }

  /** The children in key order, each with the `seq` that orders it among the keys added. */
  entries(): Entry<TreeValue>[] {
    const entries: Entry<TreeValue>[] = [];
    forEachChild(this.children, (key, value, seq) => entries.push({ key, value, seq }));
    return entries;
  }

  keys(): string[] {
    const keys: string[] = [];
    this.forEach((key) => keys.push(key));
    return keys;
  }

  /** A plain object of the children, its keys added in the order they came (see above). */
  toJSON(): Record<string, TreeValue> {
    const children: Entry<TreeValue>[] = childList(this.children);
    // Keys usually come in key order (push keys do): then no sort is needed.
    for (let i = 1; i < children.length; i++) {
      if (children[i - 1].seq > children[i].seq) {
        children.sort((a, b) => a.seq - b.seq);
        break;
      }
    }
    const plain: Record<string, TreeValue> = {};
    for (const child of children) assignChild(plain, child.key, child.value);
    return plain;
  }
}

/**
 * Children of `changes` applied to `node`, which may be a leaf or nothing (then it starts empty).
 * A change's `seq` orders the keys it adds, as in `TreeObject.withChanges`.
 */
export function withChildChanges(
  node: TreeValue | null,
  changes: readonly ChildChange<TreeValue>[],
): TreeObject | null {
  if (isTreeObject(node)) return node.withChanges(changes);
  const kept: Entry<TreeValue>[] = [];
  for (const [key, value, seq] of changes) if (value !== null) kept.push({ key, value, seq });
  return TreeObject.fromSorted(kept);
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
