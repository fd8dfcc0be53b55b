import { join } from 'node:path';
import type { FileSystem, StoreFile } from './file-system';
import { JournalEnd } from './journal-end';
import { headerLine, journalFileName, recordLine, type JournalRecord } from './journal-files';

/** Called once a record is on disk (null) or refused (the write failed); always in append order. */
export type RecordDone = (error: Error | null) => void;

/** A write to the journal that did not reach the disk whole. */
export class JournalWriteFailed extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

const SLOW_APPEND_MS = 15;
const THREAD_POOL_BATCHES = 1000;

type QueueItem =
  | { kind: 'record'; seq: number; line: string; done: RecordDone }
  | { kind: 'rollover'; resolve: (result: Rollover) => void; reject: (error: Error) => void };

type RecordItem = Extract<QueueItem, { kind: 'record' }>;

/** Records on their way to disk; `failure` resolves with null once they are there. */
interface Batch {
  records: RecordItem[];
  bytes: number;
  failure: Promise<JournalWriteFailed | null>;
}

export interface Rollover {
  /** Every record up to here is on disk. */
  seq: number;
  /** Files holding only records up to `seq`, to delete once a snapshot covers them. */
  finished: string[];
}

/**
 * Appends records with group commit: the records appended in one turn of the event loop, and any
 * queued while a durable write is under way, go to disk in one write, so one sync acknowledges many.
 *
 * A batch that fails (a full disk, an I/O error, a short write) refuses its records and every record
 * queued behind it, since those were planned on top of the refused ones; the file is cut back to its
 * last whole record, and numbering continues from the last record on disk. Later appends are tried
 * normally.
 */
export class JournalWriter {
  private queue: QueueItem[] = [];
  private flushing = false;
  private scheduled = false;
  private closed = false;
  private lastSeq: number;
  private durableSeq: number;
  /** Bytes of whole records (and the header) in the current file. */
  private goodLength: number;
  /** The current file may hold a partial batch past `goodLength` that could not be cut off yet. */
  private needsCut = false;
  /** Batches still to append through the thread pool after a slow one. */
  private threadPoolBatches = 0;
  recordsInFile = 0;
  bytesInFile = 0;

  private constructor(
    private readonly fs: FileSystem,
    private readonly dir: string,
    private file: StoreFile,
    private fileName: string,
    private readonly end: JournalEnd,
    seq: number,
    length: number,
  ) {
    this.lastSeq = seq;
    this.durableSeq = seq;
    this.goodLength = length;
  }

  /**
   * Opens the file for the records after `lastSeq`, writing its header if it is new, and sets the
   * journal's end to `lastSeq` (unless `endCurrent` says it already is). With `replace`, a file of
   * that name left by an earlier run (holding no record after `lastSeq`) is started afresh.
   */
  static async create(
    fs: FileSystem,
    dir: string,
    lastSeq: number,
    options: { replace?: boolean; endCurrent?: boolean } = {},
  ): Promise<JournalWriter> {
    const end = await JournalEnd.open(fs, dir, lastSeq, options.endCurrent ?? false);
    try {
      const { file, name, length } = await openJournalFile(fs, dir, lastSeq + 1, options.replace ?? false);
      return new JournalWriter(fs, dir, file, name, end, lastSeq, length);
    } catch (e) {
      await end.close().catch(() => undefined);
      throw e;
    }
  }

  /** The number the next record gets is one more than this. */
  get seq(): number {
    return this.lastSeq;
  }

  append(writes: JournalRecord['w'], done: RecordDone): void {
    if (this.closed) {
      done(new Error('journal closed'));
      return;
    }
    this.lastSeq += 1;
    const line = recordLine({ s: this.lastSeq, w: writes });
    this.queue.push({ kind: 'record', seq: this.lastSeq, line, done });
    this.startFlush();
  }

  /**
   * Starts a new file for records appended from now on, once those queued before are on disk.
   * Rejects if one of those could not be stored.
   */
  rollover(): Promise<Rollover> {
    return new Promise((resolve, reject) => {
      this.queue.push({ kind: 'rollover', resolve, reject });
      this.startFlush();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    while (this.flushing || this.scheduled || this.queue.length > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      this.startFlush();
    }
    try {
      await this.file.close();
    } finally {
      await this.end.close();
    }
  }

  /**
   * Flushes once the current turn of the event loop is done, so every record appended in this turn
   * (every request read from the sockets) goes to disk in one write.
   */
  private startFlush(): void {
    if (this.flushing || this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.flushing || this.queue.length === 0) return;
      this.flushing = true;
      void this.flushLoop();
    });
  }

