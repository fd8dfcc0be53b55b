import { join } from 'node:path';
import { FILE_MODE, FOLDER_MODE, NODE_FILE_SYSTEM, type FileSystem } from './file-system';
import { checkJournal } from './journal-check';
import { JOURNAL_END_FILE, readJournalEnd } from './journal-end';
import {
  journalFileName,
  journalFileNames,
  readJournalFile,
  type JournalFile,
  type JournalRecord,
} from './journal-files';
import { JournalWriter, type RecordDone } from './journal-writer';
import { DamagedSnapshot, readSnapshot, SNAPSHOT_FILE, writeSnapshot, type StoredSnapshot } from './snapshot';
import type { TreeStore } from './tree-store';

/** When a running server snapshots: after this many records or bytes, or this long after the last one. */
export interface SnapshotPolicy {
  records: number;
  bytes: number;
  ms: number;
}

export const DEFAULT_SNAPSHOT_POLICY: SnapshotPolicy = { records: 20_000, bytes: 32 * 1024 * 1024, ms: 5 * 60_000 };

export interface StoreOptions {
  fs?: FileSystem;
  /** Start from what can be read instead of refusing a damaged folder; what is left out is reported. */
  repair?: boolean;
  snapshots?: SnapshotPolicy;
  clock?: () => number;
}

/** A data folder that cannot be loaded whole; `problems` names what is missing or damaged. */
export class DamagedStore extends Error {
  constructor(
    readonly dir: string,
    readonly problems: readonly string[],
  ) {
    super(`data folder ${dir} is damaged: ${problems.join('; ')}. Start with --repair to load what is readable.`);
  }
}

export interface OpenedStore {
  store: NamespaceStore;
  /** The snapshot's tree, or null. */
  tree: unknown;
  /** Journal records newer than the snapshot, to replay in order before `start`. */
  records: JournalRecord[];
  /** For the operator: each record cut short by a crash, and with a repair each thing left out. */
  notes: string[];
}

/** A namespace's data folder: one snapshot plus journal files. */
export class NamespaceStore implements TreeStore {
  private journal: JournalWriter | null = null;
  private snapshotting: Promise<void> | null = null;
  /** Journal files wholly covered once the snapshot being written lands. */
  private covered: string[] = [];
  private lastSnapshotAt: number;

  private constructor(
    private readonly fs: FileSystem,
    private readonly dir: string,
    private readonly options: Required<Pick<StoreOptions, 'snapshots' | 'clock'>>,
    private readonly lastSeq: number,
    /** The journal's end file already says `lastSeq`. */
    private readonly endCurrent: boolean,
    /** Files to fold into a fresh snapshot before serving; null when the folder is already compact. */
    private readonly compaction: { journalFiles: string[]; setAside: string[] } | null,
  ) {
    this.lastSnapshotAt = options.clock();
  }

  /** Reads and checks the folder (creating it if needed); damage refuses the open unless repairing. */
  static async open(dir: string, options: StoreOptions = {}): Promise<OpenedStore> {
    const fs = options.fs ?? NODE_FILE_SYSTEM;
    const repair = options.repair ?? false;
    await fs.mkdir(dir);
    await restrictModes(fs, dir);
    const problems: string[] = [];
    const setAside: string[] = [];
    let snapshot: Awaited<ReturnType<typeof readSnapshot>> = null;
    try {
      snapshot = await readSnapshot(fs, dir);
    } catch (e) {
      if (!(e instanceof DamagedSnapshot)) throw e;
      problems.push(e.message);
      setAside.push(SNAPSHOT_FILE);
    }
    const names = await journalFileNames(fs, dir);
    const files = await Promise.all(names.map((name) => readJournalFile(fs, dir, name)));
    const afterSeq = snapshot?.seq ?? 0;
    const end = await readJournalEnd(fs, dir);
    const check = checkJournal({ files, afterSeq, continued: snapshot !== null && snapshot.form !== 'legacy', end });
    problems.push(...check.problems);
    if (problems.length > 0 && !repair) throw new DamagedStore(dir, problems);
    const unproven = earlierForm(snapshot, files, end);
    const notes = [
      ...check.tornTails.map((name) => `dropped a journal record cut short by a crash at the end of ${name}`),
      ...(unproven === null ? [] : [unproven]),
      ...problems.map((problem) => `repair left out: ${problem}`),
    ];
    const lastSeq = check.records.at(-1)?.s ?? afterSeq;
    // Already compact: one empty journal file, of the current form, for the records after a
    // snapshot of the current form, and the journal's end there.
    const compact =
      problems.length === 0 &&
      files.length === 1 &&
      files[0].form === 'sealed' &&
      !files[0].tornTail &&
      files[0].records.length === 0 &&
      files[0].name === journalFileName(lastSeq + 1) &&
      (snapshot === null || (snapshot.form === 'sealed' && snapshot.seq === lastSeq)) &&
      end === lastSeq;
    const store = new NamespaceStore(
      fs,
      dir,
      { snapshots: options.snapshots ?? DEFAULT_SNAPSHOT_POLICY, clock: options.clock ?? Date.now },
      lastSeq,
      end === lastSeq,
      compact ? null : { journalFiles: names, setAside: problems.length > 0 ? [...setAside, ...names] : [] },
    );
    return { store, tree: snapshot?.tree ?? null, records: check.records, notes };
  }

