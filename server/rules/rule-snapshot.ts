import type { TreeView } from '../access-policy';
import { TreeObject } from '../tree/tree-value';

/** A JSON value (or the tree's own object) as the database holds it, with empty objects and arrays counting as no value. */
export function normalize(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof TreeObject) return value;
  if (Array.isArray(value) || (typeof value === 'object' && value !== null)) {
    return childEntries(value).length === 0 ? null : value;
  }
  return value;
}

/** The non-null children of a value: arrays are integer-keyed objects, leaves have none. */
export function childEntries(value: unknown): [string, unknown][] {
  if (value instanceof TreeObject) {
    const entries: [string, unknown][] = [];
    value.forEach((key, child) => entries.push([key, child]));
    return entries;
  }
  if (Array.isArray(value)) {
    return value.flatMap((v, i): [string, unknown][] => (normalize(v) === null ? [] : [[String(i), v]]));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).filter(([, v]) => normalize(v) !== null);
  }
  return [];
}

export function childValue(value: unknown, key: string): unknown {
  if (value instanceof TreeObject) return value.child(key);
  if (Array.isArray(value)) return /^(0|[1-9][0-9]*)$/.test(key) ? normalize(value[Number(key)]) : null;
  if (typeof value === 'object' && value !== null) return normalize((value as Record<string, unknown>)[key]);
  return null;
}

/** Splits a child path given to `child()` or `hasChild()`, ignoring empty segments. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** What `data`, `newData` and `root` are in a rule: a location in one version of the tree. */
export class RuleSnapshot {
  private loaded = false;
  private cached: unknown = null;

  constructor(
    private readonly tree: TreeView,
    readonly path: readonly string[],
    known?: unknown,
  ) {
    if (known !== undefined) {
      this.loaded = true;
      this.cached = normalize(known);
    }
  }

  value(): unknown {
    if (!this.loaded) {
      this.cached = normalize(this.tree.value(this.path));
      this.loaded = true;
    }
    return this.cached;
  }

  /** A deeper location; reuses a value already read, else reads only the child when asked. */
  child(path: string): RuleSnapshot {
    const segments = splitPath(path);
    const childPath = [...this.path, ...segments];
    if (!this.loaded) return new RuleSnapshot(this.tree, childPath);
    let value = this.cached;
    for (const s of segments) value = childValue(value, s);
    return new RuleSnapshot(this.tree, childPath, value);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.value() !== null;
  }

  /** The location's priority (a string or a number), or null when it has none. */
  priority(): unknown {
    if (this.path.length === 0) return null;
    return this.tree.value([...this.path, '.priority']);
  }
}
