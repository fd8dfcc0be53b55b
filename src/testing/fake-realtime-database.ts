import { Observable } from 'rxjs';
import { DatabaseRef, Increment, Keyed, PushHandle, RealtimeDatabase } from '../providers/database/realtime-database';

type Tree = { [key: string]: Node };
type Node = Tree | string | number | boolean;

const INT_KEY = /^-?(0|[1-9]\d*)$/;

/** Key order of the database: 32-bit integer keys numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  const ai = INT_KEY.test(a) && Math.abs(Number(a)) <= 2147483647;
  const bi = INT_KEY.test(b) && Math.abs(Number(b)) <= 2147483647;
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Arrays become integer-keyed objects; null and empty objects vanish. */
function normalize(value: unknown): Node | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return null;
  const out: Tree = {};
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    const node = normalize(child);
    if (node !== null) out[key] = node;
  }
  return Object.keys(out).length === 0 ? null : out;
}

function isTree(node: Node | null | undefined): node is Tree {
  return typeof node === 'object' && node !== null;
}

/** Deep copy with children in database key order, as the SDK's val() would deliver it. */
function exportNode(node: Node | null): unknown {
  if (!isTree(node)) return node ?? null;
  const keys = Object.keys(node).sort(compareKeys);
  // Like the SDK's val(): mostly sequential integer keys come back as an array.
  const indexes = keys.map((k) => (/^(0|[1-9]\d*)$/.test(k) ? Number(k) : -1));
  if (indexes.every((i) => i >= 0) && Math.max(...indexes) < 2 * keys.length) {
    const array: unknown[] = [];
    keys.forEach((k, i) => (array[indexes[i]] = exportNode(node[k])));
    return array;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = exportNode(node[key]);
  return out;
}

let pushCounter = 0;

/**
 * In-memory realtime database with the access layer's semantics: streams deliver the whole
 * value at once on subscribing and again after every change at, above or below their path.
 *
 * `refuse` makes matching writes fail without changing the tree, `refuseRead` makes value streams
 * of matching paths fail as the SDK cancels a listen the rules refuse; with `deferAcks` set, write
 * completions wait for `flushAcks()` (the tree changes at once, as the SDK shows writes
 * optimistically).
 */
export class FakeRealtimeDatabase extends RealtimeDatabase {
  private root: Node | null = null;
  private readonly listeners = new Set<{ path: string[]; notify: () => void }>();
  private readonly pendingAcks: Array<() => void> = [];
  /** How many listeners have been opened on each path, closed ones included. */
  private readonly opened = new Map<string, number>();
  refuse: (path: string) => boolean = () => false;
  refuseRead: (path: string) => boolean = () => false;
  deferAcks = false;
  /** Every write in order, for assertions: operation, path and value. */
  readonly writes: Array<{ op: 'set' | 'update' | 'push' | 'remove'; path: string; value: unknown }> = [];

  constructor(initial?: Record<string, unknown>) {
    super();
    if (initial) this.root = normalize(initial);
  }

  ref(path: string): DatabaseRef {
    return new FakeRef(this, segments(path));
  }

  /** The whole value at a path, as the database would return it. */
  read(path: string): unknown {
    return exportNode(this.nodeAt(segments(path)));
  }

  /** Writes directly (as the organisers would), notifying listeners. */
  write(path: string, value: unknown): void {
    this.apply(segments(path), value);
  }

  /** How many listeners are open: all of them, or only those on exactly this path. */
  listenerCount(path?: string): number {
    if (path === undefined) return this.listeners.size;
    const wanted = segments(path).join('/');
    return [...this.listeners].filter((listener) => listener.path.join('/') === wanted).length;
  }

  /** How many listeners have ever been opened on exactly this path. */
  listenersOpened(path: string): number {
    return this.opened.get(segments(path).join('/')) ?? 0;
  }

  flushAcks(): void {
    for (const ack of this.pendingAcks.splice(0)) ack();
  }

  /** @internal */
  nodeAt(path: string[]): Node | null {
    let node: Node | null = this.root;
    for (const segment of path) {
      if (!isTree(node)) return null;
      node = node[segment] ?? null;
    }
    return node;
  }

  /** @internal */
  listen(path: string[], notify: () => void): () => void {
    const entry = { path, notify };
    const key = path.join('/');
    this.opened.set(key, (this.opened.get(key) ?? 0) + 1);
    this.listeners.add(entry);
    notify();
    return () => this.listeners.delete(entry);
  }

  /** @internal */
  perform(
    op: 'set' | 'update' | 'push' | 'remove',
    path: string[],
    value: unknown,
    changes: Array<[string[], unknown]>,
  ): Promise<void> {
    const text = path.join('/');
    this.writes.push({ op, path: text, value });
    if (this.refuse(text)) {
      // As the SDK fails a write the rules refuse.
      return Promise.reject(Object.assign(new Error('PERMISSION_DENIED'), { code: 'PERMISSION_DENIED' }));
    }
    for (const [at, v] of changes) this.apply(at, v instanceof Increment ? this.incremented(at, v) : v, false);
    this.notifyAll(changes.map(([at]) => at));
    return new Promise<void>((resolve) => {
      if (this.deferAcks) this.pendingAcks.push(resolve);
      else queueMicrotask(resolve);
    });
  }

  private incremented(path: string[], change: Increment): number {
    const current = this.nodeAt(path);
    return (typeof current === 'number' ? current : 0) + change.delta;
  }

  private apply(path: string[], value: unknown, notify = true): void {
    const node = normalize(value);
    if (path.length === 0) {
      this.root = node;
    } else {
      if (!isTree(this.root)) this.root = {};
      const trail: Tree[] = [this.root as Tree];
      let cursor = this.root as Tree;
      for (const segment of path.slice(0, -1)) {
        if (!isTree(cursor[segment])) cursor[segment] = {};
        cursor = cursor[segment] as Tree;
        trail.push(cursor);
      }
      const last = path[path.length - 1];
      if (node === null) delete cursor[last];
      else cursor[last] = node;
      // Parents left empty disappear.
      for (let i = trail.length - 1; i > 0; i--) {
        if (Object.keys(trail[i]).length === 0) delete trail[i - 1][path[i - 1]];
      }
      if (Object.keys(this.root as Tree).length === 0) this.root = null;
    }
    if (notify) this.notifyAll([path]);
  }

  private notifyAll(changed: string[][]): void {
    const related = (a: string[], b: string[]) => {
      const n = Math.min(a.length, b.length);
      for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
      return true;
    };
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener) && changed.some((c) => related(c, listener.path))) listener.notify();
    }
  }
}

