import type { TreeView } from '../access-policy';
import type { TreeStore } from '../persistence/tree-store';
import { ListenerRegistry, type Listener } from './listeners';
import { isPrefixOf, parsePath, pathText, type Path } from './path';
import {
  exportedAt,
  firstOverlap,
  pathOrder,
  priorityAt,
  PRIORITY_KEY,
  valueAt,
  withValueAt,
  withValuesAt,
  type PathWrite,
} from './tree';
import { withPriority, type TreeValue, type WithPriority } from './tree-value';
import { valueHash } from './value-hash';
import {
  InvalidWrite,
  MAX_UPDATE_ENTRIES,
  normalizePriority,
  normalizeWrite,
  validatePath,
  writeBudget,
  type ValueBudget,
  type WriteContext,
} from './validation';

/** Stored values hold no server values left to resolve. */
const REPLAY_CONTEXT: WriteContext = { now: 0 };

/**
 * A checked, normalised request, computed against the current tree but not applied yet. The tree
 * with it applied (`after`) is built only when asked for: access rules read `afterView`, which
 * answers from the written values wherever it can, so a refused write builds nothing.
 */
export class WritePlan {
  private built: TreeValue | null | undefined;
  private view: TreeView | undefined;

  constructor(
    readonly base: Path,
    readonly isMerge: boolean,
    /** Written locations relative to `base` (one empty path for a set), in the order the client gave. */
    readonly entries: readonly Path[],
    /** Each absolute location with the value it receives, in the same order. */
    readonly writes: readonly PathWrite[],
    /** The places of `writes` in path order. */
    private readonly order: readonly number[],
    readonly before: TreeValue | null,
  ) {}

  get after(): TreeValue | null {
    if (this.built === undefined) this.built = withValuesAt(this.before, this.writes, this.order);
    return this.built;
  }

  get beforeView(): TreeView {
    return treeView(this.before);
  }

  get afterView(): TreeView {
    this.view ??= new PlannedView(this);
    return this.view;
  }
}

/** The tree as a plan would leave it, read from the plan's own values where they decide the answer. */
class PlannedView implements TreeView {
  /** Written values by path text (keys cannot hold "/", so the text is unambiguous); made when first read. */
  private written: Map<string, TreeValue | null> | undefined;

  constructor(private readonly plan: WritePlan) {}

  value(path: readonly string[]): TreeValue | null {
    const { base, before } = this.plan;
    if (!isPrefixOf(base, path) && !isPrefixOf(path, base)) return valueAt(before, path);
    // A priority is kept by the parent, which the written values do not hold: the tree answers.
    if (path[path.length - 1] === PRIORITY_KEY) return valueAt(this.plan.after, path);
    this.written ??= new Map(this.plan.writes.map((write) => [write.path.join('/'), write.value]));
    // A write at or above the path decides it.
    let text = '';
    for (let depth = 0; depth <= path.length; depth++) {
      if (depth > 0) text += (depth > 1 ? '/' : '') + path[depth - 1];
      if (depth < base.length) continue;
      const value = this.written.get(text);
      if (value !== undefined) return valueAt(value, path.slice(depth));
    }
    // Otherwise the tree with the writes applied answers (built once, when first needed).
    return valueAt(this.plan.after, path);
  }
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

  /** The value at `path` with its priority, as the clients receive it. */
  readExported(path: Path): TreeValue | WithPriority | null {
    return exportedAt(this.visible, path);
  }

  /** The hash of the value at `path` with its priority, as readers see it (REST ETags). */
  hashOf(path: Path): string {
    return valueHash(valueAt(this.visible, path), priorityAt(this.visible, path));
  }

  /** The hash of the value at `path` with its priority, counting writes not on disk yet. */
  latestHash(path: Path): string {
    return valueHash(valueAt(this.latest, path), priorityAt(this.latest, path));
  }

  /**
   * Plans replacing the value at `path`. A path ending in ".priority" sets the priority of the
   * location before it, which keeps its value (nothing there: nothing changes). Throws
   * `InvalidWrite` for a bad path or value.
   */
  planSet(path: Path, value: unknown, context: WriteContext = { now: Date.now() }): WritePlan {
    validatePath(path);
    const write = this.normalizedWrite(path, value, context, writeBudget());
    const writes = write.value === null && write.path !== path ? [] : [write];
    return new WritePlan(write.path, false, [[]], writes, writes.length === 0 ? [] : [0], this.latest);
  }

  /** What one location of a request writes: its value and priority, or for ".priority" its parent's. */
  private normalizedWrite(path: Path, value: unknown, context: WriteContext, budget: ValueBudget): PathWrite {
    if (path[path.length - 1] === PRIORITY_KEY) {
      const target = path.slice(0, -1);
      const priority = normalizePriority(value, context);
      return { path: target, value: valueAt(this.latest, target), priority };
    }
    return { path, ...normalizeWrite(value, path.length, valueAt(this.latest, path), context, budget) };
  }

