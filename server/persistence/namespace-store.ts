import { mkdir, rm } from 'node:fs/promises';
import { journalFiles, JournalWriter, readJournal, type JournalRecord } from './journal';
import { readSnapshot, writeSnapshot } from './snapshot';

/** Snapshot once the journal has grown past this many bytes since the last one. */
const SNAPSHOT_AFTER_BYTES = 32 * 1024 * 1024;

export interface StoredState {
  /** The snapshot's tree, or null. */
  tree: unknown;
  /** Journal records newer than the snapshot, to replay in order. */
  records: JournalRecord[];
  droppedTail: boolean;
}

/** A namespace's data folder: one snapshot plus journal files. */
export class NamespaceStore {
  private snapshotting: Promise<void> | null = null;

  private constructor(
    private readonly dir: string,
    private journal: JournalWriter,
    private seq: number,
  ) {}

  static async open(dir: string): Promise<{ store: NamespaceStore; state: StoredState }> {
    await mkdir(dir, { recursive: true });
    const snapshot = await readSnapshot(dir);
    const files = await journalFiles(dir);
    const { records, droppedTail } = await readJournal(files);
    const baseSeq = snapshot?.seq ?? 0;
    const newer = records.filter((record) => record.s > baseSeq);
    const lastSeq = newer.reduce((max, record) => Math.max(max, record.s), baseSeq);
    // New records always go to a fresh file, so a torn tail stays the last line of its file.
    const journal = await JournalWriter.create(dir, lastSeq + 1, files);
    const store = new NamespaceStore(dir, journal, lastSeq);
    return { store, state: { tree: snapshot?.tree ?? null, records: newer, droppedTail } };
  }

  /** Resolves once the writes are on disk. */
  record(writes: JournalRecord['w']): Promise<void> {
    this.seq += 1;
    return this.journal.append({ s: this.seq, w: writes });
  }

  /** Starts a snapshot in the background when the journal has grown enough. */
  snapshotIfDue(tree: unknown): void {
    if (this.snapshotting === null && this.journal.bytesWritten > SNAPSHOT_AFTER_BYTES) {
      this.snapshot(tree).catch((e: unknown) => console.error('Snapshot failed:', e));
    }
  }

  /** Writes `tree` (the state after every record so far) as the snapshot and drops covered journal files. */
  async snapshot(tree: unknown): Promise<void> {
    while (this.snapshotting !== null) await this.snapshotting;
    const run = this.writeSnapshotNow(tree);
    this.snapshotting = run;
    try {
      await run;
    } finally {
      this.snapshotting = null;
    }
  }

  private async writeSnapshotNow(tree: unknown): Promise<void> {
    const seq = this.seq;
    const covered = this.journal.rollover(seq + 1);
    await writeSnapshot(this.dir, { seq, tree });
    for (const file of await covered) await rm(file, { force: true });
  }

  /** Final snapshot, then the journal is closed. */
  async close(tree: unknown): Promise<void> {
    await this.snapshot(tree);
    await this.journal.close();
  }
}
