import { JOURNAL_END_FILE } from './journal-end';
import { journalFileName, type JournalFile, type JournalRecord } from './journal-files';

export interface JournalCheck {
  /** Records after the snapshot, in order; with damage, every one that could be read. */
  records: JournalRecord[];
  /** What is missing or damaged, one sentence each; empty when the journal is whole. */
  problems: string[];
  /** Files whose last record was cut short by a crash (not a problem: that write was never acknowledged). */
  tornTails: string[];
}

export interface JournalFolder {
  /** Oldest first. */
  files: readonly JournalFile[];
  /** The snapshot's record number (0 without one). */
  afterSeq: number;
  /** The snapshot has a header, so a journal file starting right after it was created before it. */
  continued: boolean;
  /** The last record the journal acknowledged, as its end file says. */
  end: number | 'missing' | 'damaged';
}

function range(first: number, last: number): string {
  return first === last ? `record ${first} is` : `records ${first}–${last} are`;
}

/**
 * Checks that the journal continues the snapshot (taken at `afterSeq`) without a hole and reaches
 * the end it recorded: every record number follows the one before, a file starts where the previous
 * one ended, only the newest file may end in a record cut short, and no record the journal
 * acknowledged is gone (a file emptied, cut or deleted); after a snapshot with a header the journal
 * file continuing it must exist. Files of the legacy layout may end torn anywhere, since the
 * server that wrote them started a new file after each crash.
 */
export function checkJournal({ files, afterSeq, continued, end }: JournalFolder): JournalCheck {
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
    for (const { line, reason } of file.damagedLines)
      problems.push(`${file.name} is damaged at line ${line} (${reason})`);
    // Snapshots are taken where one file ends and the next begins, so no file spans one.
    if (file.form !== 'legacy' && file.firstSeq <= afterSeq && file.records.some((record) => record.s > afterSeq))
      problems.push(
        `${file.name} holds records from before and after the snapshot's record ${afterSeq}: the snapshot's header or the file was changed`,
      );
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
      if (newest || file.form === 'legacy') tornTails.push(file.name);
      else problems.push(`${file.name} ends in a record cut short, yet newer journal files follow it`);
    }
  });
  // That file, or the records the snapshot was made from, must still be there; except beside the
  // empty snapshot a folder's first start writes, where a crash may come before the file (records
  // written since would be missing by the journal's end).
  if (continued && !(afterSeq === 0 && files.length === 0)) {
    const next = journalFileName(afterSeq + 1);
    const present =
      files.some((file) => file.name === next) || files.some((file) => file.records.some((r) => r.s === afterSeq));
    if (!present) problems.push(`${next}, the journal after the snapshot (record ${afterSeq}), is missing`);
  }
  const last = expected - 1;
  if (typeof end === 'number' && end > last) {
    problems.push(`journal ${range(last + 1, end)} missing: they were acknowledged, yet ${whereItEnds(files, last)}`);
    // The record cut short was one of them, not a write a crash kept from being acknowledged.
    if (files.at(-1)?.tornTail) tornTails.pop();
  } else if (end === 'damaged') {
    problems.push(`${JOURNAL_END_FILE} is damaged, so records cut from the end of the journal cannot be told`);
  } else if (end === 'missing' && files.some((file) => file.form === 'sealed')) {
    problems.push(`${JOURNAL_END_FILE} is missing, so records cut from the end of the journal cannot be told`);
  }
  return { records, problems, tornTails };
}

/** Where the journal stops, in the operator's terms. */
function whereItEnds(files: readonly JournalFile[], last: number): string {
  const newest = files.at(-1);
  if (newest === undefined) return `no journal file is left after record ${last}`;
  if (newest.empty) return `${newest.name}, the newest journal file, is empty`;
  if (newest.tornTail) return `${newest.name} ends in a record cut short after record ${last}`;
  return `the journal ends at record ${last}, in ${newest.name}`;
}
