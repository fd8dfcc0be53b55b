import type { JournalRecord } from './journal-files';
import type { RecordDone } from './journal-writer';

/** What a namespace's tree needs from its durable store. */
export interface TreeStore {
  /** Appends the writes; `done` is called once they are on disk, or with the error that refused them, in order. */
  record(writes: JournalRecord['w'], done: RecordDone): void;
  /** `tree` is the state after every record appended so far. */
  snapshotIfDue(tree: unknown): void;
  close(tree: unknown): Promise<void>;
}

/** A write the store refuses for a reason the client may be told (not a disk fault). */
export class StoreRefusal extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}