class FakeRef implements DatabaseRef {
  constructor(
    private readonly db: FakeRealtimeDatabase,
    private readonly segs: string[],
  ) {}

  get path(): string {
    return this.segs.join('/');
  }

  child(path: string): DatabaseRef {
    return new FakeRef(this.db, [...this.segs, ...segments(path)]);
  }

  value<T>(): Observable<T | null> {
    return new Observable<T | null>((subscriber) => {
      if (this.db.refuseRead(this.path)) {
        subscriber.error(Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }));
        return undefined;
      }
      return this.db.listen(this.segs, () => subscriber.next(exportNode(this.db.nodeAt(this.segs)) as T | null));
    });
  }

  list<T>(): Observable<T[]> {
    return new Observable<T[]>((subscriber) =>
      this.db.listen(this.segs, () => subscriber.next(this.children<T>().map((c) => c.value))),
    );
  }

  keyedList<T>(): Observable<Keyed<T>[]> {
    return new Observable<Keyed<T>[]>((subscriber) =>
      this.db.listen(this.segs, () => subscriber.next(this.children<T>())),
    );
  }

  push<T>(value: T): PushHandle {
    const key = this.newChildKey();
    const at = [...this.segs, key];
    return { key, done: this.db.perform('push', at, value, [[at, value]]) };
  }

  newChildKey(): string {
    pushCounter += 1;
    // 20 characters that sort in creation order, like the SDK's push keys.
    return `-Fake${String(pushCounter).padStart(15, '0')}`;
  }

  set(value: unknown): Promise<void> {
    return this.db.perform('set', this.segs, value, [[this.segs, value]]);
  }

  update(fields: Record<string, unknown>): Promise<void> {
    const changes: Array<[string[], unknown]> = Object.entries(fields).map(([field, v]) => [
      [...this.segs, ...segments(field)],
      v,
    ]);
    return this.db.perform('update', this.segs, fields, changes);
  }

  remove(): Promise<void> {
    return this.db.perform('remove', this.segs, null, [[this.segs, null]]);
  }

  private children<T>(): Keyed<T>[] {
    const node = this.db.nodeAt(this.segs);
    if (!isTree(node)) return [];
    return Object.keys(node)
      .sort(compareKeys)
      .map((key) => ({ key, value: exportNode(node[key]) as T }));
  }
}
