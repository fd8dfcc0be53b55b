/**
 * What the commands need from the database: whole-value reads and writes by path.
 * Paths are slash-separated from the root ("questions/reviewing/KEY").
 */
export interface ConferenceTree {
  /** The value at the path, null when nothing is stored there. */
  read(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** One atomic multi-path update from the root; a null value removes its path. */
  update(fields: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * A compare-and-set at one path, decided by the database: `change` gets the stored value and
   * returns the value to store, or undefined to leave it. When someone else wrote the path
   * meanwhile, `change` runs again with their value. It may first run with null before the
   * stored value is known (then the database refuses the write and it runs again), so it must
   * not act on its own; the caller reads its verdict from its last run. Not committed also when
   * another write of this process to the path overrode it: then nothing was written either.
   */
  transact(path: string, change: (current: unknown) => unknown): Promise<{ committed: boolean }>;
}
