import { pathText, type Path } from './path';
import { exportedAt } from './tree';
import type { TreeValue, WithPriority } from './tree-value';

/** What an event carries: a value (with its priority, as the clients read it) or a merge of them. */
export type EventData = TreeValue | WithPriority | null | Record<string, TreeValue | WithPriority | null>;

/**
 * One change as a listener receives it: the new value at `path` ('d'), or for a merge the new
 * values of several children of `path` by relative path ('m'). One event object is shared by every
 * listener it reaches, so its wire form can be built once (`encoded` is the slot for that).
 */
export class DataEvent {
  encoded: Uint8Array | undefined;
  /** The wire forms built for tagged listens, by tag (clients number their queries alike). */
  encodedTagged: Map<number, Uint8Array> | undefined;
  readonly pathText: string;

  constructor(
    readonly action: 'd' | 'm',
    readonly path: Path,
    readonly data: EventData,
  ) {
    this.pathText = path.join('/');
  }
}

export interface Listener {
  readonly path: Path;
  receive(event: DataEvent): void;
  /**
   * Listeners that share a sink are not told one by one: the sink hears which of its members
   * listen at which path (a numbered group), and receives each event once per group.
   */
  readonly sink?: ListenerSink;
  /** This listener's number within its sink. */
  readonly member?: number;
}

/** Receives events for groups of listeners at once (for example, every client one process holds). */
export interface ListenerSink {
  join(member: number, group: number): void;
  leave(member: number, group: number): void;
  deliver(group: number, event: DataEvent): void;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  listeners: Set<Listener>;
  /** Sinks with members at this path, and how many each has. */
  sinks: Map<ListenerSink, number>;
  /** This path's group number for sinks, unique in the process. */
  readonly group: number;
}

let groups = 0;

function emptyNode(): TrieNode {
  return { children: new Map(), listeners: new Set(), sinks: new Map(), group: ++groups };
}

function hasListeners(node: TrieNode): boolean {
  return node.listeners.size > 0 || node.sinks.size > 0;
}

function tell(node: TrieNode, event: DataEvent): void {
  for (const listener of node.listeners) listener.receive(event);
  for (const sink of node.sinks.keys()) sink.deliver(node.group, event);
}

/** Listeners by path, in a trie so a change finds those at, above and below it quickly. */
export class ListenerRegistry {
  private readonly root = emptyNode();
  size = 0;

  add(listener: Listener): void {
    let node = this.root;
    for (const key of listener.path) {
      let next = node.children.get(key);
      if (next === undefined) {
        next = emptyNode();
        node.children.set(key, next);
      }
      node = next;
    }
    const { sink, member } = listener;
    if (sink !== undefined && member !== undefined) {
      // One registration per member and path; a member's frames keep their order through the sink.
      this.size++;
      node.sinks.set(sink, (node.sinks.get(sink) ?? 0) + 1);
      sink.join(member, node.group);
      return;
    }
    if (!node.listeners.has(listener)) this.size++;
    node.listeners.add(listener);
  }

  remove(listener: Listener): void {
    const trail: TrieNode[] = [this.root];
    let node = this.root;
    for (const key of listener.path) {
      const next = node.children.get(key);
      if (next === undefined) return;
      trail.push(next);
      node = next;
    }
    const { sink, member } = listener;
    if (sink !== undefined && member !== undefined) {
      const count = node.sinks.get(sink);
      if (count === undefined) return;
      this.size--;
      if (count > 1) node.sinks.set(sink, count - 1);
      else node.sinks.delete(sink);
      sink.leave(member, node.group);
    } else if (node.listeners.delete(listener)) {
      this.size--;
    }
    // Prune nodes left with nothing.
    for (let depth = listener.path.length; depth > 0; depth--) {
      const current = trail[depth];
      if (hasListeners(current) || current.children.size > 0) break;
      trail[depth - 1].children.delete(listener.path[depth - 1]);
    }
  }

  /**
   * Tells every listener at, above or below the change. `entries` are the written locations below
   * `base` (one empty entry for a set). Listeners at or above `base` get one event for the whole
   * change; those below get what changed at their own path: its new value when it was written
   * over whole, or a merge of the written locations inside it.
   */
  notify(root: TreeValue | null, base: Path, entries: readonly Path[], isMerge: boolean): void {
    let node: TrieNode | undefined = this.root;
    const aboveNodes: TrieNode[] = [];
    for (let depth = 0; ; depth++) {
      if (hasListeners(node)) aboveNodes.push(node);
      if (depth === base.length) break;
      node = node.children.get(base[depth]);
      if (node === undefined) break;
    }
    if (aboveNodes.length > 0) {
      const event = isMerge
        ? new DataEvent('m', base, mergedValues(root, base, entries))
        : new DataEvent('d', base, exportedAt(root, base));
      for (const above of aboveNodes) tell(above, event);
    }
    if (node === undefined) return;
    for (const [key, child] of node.children) this.notifyBelow(root, [...base, key], child, entries, 0);
  }

  /** `entries` still relevant at this node; `depth` is how far into each entry's path we are. */
  private notifyBelow(
    root: TreeValue | null,
    path: string[],
    node: TrieNode,
    entries: readonly Path[],
    depth: number,
  ): void {
    const key = path[path.length - 1];
    const relevant = entries.filter((entry) => entry.length <= depth || entry[depth] === key);
    if (relevant.length === 0) return;
    if (hasListeners(node)) tell(node, eventBelow(root, path, relevant, depth));
    for (const [childKey, child] of node.children)
      this.notifyBelow(root, [...path, childKey], child, relevant, depth + 1);
  }
}

/**
 * The event for listeners at `path`, `depth` keys below the change's base. When every written
 * location lies inside `path`, only those changed: a merge of them rather than the whole value
 * (a root-level update of a few questions must not send each listener its whole list again).
 */
function eventBelow(root: TreeValue | null, path: Path, entries: readonly Path[], depth: number): DataEvent {
  if (entries.some((entry) => entry.length <= depth + 1)) return new DataEvent('d', path, exportedAt(root, path));
  return new DataEvent(
    'm',
    path,
    mergedValues(
      root,
      path,
      entries.map((entry) => entry.slice(depth + 1)),
    ),
  );
}

/** The new value at each of `entries` (relative to `base`), keyed by its relative path. */
function mergedValues(
  root: TreeValue | null,
  base: Path,
  entries: readonly Path[],
): Record<string, TreeValue | WithPriority | null> {
  const children: Record<string, TreeValue | WithPriority | null> = {};
  for (const entry of entries) {
    // Keys come from clients: defined as own properties, so "__proto__" is an ordinary key here.
    Object.defineProperty(children, pathText(entry), {
      value: exportedAt(root, [...base, ...entry]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return children;
}
