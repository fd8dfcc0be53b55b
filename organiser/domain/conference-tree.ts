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
}