  private async flushLoop(): Promise<void> {
    try {
      let inFlight: Batch | null = null;
      while (inFlight !== null || this.queue.length > 0) {
        if (inFlight === null) {
          const first = this.queue[0];
          if (first.kind === 'rollover') {
            this.queue.shift();
            await this.switchFile(first);
            continue;
          }
          inFlight = this.writeBatch();
        }
        const { records, bytes, failure } = inFlight;
        const error = await failure;
        inFlight = null;
        if (error !== null) {
          this.refuseQueued(records, error);
          await this.cutBack().catch(() => undefined);
          continue;
        }
        this.goodLength += bytes;
        this.bytesInFile += bytes;
        this.recordsInFile += records.length;
        this.durableSeq = records[records.length - 1].seq;
        // Before anyone is told, so no acknowledged record lies past the recorded end.
        this.end.advance(this.durableSeq);
        // Records queued meanwhile are started before these callbacks run (they apply the writes and
        // tell every listener); their outcome is looked at only after, so the order stays.
        if (this.queue[0]?.kind === 'record') inFlight = this.writeBatch();
        for (const item of records) settle(item.done, null);
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Takes the records at the head of the queue and starts writing them as one batch. */
  private writeBatch(): Batch {
    let end = 0;
    while (end < this.queue.length && this.queue[end].kind === 'record') end++;
    const records = this.queue.splice(0, end) as RecordItem[];
    const data = Buffer.from(records.map((item) => item.line).join(''), 'utf8');
    const failure = (async (): Promise<JournalWriteFailed | null> => {
      try {
        if (this.needsCut) await this.cutBack();
        const written = await this.appendDurably(data);
        if (written === data.length) return null;
        this.needsCut = true;
        return new JournalWriteFailed(`short write to ${this.fileName} (${written} of ${data.length} bytes)`, 'EIO');
      } catch (e) {
        this.needsCut = true;
        return journalError(e, this.fileName);
      }
    })();
    return { records, bytes: data.length, failure };
  }

  /**
   * Appends durably. On a disk that syncs in about a millisecond, doing it in place is quicker than
   * a round trip through the thread pool; an append that blocked the server longer than
   * `SLOW_APPEND_MS` sends the next `THREAD_POOL_BATCHES` through the thread pool, so a slow disk
   * does not stall reads and pushes, and then the disk is tried in place again.
   */
  private async appendDurably(data: Uint8Array): Promise<number> {
    if (this.threadPoolBatches > 0) {
      this.threadPoolBatches -= 1;
      return this.file.write(data);
    }
    const started = performance.now();
    const written = this.file.writeNow(data);
    if (performance.now() - started > SLOW_APPEND_MS) this.threadPoolBatches = THREAD_POOL_BATCHES;
    return written;
  }

  /** Refuses `batch` and everything queued behind it; numbering restarts after the last stored record. */
  private refuseQueued(batch: RecordItem[], error: Error): void {
    const behind = this.queue.splice(0);
    this.lastSeq = this.durableSeq;
    for (const item of batch) settle(item.done, error);
    for (const item of behind) {
      if (item.kind === 'record') settle(item.done, error);
      else item.reject(error);
    }
  }

  /** Removes a partly written batch, so the file ends with a whole record again. */
  private async cutBack(): Promise<void> {
    await this.file.truncate(this.goodLength);
    this.needsCut = false;
  }

  private async switchFile(item: Extract<QueueItem, { kind: 'rollover' }>): Promise<void> {
    try {
      if (this.recordsInFile === 0) {
        // Nothing was written to the current file: it already starts after durableSeq.
        item.resolve({ seq: this.durableSeq, finished: [] });
        return;
      }
      const opened = await openJournalFile(this.fs, this.dir, this.durableSeq + 1);
      const finished = join(this.dir, this.fileName);
      await this.file.close().catch(() => undefined);
      this.file = opened.file;
      this.fileName = opened.name;
      this.goodLength = opened.length;
      this.needsCut = false;
      this.recordsInFile = 0;
      this.bytesInFile = 0;
      item.resolve({ seq: this.durableSeq, finished: [finished] });
    } catch (e) {
      item.reject(journalError(e, journalFileName(this.durableSeq + 1)));
    }
  }
}

async function openJournalFile(
  fs: FileSystem,
  dir: string,
  firstSeq: number,
  replace = false,
): Promise<{ file: StoreFile; name: string; length: number }> {
  const name = journalFileName(firstSeq);
  const path = join(dir, name);
  const file = await fs.openDurableAppend(path);
  let created = false;
  try {
    const header = Buffer.from(headerLine(firstSeq), 'utf8');
    let existing = await file.size();
    if (existing !== 0 && replace) {
      await file.truncate(0);
      existing = 0;
    }
    if (existing === header.length) return { file, name, length: existing };
    if (existing !== 0) throw new Error(`${name} already exists and holds records`);
    created = true;
    const written = await file.write(header);
    if (written !== header.length) throw new JournalWriteFailed(`short write to ${name}`, 'EIO');
    await fs.syncFolder(dir);
    return { file, name, length: header.length };
  } catch (e) {
    await file.close().catch(() => undefined);
    // A file left with half a header would block the next attempt at the same number.
    if (created) await fs.remove(path).catch(() => undefined);
    throw e;
  }
}

/** Tells one record's outcome; a callback that throws must not stop the others from hearing theirs. */
function settle(done: RecordDone, error: Error | null): void {
  try {
    done(error);
  } catch (e) {
    console.error('A journal record callback failed:', e);
  }
}

function journalError(e: unknown, fileName: string): JournalWriteFailed {
  if (e instanceof JournalWriteFailed) return e;
  const code = (e as NodeJS.ErrnoException).code;
  return new JournalWriteFailed(`cannot write ${fileName}: ${(e as Error).message}`, code);
}
