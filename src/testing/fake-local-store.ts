/*
 * Holds device-store values in a map and clones them on both write and read, so changing an object
 * outside never alters what is stored.
 */
import { LocalStore } from '../providers/storage/local-store';

/** In-memory device store keeping copies; `failGets` / `failSets` make calls fail. */
export class FakeLocalStore extends LocalStore {
  readonly values = new Map<string, unknown>();
  failGets = false;
  failSets = false;
  /** Keys in the order they were set. */
  readonly setLog: string[] = [];

  constructor(initial?: Record<string, unknown>) {
    super();
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, structuredClone(value));
  }

  async get<T>(key: string): Promise<T | null> {
    if (this.failGets) throw new Error('store read failed');
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    const copy = structuredClone(value);
    // Logged before the failure check, so setLog also lists keys whose write failed, while values
    // keeps the earlier entry.
    this.setLog.push(key);
    if (this.failSets) throw new Error('store write failed');
    this.values.set(key, copy);
  }
}
