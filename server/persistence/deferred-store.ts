import type { JournalRecord } from './journal-files';
import type { RecordDone } from './journal-writer';
import type { TreeStore } from './tree-store';

/**
 * The store of a namespace that has no folder yet: nothing is created until the first write, which
 * opens the real store (`create` may refuse, e.g. past the namespace cap). Records written meanwhile
 * wait, in order, for it.
 */
export class DeferredStore implements TreeStore {
  private store: TreeStore | null = null;
  private waiting: { writes: JournalRecord['w']; done: RecordDone }[] = [];
  private creating = false;

  constructor(private readonly create: () => Promise<TreeStore>) {}

  record(writes: JournalRecord['w'], done: RecordDone): void {
    if (this.store !== null) {
      this.store.record(writes, done);
      return;
    }
    this.waiting.push({ writes, done });
    if (this.creating) return;
    this.creating = true;
    this.create().then(
      (store) => {
        this.creating = false;
        this.store = store;
        for (const { writes: queued, done: queuedDone } of this.waiting.splice(0)) store.record(queued, queuedDone);
      },
      (e: unknown) => {
        this.creating = false;
        const error = e instanceof Error ? e : new Error(String(e));
        for (const { done: queuedDone } of this.waiting.splice(0)) queuedDone(error);
      },
    );
  }

  snapshotIfDue(tree: unknown): void {
    this.store?.snapshotIfDue(tree);
  }

  async close(tree: unknown): Promise<void> {
    while (this.creating) await new Promise((resolve) => setImmediate(resolve));
    await this.store?.close(tree);
  }
}
