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

/** What a value may sort by besides its key: a priority is a string or a number (none is null). */
export type Priority = string | number;

/**
 * A child stored with a priority. A value's priority lives with its parent, so values stay plain
 * (a leaf is a leaf) for every reader that has no use for priorities: rules, queries by value or
 * child, REST reads.
 */
class PrioritisedChild {
  constructor(
    readonly value: TreeValue,
    readonly priority: Priority,
  ) {}
}

/** What an object's map holds for one child: its value, boxed with its priority when it has one. */
type Slot = TreeValue | PrioritisedChild;

function slotOf(value: TreeValue, priority: Priority | null | undefined): Slot {
  return priority === null || priority === undefined ? value : new PrioritisedChild(value, priority);
}

function slotValue(slot: Slot): TreeValue {
  return slot instanceof PrioritisedChild ? slot.value : slot;
}

function slotPriority(slot: Slot | undefined): Priority | null {
  return slot instanceof PrioritisedChild ? slot.priority : null;
}

/** A child with its priority (left out when it has none), as objects list them. */
export interface TreeEntry extends Entry<TreeValue> {
  readonly priority?: Priority;
}

/** A child to store: its priority is optional (none when left out). */
export interface NewEntry extends Entry<TreeValue> {
  readonly priority?: Priority | null;
}

/**
 * A change to one child of an object: its new value (null removes it), the `seq` of a new key,
 * whether the key counts as new again, and its priority (left out: the child keeps the one it has).
 */
export type TreeChange = readonly [
  key: string,
  value: TreeValue | null,
  seq: number,
  fresh?: boolean,
  priority?: Priority | null,
];

/**
 * A value with its own priority, written out as the clients read it: `{".value": leaf,
 * ".priority": p}` for a leaf, the children with ".priority" for an object.
 */
export class WithPriority {
  constructor(
    readonly value: TreeValue,
    readonly priority: Priority,
  ) {}

  toJSON(): unknown {
    return exportedJson(this.value, this.priority);
  }
}

/** A value as the clients receive it: with its priority when it has one. */
export function withPriority(value: TreeValue | null, priority: Priority | null): TreeValue | WithPriority | null {
  return value === null || priority === null ? value : new WithPriority(value, priority);
}

function exportedJson(value: TreeValue, priority: Priority | null): unknown {
  if (isTreeObject(value)) {
    const plain = value.toJSON() as Record<string, unknown>;
    if (priority !== null) plain['.priority'] = priority;
    return plain;
  }
  return priority === null ? value : { '.value': value, '.priority': priority };
}

/**
 * A non-empty object of the tree: its children in the database's key order, in a persistent map.
 * Immutable: `with` and `withChanges` return a new object sharing what did not change. Serialises
 * to plain JSON (`toJSON`) with its keys added in the order they came, as a plain object built by
 * the same writes would list them, so frames, journal records and snapshots read as they always have.
 */
export class TreeObject {
  private constructor(
    private readonly children: ChildMap<Slot>,
    /** The `seq` the next new key gets (one more than any so far). */
    private readonly nextSeq: number,
  ) {}

  private static of(children: ChildMap<Slot> | null, nextSeq: number): TreeObject | null {
    return children === null ? null : new TreeObject(children, nextSeq);
  }

  /** An object of children in key order (no duplicates); `seq` says in which order they were added. */
  static fromSorted(entries: readonly NewEntry[]): TreeObject | null {
    let nextSeq = 0;
    for (const entry of entries) nextSeq = Math.max(nextSeq, entry.seq + 1);
    return TreeObject.of(mapFromSorted(slotEntries(entries)), nextSeq);
  }

  /**
   * An object of children listed in the order they were added (`seq` counting from 0, no duplicate
   * keys); null when there are none. Sorts `entries` in place.
   */
  static fromAdded(entries: NewEntry[]): TreeObject | null {
    for (let i = 1; i < entries.length; i++) {
      if (compareKeys(entries[i - 1].key, entries[i].key) > 0) {
        entries.sort((a, b) => compareKeys(a.key, b.key));
        break;
      }
    }
    return TreeObject.of(mapFromSorted(slotEntries(entries)), entries.length);
  }

  get size(): number {
    return this.children.size;
  }

  child(key: string): TreeValue | null {
    const slot = getChild(this.children, key);
    return slot === undefined ? null : slotValue(slot);
  }

  /** The priority of the child `key`; null when it has none (or there is no such child). */
  childPriority(key: string): Priority | null {
    return slotPriority(getChild(this.children, key));
  }

