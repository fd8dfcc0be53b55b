import type { Path } from './path';
import { compareKeys } from './key-order';
import { childAt, isTreeObject, TreeObject, type TreeEntry, type TreeLeaf, type TreeValue } from './tree-value';

/** What a query orders children by. */
export type QueryIndex =
  | { readonly by: 'key' }
  | { readonly by: 'value' }
  | { readonly by: 'priority' }
  | { readonly by: 'child'; readonly path: Path };

/** One end of a range: the index value, and optionally the key that breaks ties at that value. */
export interface QueryBound {
  readonly value: TreeLeaf | null;
  /** Null: before every key at the start, after every key at the end. */
  readonly name: string | null;
  readonly inclusive: boolean;
}

/** A query: an order, an optional range in it, and an optional count from either end. */
export interface Query {
  readonly index: QueryIndex;
  readonly start: QueryBound | null;
  readonly end: QueryBound | null;
  readonly limit: { readonly count: number; readonly from: 'first' | 'last' } | null;
}

/** Names the clients use for "before every key" and "after every key" in a range's tie-break. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** True when the query keeps every child (an order alone). */
export function keepsEverything(query: Query): boolean {
  return query.start === null && query.end === null && query.limit === null;
}

// Index values sort nothing first, then booleans, numbers, strings, and objects last (objects tie).
function rank(value: TreeValue | null): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

export function compareIndexValues(a: TreeValue | null, b: TreeValue | null): number {
  const ranks = rank(a) - rank(b);
  if (ranks !== 0) return ranks;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

function indexValueOf(index: QueryIndex, entry: TreeEntry): TreeValue | null {
  switch (index.by) {
    case 'value':
      return entry.value;
    case 'priority':
      return entry.priority ?? null;
    case 'child': {
      let node: TreeValue | null = entry.value;
      for (const key of index.path) node = childAt(node, key);
      return node;
    }
    default:
      return null;
  }
}

/** A child with the value it sorts by under the query's index. */
export interface Placed {
  readonly entry: TreeEntry;
  readonly sortValue: TreeValue | null;
}

export function placeChild(query: Query, entry: TreeEntry): Placed {
  return { entry, sortValue: indexValueOf(query.index, entry) };
}

/** The query's order of children: by index value, then by key. */
export function comparePlaced(query: Query, a: Placed, b: Placed): number {
  if (query.index.by === 'key') return compareKeys(a.entry.key, b.entry.key);
  return compareIndexValues(a.sortValue, b.sortValue) || compareKeys(a.entry.key, b.entry.key);
}

/** Where a child sorts relative to a bound: negative before it, positive after, 0 on it. */
function compareToBound(index: QueryIndex, child: Placed, bound: QueryBound, missingName: string): number {
  if (index.by === 'key') return compareKeys(child.entry.key, String(bound.value));
  const byValue = compareIndexValues(child.sortValue, bound.value);
  return byValue !== 0 ? byValue : compareNames(child.entry.key, bound.name ?? missingName);
}

export function inRange(query: Query, child: Placed): boolean {
  if (query.start !== null) {
    const order = compareToBound(query.index, child, query.start, MIN_NAME);
    if (order < 0 || (order === 0 && !query.start.inclusive)) return false;
  }
  if (query.end !== null) {
    const order = compareToBound(query.index, child, query.end, MAX_NAME);
    if (order > 0 || (order === 0 && !query.end.inclusive)) return false;
  }
  return true;
}

/** The children of an object the query keeps (filtering queries only), in the query's order. */
export function windowChildren(value: TreeValue | null, query: Query): Placed[] {
  if (!isTreeObject(value)) return [];
  const placed = value.entries().map((entry) => placeChild(query, entry));
  if (query.index.by !== 'key') placed.sort((a, b) => comparePlaced(query, a, b));
  const kept = placed.filter((child) => inRange(query, child));
  if (query.limit === null || kept.length <= query.limit.count) return kept;
  return query.limit.from === 'first' ? kept.slice(0, query.limit.count) : kept.slice(kept.length - query.limit.count);
}

/** Window children as an object in key order; null when there are none. */
export function windowObject(children: readonly Placed[]): TreeObject | null {
  const entries = children.map((child) => child.entry);
  entries.sort((a, b) => compareKeys(a.key, b.key));
  return TreeObject.fromSorted(entries);
}

/**
 * The children of `value` the query keeps, as an object (null when none). A leaf has no children:
 * a query that filters keeps nothing of it, an order alone keeps it whole.
 */
export function queryWindow(value: TreeValue | null, query: Query): TreeValue | null {
  if (keepsEverything(query)) return value;
  return windowObject(windowChildren(value, query));
}
