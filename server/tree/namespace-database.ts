import type { TreeView, WriteRequest } from '../access-policy';
import type { NamespaceStore } from '../persistence/namespace-store';
import { ListenerRegistry, type Listener } from './listeners';
import { isPrefixOf, parsePath, pathText, type Path } from './path';
import { valueAt, withValueAt } from './tree';
import type { TreeValue } from './tree-value';
import { InvalidWrite, normalizeValue, validatePath, type WriteContext } from './validation';

/** A checked, normalised request, computed against the current tree but not applied yet. */
export interface WritePlan {
  readonly base: Path;
  readonly isMerge: boolean;
  /** Written locations relative to `base` (one empty path for a set). */
  readonly entries: readonly Path[];
  /** Each absolute location with the value it receives. */
  readonly writes: readonly WriteRequest[];
  readonly before: TreeValue | null;
  readonly after: TreeValue | null;
}

export function treeView(root: TreeValue | null): TreeView {
  return { value: (path) => valueAt(root, path) };
}

/** One namespace: the current tree, its listeners and its durable store. */
export class NamespaceDatabase {
  readonly listeners = new ListenerRegistry();

  constructor(
    private readonly store: NamespaceStore,
    private current: TreeValue | null,
  ) {}

  get root(): TreeValue | null {
    return this.current;
  }

  read(path: Path): TreeValue | null {
    return valueAt(this.current, path);
  }

  listen(listener: Listener): void {
    this.listeners.add(listener);
  }

  unlisten(listener: Listener): void {
    this.listeners.remove(listener);
  }

  /** Plans replacing the value at `path`. Throws `InvalidWrite` for a bad path or value. */
  planSet(path: Path, value: unknown, context: WriteContext = { now: Date.now() }): WritePlan {
    validatePath(path);
    const stored = normalizeValue(value, path.length, valueAt(this.current, path), context);
    const after = withValueAt(this.current, path, stored);
    return {
      base: path,
      isMerge: false,
      entries: [[]],
      writes: [{ path, value: stored }],
      before: this.current,
      after,
    };
  }

  /** Plans writing each child path of `children` below `path`; paths may have several segments. */
  planMerge(path: Path, children: unknown, context: WriteContext = { now: Date.now() }): WritePlan {
    validatePath(path);
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new InvalidWrite('invalid_data', 'an update needs an object of child paths to values');
    }
    const entries: Path[] = [];
    const writes: WriteRequest[] = [];
    let after = this.current;
    for (const [relativeText, value] of Object.entries(children as Record<string, unknown>)) {
      const relative = parsePath(relativeText);
      const absolute = [...path, ...relative];
      validatePath(absolute);
      if (relative.length === 0) throw new InvalidWrite('invalid_path', 'an update cannot write its own path');
      for (const earlier of entries) {
        if (isPrefixOf(earlier, relative) || isPrefixOf(relative, earlier)) {
          throw new InvalidWrite('invalid_path', `update paths ${pathText(earlier)} and ${pathText(relative)} overlap`);
        }
      }
      const stored = normalizeValue(value, absolute.length, valueAt(this.current, absolute), context);
      entries.push(relative);
      writes.push({ path: absolute, value: stored });
      after = withValueAt(after, absolute, stored);
    }
    return { base: path, isMerge: true, entries, writes, before: this.current, after };
  }

  /**
   * Applies a plan made against the current tree: listeners hear of it at once, in write order;
   * the promise resolves once the change is on disk.
   */
  commit(plan: WritePlan): Promise<void> {
    if (plan.before !== this.current) throw new Error('write plan is stale');
    if (plan.writes.length === 0) return Promise.resolve();
    this.current = plan.after;
    const durable = this.store.record(plan.writes.map((write) => [pathText(write.path), write.value]));
    this.listeners.notify(this.current, plan.base, plan.entries, plan.isMerge);
    this.store.snapshotIfDue(this.current);
    return durable;
  }

  /** Replays stored records at start-up (no listeners yet, nothing journaled again). */
  replay(writes: readonly [string, unknown][]): void {
    for (const [text, value] of writes)
      this.current = withValueAt(this.current, parsePath(text), value as TreeValue | null);
  }

  close(): Promise<void> {
    return this.store.close(this.current);
  }
}