  /** The child `key` with its priority and `seq`; null when there is none. */
  entry(key: string): TreeEntry | null {
    const slot = getChild(this.children, key);
    if (slot === undefined) return null;
    return slot instanceof PrioritisedChild
      ? { key, value: slot.value, seq: 0, priority: slot.priority }
      : { key, value: slot, seq: 0 };
  }

  /**
   * This object with `key` set to `value` (null removes it; a new key comes last); null when
   * nothing is left. `priority` left out keeps the child's own.
   */
  with(key: string, value: TreeValue | null, priority?: Priority | null): TreeObject | null {
    if (value === null) {
      const children = removeChild(this.children, key);
      return children === this.children ? this : TreeObject.of(children, this.nextSeq + 1);
    }
    const old = getChild(this.children, key);
    const kept = priority === undefined ? slotPriority(old) : priority;
    if (old !== undefined && slotValue(old) === value && slotPriority(old) === kept) return this;
    const children = setChild(this.children, key, slotOf(value, kept), this.nextSeq);
    return TreeObject.of(children, this.nextSeq + 1);
  }

  /**
   * This object with each change applied; `changes` in key order, each key once. A new key's
   * `seq` (from 0) places it after the keys there already and among the other new ones.
   */
  withChanges(changes: readonly TreeChange[]): TreeObject | null {
    let added = 0;
    const placed = changes.map(([key, value, seq, fresh, priority]): ChildChange<Slot> => {
      added = Math.max(added, seq + 1);
      if (value === null) return [key, null, this.nextSeq + seq, fresh];
      const kept = priority === undefined && !fresh ? slotPriority(getChild(this.children, key)) : priority;
      return [key, slotOf(value, kept), this.nextSeq + seq, fresh];
    });
    return TreeObject.of(applyChanges(this.children, placed), this.nextSeq + added);
  }

  /** Calls `visit` for each child in key order. */
  forEach(visit: (key: string, value: TreeValue) => void): void {
    forEachChild(this.children, (key, slot) => visit(key, slotValue(slot)));
  }

  /** The children in key order, each with its priority and the `seq` that orders it among the keys added. */
  entries(): TreeEntry[] {
    const entries: TreeEntry[] = [];
    // This runs over every child of a list for each query window: one test per child, and the
    // entries of children without a priority as small as before there were priorities.
    forEachChild(this.children, (key, slot, seq) => {
      if (slot instanceof PrioritisedChild) entries.push({ key, value: slot.value, seq, priority: slot.priority });
      else entries.push({ key, value: slot, seq });
    });
    return entries;
  }

  /** Whether any child has a priority (then the children's priorities decide the order of the hash). */
  hasPriorities(): boolean {
    let found = false;
    forEachChild(this.children, (_key, slot) => {
      if (slot instanceof PrioritisedChild) found = true;
    });
    return found;
  }

  keys(): string[] {
    const keys: string[] = [];
    this.forEach((key) => keys.push(key));
    return keys;
  }

  /**
   * A plain object of the children, its keys added in the order they came (see above); children
   * with a priority are written with it, as the clients and the store read them.
   */
  toJSON(): Record<string, unknown> {
    const children: Entry<Slot>[] = childList(this.children);
    // Keys usually come in key order (push keys do): then no sort is needed.
    for (let i = 1; i < children.length; i++) {
      if (children[i - 1].seq > children[i].seq) {
        children.sort((a, b) => a.seq - b.seq);
        break;
      }
    }
    const plain: Record<string, unknown> = {};
    for (const { key, value } of children) {
      assignChild(plain, key, value instanceof PrioritisedChild ? exportedJson(value.value, value.priority) : value);
    }
    return plain;
  }
}

/** The entries as the map stores them; as they are when none has a priority (the usual case: no copies). */
function slotEntries(entries: readonly NewEntry[]): readonly Entry<Slot>[] {
  if (!entries.some((entry) => entry.priority !== null && entry.priority !== undefined)) return entries;
  return entries.map((entry) => ({ key: entry.key, value: slotOf(entry.value, entry.priority), seq: entry.seq }));
}

/**
 * Children of `changes` applied to `node`, which may be a leaf or nothing (then it starts empty).
 * A change's `seq` orders the keys it adds, as in `TreeObject.withChanges`.
 */
export function withChildChanges(node: TreeValue | null, changes: readonly TreeChange[]): TreeObject | null {
  if (isTreeObject(node)) return node.withChanges(changes);
  const kept: NewEntry[] = [];
  for (const [key, value, seq, , priority] of changes) if (value !== null) kept.push({ key, value, seq, priority });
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
