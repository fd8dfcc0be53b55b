import { pathText, type Path } from './path';
import { valueAt } from './tree';
import type { TreeValue } from './tree-value';

/**
 * One change as a listener receives it: the new value at `path` ('d'), or for a merge the new
 * values of several children of `path` by relative path ('m'). One event object is shared by every
 * listener it reaches, so its wire form can be built once (`encoded` is the slot for that).
 */
export class DataEvent {
  encoded: Uint8Array | undefined;
  readonly pathText: string;

  constructor(
    readonly action: 'd' | 'm',
    readonly path: Path,
    readonly data: TreeValue | null | Record<string, TreeValue | null>,
  ) {
    this.pathText = path.join('/');
  }
}

export interface Listener {
  readonly path: Path;
  receive(event: DataEvent): void;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  listeners: Set<Listener>;
}

function emptyNode(): TrieNode {
  return { children: new Map(), listeners: new Set() };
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
    if (node.listeners.delete(listener)) this.size--;
    // Prune nodes left with nothing.
    for (let depth = listener.path.length; depth > 0; depth--) {
      const current = trail[depth];
      if (current.listeners.size > 0 || current.children.size > 0) break;
      trail[depth - 1].children.delete(listener.path[depth - 1]);
    }
  }

  /**
   * Tells every listener at, above or below the change. `entries` are the written locations below
   * `base` (one empty entry for a set). Listeners at or above `base` get one event for the whole
   * change; those below get the new value at their own path.
   */
  notify(root: TreeValue | null, base: Path, entries: readonly Path[], isMerge: boolean): void {
    let node: TrieNode | undefined = this.root;
    const aboveNodes: TrieNode[] = [];
    for (let depth = 0; ; depth++) {
      if (node.listeners.size > 0) aboveNodes.push(node);
      if (depth === base.length) break;
      node = node.children.get(base[depth]);
      if (node === undefined) break;
    }
    if (aboveNodes.length > 0) {
      const event = isMerge ? mergeEvent(root, base, entries) : new DataEvent('d', base, valueAt(root, base));
      for (const above of aboveNodes) for (const listener of above.listeners) listener.receive(event);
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
    if (node.listeners.size > 0) {
      const event = new DataEvent('d', path, valueAt(root, path));
      for (const listener of node.listeners) listener.receive(event);
    }
    for (const [childKey, child] of node.children)
      this.notifyBelow(root, [...path, childKey], child, relevant, depth + 1);
  }
}

function mergeEvent(root: TreeValue | null, base: Path, entries: readonly Path[]): DataEvent {
  const children: Record<string, TreeValue | null> = {};
  for (const entry of entries) {
    Object.defineProperty(children, pathText(entry), {
      value: valueAt(root, [...base, ...entry]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return new DataEvent('m', base, children);
}
