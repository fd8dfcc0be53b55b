import { join } from 'node:path';
import type { FileSystem } from './file-system';
import { sealLine, unsealLine } from './sealed-line';

/** One acknowledged request: its sequence number and the locations it wrote, in order. */
export interface JournalRecord {
  s: number;
  w: [path: string, value: unknown][];
}

/**
 * A journal file is named for the sequence number of its first record and opens with a header line
 * naming that number again. Files of the current form (`journal: 3`) seal every record with a
 * checksum; files of the earlier form (`journal: 2`) carry none, and files from before headers (the
 * legacy layout) are read by the older, looser rules.
 */
export interface JournalHeader {
  journal: 2 | 3;
  first: number;
}

export const JOURNAL_FORM = 3;

/** How a journal file was written: before headers, with a header but no checksums, or sealed. */
export type JournalForm = 'legacy' | 'unsealed' | 'sealed';

const FILE_PATTERN = /^journal-(\d{16})\.log$/;

export function journalFileName(firstSeq: number): string {
  return `journal-${String(firstSeq).padStart(16, '0')}.log`;
}

export function headerLine(firstSeq: number): string {
  const header: JournalHeader = { journal: JOURNAL_FORM, first: firstSeq };
  return JSON.stringify(header) + '\n';
}

/** The line a record is stored as, sealed with its checksum. */
export function recordLine(record: JournalRecord): string {
  return sealLine(JSON.stringify(record)) + '\n';
}

export interface JournalFile {
  path: string;
  name: string;
  /** From the file name. */
  firstSeq: number;
  form: JournalForm;
  /** True when the file holds no byte at all (not even its header). */
  empty: boolean;
  records: JournalRecord[];
  /** The last line was cut short (no newline, or not parseable). */
  tornTail: boolean;
  /** What is wrong with lines before the last: 1-based line number and why. */
  damagedLines: { line: number; reason: string }[];
}

/** The journal files of a folder, oldest first. */
export async function journalFileNames(fs: FileSystem, dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).filter((name) => FILE_PATTERN.test(name)).sort();
}

export async function readJournalFile(fs: FileSystem, dir: string, name: string): Promise<JournalFile> {
  const path = join(dir, name);
  const firstSeq = Number(FILE_PATTERN.exec(name)![1]);
  const text = (await fs.readFile(path)).toString('utf8');
  const lines = text.split('\n');
  // After the last newline comes either nothing or a record cut short.
  const tail = lines.pop() ?? '';
  const file: JournalFile = {
    path,
    name,
    firstSeq,
    form: 'legacy',
    empty: text.length === 0,
    records: [],
    tornTail: tail !== '',
    damagedLines: [],
  };
  lines.forEach((line, index) => {
    if (index === 0) {
      const header = parseHeader(line);
      if (header !== null) {
        file.form = header.journal === JOURNAL_FORM ? 'sealed' : 'unsealed';
        if (header.first !== firstSeq)
          file.damagedLines.push({ line: 1, reason: `its header names record ${header.first}, not ${firstSeq}` });
        return;
      }
    }
    if (line === '') return;
    const last = index === lines.length - 1 && tail === '';
    const { record, problem } = parseRecord(line, file.form === 'sealed');
    if (record !== null) file.records.push(record);
    // A whole line whose checksum fails was changed after it was written, even the last one: a
    // crash cuts a line short, it does not leave a different one.
    else if (last && problem !== 'checksum') file.tornTail = true;
    else
      file.damagedLines.push({
        line: index + 1,
        reason: problem === 'checksum' ? 'its checksum does not match' : 'it does not parse',
      });
  });
  return file;
}

function parseHeader(line: string): JournalHeader | null {
  try {
    const parsed = JSON.parse(line) as Partial<JournalHeader>;
    return (parsed.journal === 2 || parsed.journal === JOURNAL_FORM) && Number.isSafeInteger(parsed.first)
      ? (parsed as JournalHeader)
      : null;
  } catch {
    return null;
  }
}

function parseRecord(
  line: string,
  sealed: boolean,
): { record: JournalRecord; problem?: undefined } | { record: null; problem: 'checksum' | 'parse' } {
  const opened = unsealLine(line);
  if (sealed && !opened.sealed) return { record: null, problem: 'parse' };
  if (!opened.intact) return { record: null, problem: 'checksum' };
  try {
    const parsed = JSON.parse(opened.json) as Partial<JournalRecord>;
    if (!Number.isSafeInteger(parsed.s) || !Array.isArray(parsed.w)) return { record: null, problem: 'parse' };
    return { record: { s: parsed.s!, w: parsed.w } };
  } catch {
    return { record: null, problem: 'parse' };
  }
}
