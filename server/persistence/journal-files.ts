import { join } from 'node:path';
import type { FileSystem } from './file-system';

/** One acknowledged request: its sequence number and the locations it wrote, in order. */
export interface JournalRecord {
  s: number;
  w: [path: string, value: unknown][];
}

/**
 * A journal file is named for the sequence number of its first record. Files written since sequence
 * checking began open with a header line naming that number again; files from before have none
 * (the legacy layout) and are read by the older, looser rules.
 */
export interface JournalHeader {
  journal: 2;
  first: number;
}

const FILE_PATTERN = /^journal-(\d{16})\.log$/;

export function journalFileName(firstSeq: number): string {
  return `journal-${String(firstSeq).padStart(16, '0')}.log`;
}

export function headerLine(firstSeq: number): string {
  const header: JournalHeader = { journal: 2, first: firstSeq };
  return JSON.stringify(header) + '\n';
}

export interface JournalFile {
  path: string;
  name: string;
  /** From the file name. */
  firstSeq: number;
  legacy: boolean;
  records: JournalRecord[];
  /** The last line was cut short (no newline, or not parseable). */
  tornTail: boolean;
  /** 1-based numbers of lines before the last that do not parse. */
  damagedLines: number[];
}

/** The journal files of a folder, oldest first. */
export async function journalFileNames(fs: FileSystem, dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).filter((name) => FILE_PATTERN.test(name)).sort();
}

export async function readJournalFile(fs: FileSystem, dir: string, name: string): Promise<JournalFile> {
  const path = join(dir, name);
  const firstSeq = Number(FILE_PATTERN.exec(name)![1]);
  const lines = (await fs.readFile(path)).toString('utf8').split('\n');
  // After the last newline comes either nothing or a record cut short.
  const tail = lines.pop() ?? '';
  const file: JournalFile = {
    path,
    name,
    firstSeq,
    legacy: true,
    records: [],
    tornTail: tail !== '',
    damagedLines: [],
  };
  lines.forEach((line, index) => {
    if (index === 0 && isHeader(line)) {
      file.legacy = false;
      return;
    }
    if (line === '') return;
    const record = parseRecord(line);
    if (record !== null) file.records.push(record);
    else if (index === lines.length - 1 && tail === '') file.tornTail = true;
    else file.damagedLines.push(index + 1);
  });
  return file;
}

function isHeader(line: string): boolean {
  try {
    const parsed = JSON.parse(line) as Partial<JournalHeader>;
    return parsed.journal === 2 && typeof parsed.first === 'number';
  } catch {
    return false;
  }
}

function parseRecord(line: string): JournalRecord | null {
  try {
    const parsed = JSON.parse(line) as Partial<JournalRecord>;
    return Number.isSafeInteger(parsed.s) && Array.isArray(parsed.w) ? (parsed as JournalRecord) : null;
  } catch {
    return null;
  }
}
