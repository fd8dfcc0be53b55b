import type { ConferenceTree } from '../domain/conference-tree';
import { QUESTION_LOCKS_PATH } from '../domain/organiser-paths';

const isLockPath = (path: string): boolean =>
  path === QUESTION_LOCKS_PATH || path.startsWith(`${QUESTION_LOCKS_PATH}/`);

type Node = { [key: string]: Node } | string | number | boolean;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Arrays become index-keyed objects; null and empty objects vanish, as in the database. */
function normalize(value: unknown): Node | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value as Node;
  const out: { [key: string]: Node } = {};
  for (const [key, child] of Object.entries(value)) {
    const node = normalize(child);
    if (node !== null) out[key] = node;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** As the admin client delivers it: a node whose keys are 0..n-1 comes back as an array. */
function deliver(node: Node | null | undefined): unknown {
  if (node === null || node === undefined) return null;
  if (typeof node !== 'object') return node;
  const keys = Object.keys(node);
  if (keys.every((key, i) => key === String(i))) return keys.map((key) => deliver(node[key]));
  return Object.fromEntries(keys.map((key) => [key, deliver(node[key])]));
}

/** An in-memory tree for the commands' unit tests, with a log of every write. */
export class MemoryTree implements ConferenceTree {
  private root: Node | null;
  readonly writes: Array<{ op: 'set' | 'update' | 'remove' | 'transact'; path: string; value: unknown }> = [];
  private pending: Array<Record<string, unknown>> = [];

  constructor(initial: Record<string, unknown> = {}) {
    this.root = normalize(structuredClone(initial));
  }

  /**
   * The writes without the question locks, which every decision about a question takes and
   * gives back: what a test means by "writes nothing" or "in one update".
   */
  dataWrites(): MemoryTree['writes'] {
    return this.writes.flatMap((write) => {
      if (isLockPath(write.path) && write.path !== '') return [];
      if (write.op !== 'update') return [write];
      const fields = Object.entries(write.value as Record<string, unknown>).filter(([path]) => !isLockPath(path));
      return fields.length === 0 ? [] : [{ ...write, value: Object.fromEntries(fields) }];
    });
  }

  /**
   * Another client's update, landing just before this process's next write of data (a lock's
   * writes pass it by): how a test stages a write between an action's read and its own write.
   * It is not logged in `writes`.
   */
  beforeNextDataWrite(fields: Record<string, unknown>): void {
    this.pending.push(structuredClone(fields));
  }

  private landPending(paths: readonly string[]): void {
    if (this.pending.length === 0 || paths.every(isLockPath)) return;
    for (const fields of this.pending.splice(0)) {
      for (const [path, value] of Object.entries(fields)) this.put(path, value);
    }
  }

  /** The whole tree, or the value at a path, as the database would deliver it. */
  snapshot(path = ''): unknown {
    let node: Node | null | undefined = this.root;
    for (const key of segments(path)) node = node !== null && typeof node === 'object' ? node[key] : undefined;
    return deliver(node);
  }

  async read(path: string): Promise<unknown> {
    return this.snapshot(path);
  }

  async set(path: string, value: unknown): Promise<void> {
    this.landPending([path]);
    this.writes.push({ op: 'set', path, value: structuredClone(value) });
    this.put(path, value);
  }

  async update(fields: Record<string, unknown>): Promise<void> {
    this.landPending(Object.keys(fields));
    this.writes.push({ op: 'update', path: '', value: structuredClone(fields) });
    for (const [path, value] of Object.entries(fields)) this.put(path, value);
  }

  async remove(path: string): Promise<void> {
    this.landPending([path]);
    this.writes.push({ op: 'remove', path, value: null });
    this.put(path, null);
  }

  /** Runs `change` once on the stored value, as a database with no other writer would. */
  async transact(path: string, change: (current: unknown) => unknown): Promise<{ committed: boolean }> {
    this.landPending([path]);
    const next = change(this.snapshot(path));
    if (next === undefined) return { committed: false };
    this.writes.push({ op: 'transact', path, value: structuredClone(next) });
    this.put(path, next);
    return { committed: true };
  }

  private put(path: string, value: unknown): void {
    const keys = segments(path);
    const whole = (deliver(this.root) ?? {}) as Record<string, unknown>;
    if (keys.length === 0) {
      this.root = normalize(structuredClone(value));
      return;
    }
    let parent: Record<string, unknown> = whole;
    for (const key of keys.slice(0, -1)) {
      const child = parent[key];
      parent[key] = child !== null && typeof child === 'object' ? { ...(child as object) } : {};
      parent = parent[key] as Record<string, unknown>;
    }
    parent[keys[keys.length - 1]] = structuredClone(value);
    this.root = normalize(whole);
  }
}
