import type { TreeView, WriteRequest } from '../access-policy';
import type { TreeStore } from '../persistence/tree-store';
import { ListenerRegistry, type Listener } from './listeners';
import { isPrefixOf, parsePath, pathText, type Path } from './path';
import { valueAt, withValueAt } from './tree';
import type { TreeValue } from './tree-value';
import { valueHash } from './value-hash';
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

/** How long a client refused a compare-and-set keeps the next turn at its path, at most. */
const TURN_MS = 250;

interface Turn {
  readonly owner: object;
  readonly waiting: ((outcome: 'stale') => void)[];
  readonly timer: NodeJS.Timeout;
}

/** A write waiting for the disk; `after` runs once it is settled. */
interface PendingWrite {
  readonly epoch: number;
  readonly after: (() => void)[];
}

/**
 * One namespace: its tree, its listeners and its durable store.
 *
 * A write is planned against `latest` (every accepted write, including those still waiting for the
 * disk) but applied to the tree readers see, and told to listeners, only once its journal record is
 * on disk. A write the disk refuses is never seen by anyone; `latest` falls back to the stored tree.
 */
export class NamespaceDatabase {
  readonly listeners = new ListenerRegistry();
  private visible: TreeValue | null;
  private latest: TreeValue | null;
  /** The most recent write still waiting for the disk, or null. */
  private newest: PendingWrite | null = null;
  /** Bumped when a refused write drops the writes queued behind it. */
  private epoch = 0;
  /** Paths where a refused compare-and-set has the next turn. */
  private readonly turns = new Map<string, Turn>();

  constructor(
    private readonly store: TreeStore,
    initial: TreeValue | null,
  ) {
    this.visible = initial;
    this.latest = initial;
  }

  /** The tree as stored: what reads, listens and read rules see. */
  get root(): TreeValue | null {
    return this.visible;
  }

  read(path: Path): TreeValue | null {
    return valueAt(this.visible, path);
  }

  /** The value after every accepted write, including those not on disk yet (what a compare-and-set compares). */
  readLatest(path: Path): TreeValue | null {
    return valueAt(this.latest, path);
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
    const stored = normalizeValue(value, path.length, valueAt(this.latest, path), context);
    const after = withValueAt(this.latest, path, stored);
    return {
      base: path,
      isMerge: false,
      entries: [[]],
      writes: [{ path, value: stored }],
      before: this.latest,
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
    let after = this.latest;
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
      const stored = normalizeValue(value, absolute.length, valueAt(this.latest, absolute), context);
      entries.push(relative);
      writes.push({ path: absolute, value: stored });
      after = withValueAt(after, absolute, stored);
    }
    return { base: path, isMerge: true, entries, writes, before: this.latest, after };
  }

  /**
   * Stores a plan made against `latest`. Once its record is on disk it is applied, listeners hear of
   * it and `settled(null)` is called, all in one step and in write order, so a client's answer keeps
   * its place among the pushes it receives. If the disk refuses it, `settled(error)` is called and
   * the tree stays as it was.
   */
  submit(plan: WritePlan, settled: (error: Error | null) => void): void {
    if (plan.before !== this.latest) throw new Error('write plan is stale');
    if (plan.writes.length === 0) {
      this.afterPending(() => settled(null));
      return;
    }
    this.latest = plan.after;
    const pending: PendingWrite = { epoch: this.epoch, after: [] };
    this.newest = pending;
    this.store.record(
      plan.writes.map((write) => [pathText(write.path), write.value]),
      (error) => {
        if (error === null) {
          this.visible = plan.after;
          this.listeners.notify(this.visible, plan.base, plan.entries, plan.isMerge);
        } else if (pending.epoch === this.epoch) {
          // The first refused write: those queued behind it are refused too, so nothing of theirs stays.
          this.epoch += 1;
          this.latest = this.visible;
        }
        if (this.newest === pending) this.newest = null;
        // Those waiting (refused compare-and-sets) hear first: the client that lost a race is the first
        // to try again, so two clients updating one value take turns instead of one starving.
        for (const callback of pending.after) callback();
        settled(error);
      },
    );
    this.store.snapshotIfDue(this.latest);
  }

  /**
   * A put that carries the hash of the value its client last saw (a transaction): stored only if
   * that is the hash of `latest` at this path, else answered 'stale' once the writes ahead of it are
   * applied, so the client has the value to retry on. The client refused first gets the next turn at
   * the path: others are answered 'stale' until it has tried again (or `TURN_MS` passed), so clients
   * contending for one value take turns rather than one losing every race.
   */
  compareAndSet(
    plan: WritePlan,
    hash: string,
    owner: object,
    settled: (outcome: Error | 'stale' | null) => void,
  ): void {
    const key = pathText(plan.base);
    const turn = this.turns.get(key);
    if (turn !== undefined && turn.owner !== owner) {
      turn.waiting.push(settled);
      return;
    }
    const released = turn === undefined ? [] : this.endTurn(key);
    if (valueHash(valueAt(this.latest, plan.base)) === hash) {
      this.submit(plan, settled);
    } else {
      this.startTurn(key, owner);
      this.afterPending(() => settled('stale'));
    }
    for (const waiting of released) this.afterPending(() => waiting('stale'));
  }

  /** Ends the turns `owner` holds (its connection closed). */
  forgetOwner(owner: object): void {
    for (const [key, turn] of this.turns) {
      if (turn.owner !== owner) continue;
      for (const waiting of this.endTurn(key)) this.afterPending(() => waiting('stale'));
    }
  }

  private startTurn(key: string, owner: object): void {
    const timer = setTimeout(() => {
      for (const waiting of this.endTurn(key)) this.afterPending(() => waiting('stale'));
    }, TURN_MS);
    timer.unref();
    this.turns.set(key, { owner, waiting: [], timer });
  }

  private endTurn(key: string): ((outcome: 'stale') => void)[] {
    const turn = this.turns.get(key);
    if (turn === undefined) return [];
    clearTimeout(turn.timer);
    this.turns.delete(key);
    return turn.waiting;
  }

  /** `submit` as a promise, for callers with no answer to keep in order. */
  commit(plan: WritePlan): Promise<void> {
    return new Promise((resolve, reject) => this.submit(plan, (error) => (error === null ? resolve() : reject(error))));
  }

  /** Runs `callback` once every write accepted so far is settled (at once if none is waiting). */
  afterPending(callback: () => void): void {
    if (this.newest === null) callback();
    else this.newest.after.push(callback);
  }

  /** Replays stored records at start-up (no listeners yet, nothing journaled again). */
  replay(writes: readonly [string, unknown][]): void {
    for (const [text, value] of writes)
      this.visible = withValueAt(this.visible, parsePath(text), value as TreeValue | null);
    this.latest = this.visible;
  }

  /** Waits for writes on their way to disk, then writes the final snapshot. */
  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.afterPending(resolve));
    await this.store.close(this.visible);
  }
}
