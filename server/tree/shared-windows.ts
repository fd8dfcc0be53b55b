import { DataEvent } from './listeners';
import type { Path } from './path';
import { withPriority, type TreeEntry, type TreeValue, type WithPriority } from './tree-value';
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

/** The updates made from one window to the next, by path: listens sharing both windows share the event too. */
const updates = new WeakMap<readonly Placed[], WeakMap<readonly Placed[], Map<string, DataEvent | null>>>();

/**
 * The event that takes a client from window `before` to `after` at `path` (children that changed
 * or entered, null for those that left); null when they hold the same. Built once for every listen
 * that had and now has the same windows, so its wire form is built once per tag as well.
 */
export function sharedUpdate(path: Path, before: readonly Placed[], after: readonly Placed[]): DataEvent | null {
  let byAfter = updates.get(before);
  if (byAfter === undefined) {
    byAfter = new WeakMap();
    updates.set(before, byAfter);
  }
  let byPath = byAfter.get(after);
  if (byPath === undefined) {
    byPath = new Map();
    byAfter.set(after, byPath);
  }
  const key = path.join('/');
  let event = byPath.get(key);
  if (event === undefined) {
    const update = windowUpdate(before, after);
    event = update === null ? null : new DataEvent('m', path, update);
    byPath.set(key, event);
  }
  return event;
}

function windowUpdate(
  before: readonly Placed[],
  after: readonly Placed[],
): Record<string, TreeValue | WithPriority | null> | null {
  const update: Record<string, TreeValue | WithPriority | null> = {};
  let changes = 0;
  const set = (key: string, value: TreeValue | WithPriority | null): void => {
    Object.defineProperty(update, key, { value, enumerable: true, writable: true, configurable: true });
    changes++;
  };
  const kept = new Map(after.map((child) => [child.entry.key, child.entry]));
  for (const child of before) if (!kept.has(child.entry.key)) set(child.entry.key, null);
  const old = new Map<string, TreeEntry>(before.map((child) => [child.entry.key, child.entry]));
  for (const [key, entry] of kept) {
    const was = old.get(key);
    if (was?.value !== entry.value || was.priority !== entry.priority)
      set(key, withPriority(entry.value, entry.priority ?? null));
  }
  return changes === 0 ? null : update;
}
