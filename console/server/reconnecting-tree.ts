import type { OpenConnection } from '../../organiser/connection/admin-connection';
import type { ConferenceTree } from '../../organiser/domain/conference-tree';
import { UnreachableError } from '../../organiser/domain/organiser-errors';

/** What an operation asked for while the database is known to be down is told, at once. */
export const DATABASE_DOWN_MESSAGE = 'The database is unreachable: nothing was done. Try again once it is back.';
/** What an operation under way when the database went away is told. */
export const DATABASE_LOST_MESSAGE =
  'The database went away before it confirmed this; it will not be sent later. Check, then try again.';

interface Slot {
  connection: OpenConnection;
  /** Rejects every operation still waiting on this connection when it is dropped. */
  drop: (error: Error) => void;
  dropped: Promise<never>;
}

/**
 * The actions' tree for a process that runs all day. A connection that failed, or that was open
 * when the database went away, is closed and the next operation gets a fresh one: a write it
 * still holds must not reach the database later, since it was already reported as failed. While
 * the database is known to be down (`setReachable(false)`) every operation fails at once.
 */
export class ReconnectingTree implements ConferenceTree {
  private current: Slot | null = null;
  private reachable = true;

  constructor(private readonly open: () => OpenConnection) {}

  read(path: string): Promise<unknown> {
    return this.run((tree) => tree.read(path));
  }

  set(path: string, value: unknown): Promise<void> {
    return this.run((tree) => tree.set(path, value));
  }

  update(fields: Record<string, unknown>): Promise<void> {
    return this.run((tree) => tree.update(fields));
  }

  remove(path: string): Promise<void> {
    return this.run((tree) => tree.remove(path));
  }

  transact(path: string, change: (current: unknown) => unknown): Promise<{ committed: boolean }> {
    return this.run((tree) => tree.transact(path, change));
  }

  /**
   * Told by whoever watches the database. On a loss the connection is dropped with whatever it
   * still holds; the next operation after the database is back opens a fresh one, which connects
   * at once instead of after the client's growing wait.
   */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable && this.current) this.replace(this.current, new UnreachableError(DATABASE_LOST_MESSAGE));
  }

  async close(): Promise<void> {
    const slot = this.current;
    this.current = null;
    if (slot) await slot.connection.close();
  }

  private slot(): Slot {
    if (this.current) return this.current;
    let drop: (error: Error) => void = () => undefined;
    const dropped = new Promise<never>((_, reject) => (drop = reject));
    dropped.catch(() => undefined);
    this.current = { connection: this.open(), drop, dropped };
    return this.current;
  }

  private replace(slot: Slot, reason: Error): void {
    if (this.current !== slot) return;
    this.current = null;
    slot.drop(reason);
    void slot.connection.close().catch(() => undefined);
  }

  private async run<T>(operation: (tree: ConferenceTree) => Promise<T>): Promise<T> {
    if (!this.reachable) throw new UnreachableError(DATABASE_DOWN_MESSAGE);
    const slot = this.slot();
    try {
      return await Promise.race([operation(slot.connection.tree), slot.dropped]);
    } catch (error) {
      // Only the first failure of a connection replaces it; operations already under way on it just fail.
      if (error instanceof UnreachableError) this.replace(slot, error);
      throw error;
    }
  }
}
