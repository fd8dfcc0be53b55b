import { join } from 'node:path';
import { DeferredStore } from './persistence/deferred-store';
import { NODE_FILE_SYSTEM, type FileSystem } from './persistence/file-system';
import { NamespaceStore, type SnapshotPolicy } from './persistence/namespace-store';
import { StoreRefusal, type TreeStore } from './persistence/tree-store';
import { NamespaceDatabase } from './tree/namespace-database';
import type { Path } from './tree/path';
import type { TreeValue } from './tree/tree-value';
import { normalizeValue } from './tree/validation';

/** Namespace names double as folder names, so only plain names are accepted. */
const NAMESPACE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

export const DEFAULT_MAX_NAMESPACES = 100;
const MAX_EMPTY_NAMESPACES = 1000;

export function isNamespaceName(name: string): boolean {
  return NAMESPACE_NAME.test(name);
}

export interface NamespacesOptions {
  dataDir: string;
  seeds?: ReadonlyMap<string, unknown>;
  quiet?: boolean;
  /** How many namespaces may hold data; a write that would create one more is refused. */
  maxNamespaces?: number;
  /** Load damaged folders from what is readable, saying what was left out. */
  repair?: boolean;
  fs?: FileSystem;
  snapshots?: SnapshotPolicy;
}

/**
 * The namespaces of one server. One with a folder is opened from it the first time a client names it;
 * one without stays in memory, empty, creating nothing until its first write.
 */
export class Namespaces {
  private readonly open = new Map<string, Promise<NamespaceDatabase>>();
  /** Names with a folder (found at start or created since). */
  private stored: Set<string> | null = null;
  private readonly fs: FileSystem;
  private readonly maxNamespaces: number;

  constructor(private readonly options: NamespacesOptions) {
    this.fs = options.fs ?? NODE_FILE_SYSTEM;
    this.maxNamespaces = options.maxNamespaces ?? DEFAULT_MAX_NAMESPACES;
  }

  get(name: string): Promise<NamespaceDatabase> {
    if (!isNamespaceName(name)) return Promise.reject(new Error(`invalid namespace ${JSON.stringify(name)}`));
    let database = this.open.get(name);
    if (database === undefined) {
      database = this.load(name);
      this.open.set(name, database);
      database.catch(() => this.open.delete(name));
    }
    return database;
  }

  /** Opens every namespace that has a folder, so damage anywhere stops the start (or is repaired now). */
  async openStored(): Promise<void> {
    for (const name of await this.storedNames()) await this.get(name);
  }

  /** The names of the namespaces with a folder whose data holds a value at `path`. */
  async storedHolding(path: Path): Promise<string[]> {
    const names: string[] = [];
    for (const name of await this.storedNames()) if ((await this.get(name)).read(path) !== null) names.push(name);
    return names;
  }

  /** The namespace if it is open or has data; null (and nothing created or opened) otherwise. */
  async ifExists(name: string): Promise<NamespaceDatabase | null> {
    if (!isNamespaceName(name)) throw new Error(`invalid namespace ${JSON.stringify(name)}`);
    if (this.open.has(name) || (await this.storedNames()).has(name)) return this.get(name);
    return null;
  }

  private async storedNames(): Promise<Set<string>> {
    if (this.stored === null) {
      const names = (await this.fs.exists(this.options.dataDir)) ? await this.fs.folders(this.options.dataDir) : [];
      this.stored ??= new Set(names.filter(isNamespaceName));
    }
    return this.stored;
  }

  private async load(name: string): Promise<NamespaceDatabase> {
    const stored = await this.storedNames();
    const seed = this.options.seeds?.get(name);
    if (!stored.has(name)) {
      // Namespaces without data stay in memory once named, so their number is bounded too.
      const empty = [...this.open.keys()].filter((open) => !stored.has(open)).length;
      if (empty > MAX_EMPTY_NAMESPACES)
        throw new Error(`more than ${MAX_EMPTY_NAMESPACES} namespaces without data were named; ${name} is refused`);
      const database = new NamespaceDatabase(new DeferredStore(() => this.create(name)), null);
      if (seed !== undefined) await database.commit(database.planSet([], seed));
      return database;
    }
    const opened = await NamespaceStore.open(this.folder(name), {
      fs: this.fs,
      repair: this.options.repair,
      snapshots: this.options.snapshots,
    });
    if (!this.options.quiet) for (const note of opened.notes) console.error(`Namespace ${name}: ${note}`);
    const database = new NamespaceDatabase(opened.store, normalizeValue(opened.tree, 0, null, { now: Date.now() }));
    for (const record of opened.records) database.replay(record.w);
    await opened.store.start(database.root);
    if (database.root === null && seed !== undefined) await database.commit(database.planSet([], seed));
    return database;
  }

  /** Gives a namespace its folder, at its first write. */
  private async create(name: string): Promise<TreeStore> {
    const stored = await this.storedNames();
    if (!stored.has(name) && stored.size >= this.maxNamespaces) throw this.limitReached(name);
    stored.add(name);
    try {
      const opened = await NamespaceStore.open(this.folder(name), { fs: this.fs, snapshots: this.options.snapshots });
      await opened.store.start(null as TreeValue | null);
      return opened.store;
    } catch (e) {
      stored.delete(name);
      throw e;
    }
  }

  private limitReached(name: string): StoreRefusal {
    return new StoreRefusal(
      'namespace_limit',
      `this server holds at most ${this.maxNamespaces} namespaces; ${name} was not created (see --max-namespaces)`,
    );
  }

  private folder(name: string): string {
    return join(this.options.dataDir, name);
  }

  async closeAll(): Promise<void> {
    const databases = await Promise.allSettled(this.open.values());
    this.open.clear();
    const failures: string[] = [];
    for (const result of databases) {
      if (result.status !== 'fulfilled') continue;
      await result.value.close().catch((e: unknown) => failures.push((e as Error).message));
    }
    if (failures.length > 0) throw new Error(failures.join('; '));
  }
}
