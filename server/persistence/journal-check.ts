import { journalFileName, type JournalFile, type JournalRecord } from './journal-files';

export interface JournalCheck {
  /** Records after the snapshot, in order; with damage, every one that could be read. */
  records: JournalRecord[];
  /** What is missing or damaged, one sentence each; empty when the journal is whole. */
  problems: string[];
  /** Files whose last record was cut short by a crash (not a problem: that write was never acknowledged). */
  tornTails: string[];
}

function range(first: number, last: number): string {
  return first === last ? `record ${first} is` : `records ${first}–${last} are`;
}

/**
 * Checks that the journal continues the snapshot (taken at `afterSeq`) without a hole: every record
 * number follows the one before, a file starts where the previous one ended, and only the newest
 * file may end in a record cut short; after a snapshot of today's layout the journal file continuing
 * it must exist. Files of the legacy layout may end torn anywhere, since the
 * server that wrote them started a new file after each crash.
 */
export function checkJournal(
  files: readonly JournalFile[],
  afterSeq: number,
  /** The snapshot is of today's layout, so a journal file starting right after it was created before it. */
  continued = false,
): JournalCheck {
  const records: JournalRecord[] = [];
  const problems: string[] = [];
  const tornTails: string[] = [];
  let expected = afterSeq + 1;
  const missing = (upTo: number, where: string): void => {
    problems.push(`journal ${range(expected, upTo - 1)} missing (${journalFileName(expected)} ${where})`);
  };
  files.forEach((file, index) => {
    const newest = index === files.length - 1;
    if (file.firstSeq > expected) {
      missing(file.firstSeq, `or part of it is gone; the next file is ${file.name}`);
      expected = file.firstSeq;
    }
    for (const line of file.damagedLines) problems.push(`${file.name} is damaged at line ${line}`);
    for (const record of file.records) {
      if (record.s <= afterSeq) continue;
      if (record.s < expected) {
        problems.push(`${file.name} repeats record ${record.s}`);
        continue;
      }
      if (record.s > expected) missing(record.s, `part of ${file.name} is gone`);
      records.push(record);
      expected = record.s + 1;
    }
    if (file.tornTail) {
      if (newest || file.legacy) tornTails.push(file.name);
      else problems.push(`${file.name} ends in a record cut short, yet newer journal files follow it`);
    }
  });
  // That file, or the records the snapshot was made from, must still be there.
  if (continued) {
    const next = journalFileName(afterSeq + 1);
    const present =
      files.some((file) => file.name === next) || files.some((file) => file.records.some((r) => r.s === afterSeq));
    if (!present) problems.push(`${next}, the journal after the snapshot (record ${afterSeq}), is missing`);
  }
  return { records, problems, tornTails };
}
