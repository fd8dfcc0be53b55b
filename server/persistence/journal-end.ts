import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import type { FileSystem, StoreFile } from './file-system';

/**
 * The number of the last record the journal has acknowledged, kept in a file of its own beside the
 * journal. The writer rewrites it in place after each batch is on disk and before anyone is told;
 * it is not synced (a crash of the process keeps it; a power cut may leave it behind the journal,
 * never ahead). A journal that ends before it lost acknowledged records, however it was cut.
 */
export const JOURNAL_END_FILE = 'journal.end';

/** Always the same length, so that each rewrite covers the one before whole. */
function endText(seq: number): string {
  const digits = String(seq).padStart(16, '0');
  return `last ${digits} ${crc32(digits).toString(16).padStart(8, '0')}\n`;
}

const END_PATTERN = /^last (\d{16}) ([0-9a-f]{8})\n$/;

/** What the file says: the last acknowledged record, 'missing', or 'damaged'. */
export async function readJournalEnd(fs: FileSystem, dir: string): Promise<number | 'missing' | 'damaged'> {
  let text: string;
  try {
    text = (await fs.readFile(join(dir, JOURNAL_END_FILE))).toString('utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
  const match = END_PATTERN.exec(text);
  if (match === null || crc32(match[1]).toString(16).padStart(8, '0') !== match[2]) return 'damaged';
  return Number(match[1]);
}

/** Keeps the file current for one journal writer. */
export class JournalEnd {
  private failing = false;

  private constructor(
    private readonly file: StoreFile,
    private readonly path: string,
  ) {}

  /** Opens the file for the writer continuing after `seq`; `current` when it already says `seq`. */
  static async open(fs: FileSystem, dir: string, seq: number, current: boolean): Promise<JournalEnd> {
    const path = join(dir, JOURNAL_END_FILE);
    if (current) return new JournalEnd(await fs.openInPlace(path), path);
    return JournalEnd.reset(fs, dir, seq);
  }

  /**
   * Sets the file to `seq` durably (a new file, synced, renamed over the old one) and opens it for
   * the rewrites that follow.
   */
  static async reset(fs: FileSystem, dir: string, seq: number): Promise<JournalEnd> {
    const path = join(dir, JOURNAL_END_FILE);
    const temporary = `${path}.tmp`;
    const data = Buffer.from(endText(seq), 'utf8');
    const file = await fs.openForWrite(temporary);
    try {
      const written = await file.write(data);
      if (written !== data.length) throw new Error(`short write to ${temporary}`);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temporary, path);
    await fs.syncFolder(dir);
    return new JournalEnd(await fs.openInPlace(path), path);
  }

  /**
   * Records that every record up to `seq` is on disk. A failure is not the journal's: the file then
   * stays behind, which only means a later start can prove less.
   */
  advance(seq: number): void {
    try {
      this.file.writeAtNow(Buffer.from(endText(seq), 'utf8'), 0);
      this.failing = false;
    } catch (e) {
      // Said once per run of failures, not once per batch.
      if (!this.failing) console.error(`Could not update ${this.path} (${(e as Error).message}); it stays behind.`);
      this.failing = true;
    }
  }

  close(): Promise<void> {
    return this.file.close();
  }
}
