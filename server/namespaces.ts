import { join } from 'node:path';
import { NamespaceStore } from './persistence/namespace-store';
import { NamespaceDatabase } from './tree/namespace-database';
import { normalizeValue } from './tree/validation';

/** Namespace names double as folder names, so only plain names are accepted. */
const NAMESPACE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

export function isNamespaceName(name: string): boolean {
  return NAMESPACE_NAME.test(name);
}

/** The namespaces of one server, each opened from its folder the first time a client names it. */
export class Namespaces {
  private readonly open = new Map<string, Promise<NamespaceDatabase>>();

  constructor(
    private readonly dataDir: string,
    private readonly seeds: ReadonlyMap<string, unknown>,
    private readonly quiet = false,
  ) {}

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

  private async load(name: string): Promise<NamespaceDatabase> {
    const { store, state } = await NamespaceStore.open(join(this.dataDir, name));
    if (state.droppedTail && !this.quiet)
      console.error(`Namespace ${name}: dropped a journal record cut short by a crash`);
    const database = new NamespaceDatabase(store, normalizeValue(state.tree, 0, null, { now: Date.now() }));
    for (const record of state.records) database.replay(record.w);
    const seed = this.seeds.get(name);
    if (database.root === null && seed !== undefined) {
      await database.commit(database.planSet([], seed));
    }
    return database;
  }

  async closeAll(): Promise<void> {
    const databases = await Promise.allSettled(this.open.values());
    this.open.clear();
    for (const result of databases) if (result.status === 'fulfilled') await result.value.close();
  }
}
