import type { TreeValue } from './tree-value';
import { windowChildren, type Placed, type Query } from './query-window';

/** A stable text for a query, so listens with equal queries find each other's windows. */
export function queryText(query: Query): string {
  return JSON.stringify([query.index, query.start, query.end, query.limit]);
}

/**
 * The windows computed for one value of a location, by query: the listens of one query at one
 * path (a thousand phones on the same list) compute its window once per change, not once each.
 * Keyed by the tree's own object, which a write replaces, so an entry never goes stale and goes
 * away with the value.
 */
const computed = new WeakMap<object, Map<string, Placed[]>>();

export function sharedWindow(value: TreeValue | null, query: Query, text: string): readonly Placed[] {
  if (value === null || typeof value !== 'object') return windowChildren(value, query);
  let windows = computed.get(value);
  if (windows === undefined) {
    windows = new Map();
    computed.set(value, windows);
  }
  let window = windows.get(text);
  if (window === undefined) {
    window = windowChildren(value, query);
    windows.set(text, window);
  }
  return window;
}