  /**
   * Makes the store ready for writes. `tree` is the state after replaying every record: when any
   * were replayed (or the folder was repaired, or is of the legacy layout) it becomes a fresh
   * snapshot and the journal files are dropped, so the next start reads one snapshot, however many
   * crashes came before. A repair moves what it left out into a `repaired-<time>` folder.
   */
  async start(tree: unknown): Promise<void> {
    const fs = this.fs;
    await fs.remove(join(this.dir, `${SNAPSHOT_FILE}.tmp`));
    await fs.remove(join(this.dir, `${JOURNAL_END_FILE}.tmp`));
    if (this.compaction !== null) {
      const { journalFiles, setAside } = this.compaction;
      const aside = join(this.dir, `repaired-${new Date(this.options.clock()).toISOString().replace(/[:.]/g, '-')}`);
      if (setAside.length > 0) await fs.mkdir(aside);
      // A damaged snapshot makes way for the new one; damaged journal files stay until it is written,
      // so a crash during a repair leaves a folder the next repair reads the same way.
      if (setAside.includes(SNAPSHOT_FILE)) await fs.rename(join(this.dir, SNAPSHOT_FILE), join(aside, SNAPSHOT_FILE));
      await writeSnapshot(fs, this.dir, { seq: this.lastSeq, tree });
      // The file for new records exists before the old ones go, so a crash in between leaves beside
      // the snapshot either the records it was made from or the file that continues it.
      const continuing = journalFileName(this.lastSeq + 1);
      if (setAside.includes(continuing)) await fs.rename(join(this.dir, continuing), join(aside, continuing));
      this.journal = await JournalWriter.create(fs, this.dir, this.lastSeq, { replace: true });
      for (const name of journalFiles) {
        if (name === continuing) continue;
        if (setAside.includes(name)) await fs.rename(join(this.dir, name), join(aside, name));
        else await fs.remove(join(this.dir, name));
      }
      await fs.syncFolder(this.dir);
    } else {
      this.journal = await JournalWriter.create(fs, this.dir, this.lastSeq, { endCurrent: this.endCurrent });
    }
  }

  /** Appends the writes; `done` is called once they are on disk, or with the error that refused them. */
  record(writes: JournalRecord['w'], done: RecordDone): void {
    this.writer().append(writes, done);
  }

  /** Starts a snapshot in the background when enough was written since the last one. */
  snapshotIfDue(tree: unknown): void {
    const journal = this.writer();
    if (this.snapshotting !== null || journal.recordsInFile === 0) return;
    const { records, bytes, ms } = this.options.snapshots;
    const due =
      journal.recordsInFile >= records ||
      journal.bytesInFile >= bytes ||
      this.options.clock() - this.lastSnapshotAt >= ms;
    if (due) this.snapshot(tree).catch((e: unknown) => console.error(`Snapshot of ${this.dir} failed:`, e));
  }

  /**
   * Snapshots `tree`, the state after every record appended so far: the journal moves to a new file
   * at once, and once the records before it are on disk the snapshot is written and the older file
   * dropped. Rejects (keeping every journal file) if a record or the snapshot could not be written.
   */
  snapshot(tree: unknown): Promise<void> {
    const rolled = this.writer().rollover();
    const previous = this.snapshotting ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(async () => {
        const { seq, finished } = await rolled;
        this.covered.push(...finished);
        await writeSnapshot(this.fs, this.dir, { seq, tree });
        this.lastSnapshotAt = this.options.clock();
        const dropped = this.covered;
        this.covered = [];
        for (const file of dropped) await this.fs.remove(file);
      });
    this.snapshotting = run;
    const clear = (): void => {
      if (this.snapshotting === run) this.snapshotting = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Final snapshot, then the journal is closed; rejects if the snapshot could not be written. */
  async close(tree: unknown): Promise<void> {
    try {
      await this.snapshot(tree);
    } catch (e) {
      throw new Error(
        `could not write the final snapshot of ${this.dir}: ${(e as Error).message}; its journal still holds every acknowledged write`,
      );
    } finally {
      await this.writer().close();
    }
  }

  private writer(): JournalWriter {
    if (this.journal === null) throw new Error('store not started');
    return this.journal;
  }
}

/** Narrows the folder and what is in it (one level down) to the server's user. */
async function restrictModes(fs: FileSystem, dir: string): Promise<void> {
  await fs.restrictMode(dir, FOLDER_MODE);
  const folders = new Set(await fs.folders(dir));
  for (const name of await fs.readdir(dir)) {
    const path = join(dir, name);
    if (!folders.has(name)) await fs.restrictMode(path, FILE_MODE);
    else {
      await fs.restrictMode(path, FOLDER_MODE);
      for (const inner of await fs.readdir(path)) await fs.restrictMode(join(path, inner), FILE_MODE);
    }
  }
}

/**
 * For a folder written by an earlier release: what its form cannot prove, in one sentence; null when
 * it is of the current form. Such a folder loads (its records are rewritten in the current form at
 * start), since nothing shows that anything is missing.
 */
function earlierForm(
  snapshot: StoredSnapshot | null,
  files: readonly JournalFile[],
  end: number | string,
): string | null {
  const unproven: string[] = [];
  if (snapshot?.form === 'legacy') unproven.push(`${SNAPSHOT_FILE} carries no checksum`);
  if (snapshot?.form === 'unsealed')
    unproven.push(`the record number in the header of ${SNAPSHOT_FILE} is not checked`);
  const unsealed = files.filter((file) => file.form !== 'sealed').reduce((sum, file) => sum + file.records.length, 0);
  if (unsealed > 0) unproven.push(`${unsealed} journal records carry no checksum, so a changed value cannot be told`);
  const wrote = snapshot !== null || files.some((file) => file.records.length > 0);
  if (wrote && end === 'missing')
    unproven.push('the journal did not record its end, so records cut from it cannot be told');
  if (unproven.length === 0) return null;
  return `written by an earlier release (checked as far as it can be; rewritten in the current form now): ${unproven.join('; ')}`;
}