  /**
   * Plans writing each child path of `children` below `path`; paths may have several segments. The
   * entries are put in path order once, so overlapping ones are neighbours, and applied in one pass.
   */
  planMerge(path: Path, children: unknown, context: WriteContext = { now: Date.now() }): WritePlan {
    validatePath(path);
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new InvalidWrite('invalid_data', 'an update needs an object of child paths to values');
    }
    const record = children as Record<string, unknown>;
    const texts = Object.keys(record);
    if (texts.length > MAX_UPDATE_ENTRIES) {
      throw new InvalidWrite('too_big', `an update may write at most ${MAX_UPDATE_ENTRIES} locations`);
    }
    const requested: { path: Path; value: unknown; relative: Path }[] = [];
    for (const text of texts) {
      const relative = parsePath(text);
      if (relative.length === 0) throw new InvalidWrite('invalid_path', 'an update cannot write its own path');
      const absolute = [...path, ...relative];
      validatePath(absolute);
      requested.push({ path: absolute, value: record[text], relative });
    }
    // ".priority" counts as a key here: "a/.priority" and "a/b" may go together, "a" and "a/.priority" not.
    const order = pathOrder(requested);
    const overlap = firstOverlap(requested, order);
    if (overlap !== null) {
      const [earlier, later] = overlap.map((write) => pathText(write.relative));
      throw new InvalidWrite('invalid_path', `update paths ${earlier} and ${later} overlap`);
    }
    const budget = writeBudget();
    const values = requested.filter((write) => write.path[write.path.length - 1] !== PRIORITY_KEY);
    const writes = values.map((write): PathWrite => ({
      path: write.path,
      ...normalizeWrite(write.value, write.path.length, valueAt(this.latest, write.path), context, budget),
    }));
    if (values.length === requested.length) {
      return new WritePlan(
        path,
        true,
        values.map((write) => write.relative),
        writes,
        order,
        this.latest,
      );
    }
    const valueEntries = writes.map((write, index) => ({ write, relative: values[index].relative }));
    return this.planPriorityMerge(path, requested, valueEntries, context);
  }

  /**
   * An update that sets priorities: they apply after its values, the deepest first, and a location
   * whose priority is set is written whole with the value it then has (the writes below it are part
   * of that value), so the plan's writes never overlap.
   */
  private planPriorityMerge(
    base: Path,
    requested: readonly { path: Path; value: unknown; relative: Path }[],
    valueEntries: readonly { write: PathWrite; relative: Path }[],
    context: WriteContext,
  ): WritePlan {
    const valueWrites = valueEntries.map((entry) => entry.write);
    const targets = requested
      .filter((write) => write.path[write.path.length - 1] === PRIORITY_KEY)
      .map((write) => ({
        path: write.path.slice(0, -1),
        relative: write.relative.slice(0, -1),
        priority: normalizePriority(write.value, context),
      }))
      .sort((a, b) => b.path.length - a.path.length);
    let after = withValuesAt(this.latest, valueWrites, pathOrder(valueWrites));
    for (const target of targets) {
      after = withValueAt(after, target.path, valueAt(after, target.path), target.priority);
    }
    const covered = (path: Path, self?: object): boolean =>
      targets.some((target) => target !== self && isPrefixOf(target.path, path));
    const kept = valueEntries.filter((entry) => !covered(entry.write.path));
    for (const target of targets) {
      if (covered(target.path, target)) continue;
      const write = { path: target.path, value: valueAt(after, target.path), priority: target.priority };
      // The location itself: it holds every other write of the update.
      if (target.relative.length === 0) return new WritePlan(base, false, [[]], [write], [0], this.latest);
      kept.push({ write, relative: target.relative });
    }
    const writes = kept.map((entry) => entry.write);
    return new WritePlan(
      base,
      true,
      kept.map((entry) => entry.relative),
      writes,
      pathOrder(writes),
      this.latest,
    );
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
    // Only what the answer needs is kept until the disk has the record, not the plan.
    const { after, base, entries, isMerge } = plan;
    this.latest = after;
    const pending: PendingWrite = { epoch: this.epoch, after: [] };
    this.newest = pending;
    this.store.record(
      plan.writes.map((write) => [pathText(write.path), withPriority(write.value, write.priority ?? null)]),
      (error) => {
        if (error === null) {
          this.visible = after;
          this.listeners.notify(after, base, entries, isMerge);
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
    if (this.latestHash(plan.base) === hash) {
      this.submit(plan, settled);
    } else {
      this.startTurn(key, owner);
      this.afterPending(() => settled('stale'));
    }
    for (const waiting of released) this.afterPending(() => waiting('stale'));
  }

  /**
   * Submits `plan` only while the value at its base hashes to `hash`, counting writes still on
   * their way to disk; otherwise settles 'stale'. For one-off conditional writes (REST `if-match`):
   * no turn is kept for the caller.
   */
  submitIfHash(plan: WritePlan, hash: string, settled: (outcome: Error | 'stale' | null) => void): void {
    if (this.latestHash(plan.base) === hash) this.submit(plan, settled);
    else this.afterPending(() => settled('stale'));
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
    const stored = writes.map(([text, value]): PathWrite => ({
      path: parsePath(text),
      ...normalizeWrite(value, 0, null, REPLAY_CONTEXT),
    }));
    // A record holds one write's locations, which never overlap: applied in one pass, as when written.
    const order = pathOrder(stored);
    if (firstOverlap(stored, order) === null) this.visible = withValuesAt(this.visible, stored, order);
    else for (const write of stored) this.visible = withValuesAt(this.visible, [write], [0]);
    this.latest = this.visible;
  }

  /** Waits for writes on their way to disk, then writes the final snapshot. */
  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.afterPending(resolve));
    await this.store.close(this.visible);
  }
}
