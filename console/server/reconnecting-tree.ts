import type { OpenConnection } from '../../organiser/connection/admin-connection';
import type { ConferenceTree } from '../../organiser/domain/conference-tree';
import { UnreachableError } from '../../organiser/domain/organiser-errors';

/**
 * The actions' tree for a process that runs all day. After an unreachable error the next
 * operation gets a fresh connection and the failed one is closed: a write that timed out may
 * still be held by that connection's client, and must not reach the database later, since it was
 * already reported as failed.
 */
export class ReconnectingTree implements ConferenceTree {
  private current: OpenConnection;

  constructor(private readonly open: () => OpenConnection) {
    this.current = open();
  }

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

  close(): Promise<void> {
    return this.current.close();
  }

  private async run<T>(operation: (tree: ConferenceTree) => Promise<T>): Promise<T> {
    const connection = this.current;
    try {
      return await operation(connection.tree);
    } catch (error) {
      // Only the first failure of a connection replaces it; operations already under way on it just fail.
      if (error instanceof UnreachableError && this.current === connection) {
        this.current = this.open();
        void connection.close().catch(() => undefined);
      }
      throw error;
    }
  }
}
