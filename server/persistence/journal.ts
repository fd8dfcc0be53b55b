import { constants } from 'node:fs';
import { type FileHandle, open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One acknowledged request: its sequence number and the locations it wrote, in order. */
export interface JournalRecord {
  s: number;
  w: [path: string, value: unknown][];
}

// O_DSYNC: a write returns once its data is on disk, so one call per batch both writes and syncs.
const APPEND_DURABLE = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;

const FILE_PATTERN = /^journal-(\d{16})\.log$/;

export function journalFileName(firstSeq: number): string {
  return `journal-${String(firstSeq).padStart(16, '0')}.log`;
}

/** The journal files of a folder, oldest first. */
export async function journalFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir);
  return names
    .filter((name) => FILE_PATTERN.test(name))
    .sort()
    .map((name) => join(dir, name));
}

/**
 * Reads every record of the journal files. A file's last line that was cut short by a crash
 * (no newline, or not parseable) is dropped; damage anywhere else is an error, since it would mean
 * losing acknowledged writes silently.
 */
export async function readJournal(
  files: readonly string[],
): Promise<{ records: JournalRecord[]; droppedTail: boolean }> {
  const records: JournalRecord[] = [];
  let droppedTail = false;
  for (const file of files) {
    const text = await readFile(file, 'utf8');
    const lines = text.split('\n');
    // After the last newline comes either nothing or a torn record.
    const tail = lines.pop() ?? '';
    if (tail !== '') droppedTail = true;
    lines.forEach((line, index) => {
      if (line === '') return;
      const record = parseRecord(line);
      if (record !== null) {
        records.push(record);
      } else if (index === lines.length - 1) {
        droppedTail = true;
      } else {
        throw new Error(`Journal ${file} is damaged at line ${index + 1}; refusing to start without its data`);
      }
    });
  }
  return { records, droppedTail };
}

function parseRecord(line: string): JournalRecord | null {
  try {
    const parsed = JSON.parse(line) as Partial<JournalRecord>;
    return typeof parsed.s === 'number' && Array.isArray(parsed.w) ? (parsed as JournalRecord) : null;
  } catch {
    return null;
  }
}

type QueueItem =
  | { kind: 'record'; line: string; resolve: () => void; reject: (error: Error) => void }
  | { kind: 'rollover'; nextSeq: number; resolve: (finished: string[]) => void; reject: (error: Error) => void };

/**
 * Appends records with group commit: every record queued while a durable write is under way goes
 * into the next batch, so one disk sync acknowledges many writes. `append` resolves only once the
 * record is on disk.
 */
export class JournalWriter {
  private queue: QueueItem[] = [];
  private flushing = false;
  private finishedFiles: string[] = [];
  private closed = false;
  bytesWritten = 0;

  private constructor(
    private readonly dir: string,
    private handle: FileHandle,
    private fileName: string,
  ) {}

  /** `olderFiles` are complete files from earlier runs, handed out at the next rollover. */
  static async create(dir: string, firstSeq: number, olderFiles: readonly string[] = []): Promise<JournalWriter> {
    const fileName = join(dir, journalFileName(firstSeq));
    const handle = await open(fileName, APPEND_DURABLE);
    const writer = new JournalWriter(dir, handle, fileName);
    writer.finishedFiles = olderFiles.filter((file) => file !== fileName);
    return writer;
  }

  append(record: JournalRecord): Promise<void> {
    if (this.closed) return Promise.reject(new Error('journal closed'));
    const line = JSON.stringify(record) + '\n';
    return new Promise((resolve, reject) => {
      this.queue.push({ kind: 'record', line, resolve, reject });
      this.startFlush();
    });
  }

  /**
   * Starts a new file for records appended from now on, once those queued before are on disk.
   * Resolves with the files that are complete (to delete once a snapshot covers them).
   */
  rollover(nextSeq: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ kind: 'rollover', nextSeq, resolve, reject });
      this.startFlush();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    while (this.flushing || this.queue.length > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      this.startFlush();
    }
    await this.handle.close();
  }

  private startFlush(): void {
    if (this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    void this.flushLoop();
  }

  private async flushLoop(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const first = this.queue[0];
        if (first.kind === 'rollover') {
          this.queue.shift();
          await this.switchFile(first);
          continue;
        }
        let end = 0;
        while (end < this.queue.length && this.queue[end].kind === 'record') end++;
        const batch = this.queue.splice(0, end) as Extract<QueueItem, { kind: 'record' }>[];
        const data = Buffer.from(batch.map((item) => item.line).join(''), 'utf8');
        try {
          await this.handle.write(data);
          this.bytesWritten += data.length;
          for (const item of batch) item.resolve();
        } catch (e) {
          for (const item of batch) item.reject(e as Error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async switchFile(item: Extract<QueueItem, { kind: 'rollover' }>): Promise<void> {
    try {
      const nextName = join(this.dir, journalFileName(item.nextSeq));
      if (nextName === this.fileName) {
        // Nothing was written to the current file yet: it already starts at nextSeq.
        const finished = this.finishedFiles;
        this.finishedFiles = [];
        item.resolve(finished);
        return;
      }
      await this.handle.close();
      this.finishedFiles.push(this.fileName);
      this.fileName = nextName;
      this.handle = await open(this.fileName, APPEND_DURABLE);
      this.bytesWritten = 0;
      const finished = this.finishedFiles;
      this.finishedFiles = [];
      item.resolve(finished);
    } catch (e) {
      item.reject(e as Error);
    }
  }
}
