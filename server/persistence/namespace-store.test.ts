/*
 * Checks how a namespace store starts from a data folder that is whole, damaged or in an older
 * layout, which file modes it leaves, and how it takes snapshots while running. Opening yields a
 * snapshot tree and the journal records to replay on it; the tests do the replay themselves and
 * hand the result to `start` and later to `close`. Most damage is described in a table whose cases
 * all run through one test: a plain open, then, where that refuses, a repair and a second plain
 * open that must have nothing left to report.
 */
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailingFileSystem } from '../testing/failing-file-system';
import { NODE_FILE_SYSTEM } from './file-system';
import { JOURNAL_END_FILE, JournalEnd } from './journal-end';
import { headerLine, journalFileName, recordLine } from './journal-files';
import { NamespaceStore, type OpenedStore } from './namespace-store';
import { SNAPSHOT_FILE, writeSnapshot } from './snapshot';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The value equals the record number, so a loaded tree shows which records were replayed:
 * `record(3, 'c')` gives `c: 3`.
 */
const record = (s: number, key: string): string => recordLine({ s, w: [[key, s]] });
/** A record as the earlier release wrote it, with no checksum. */
const unsealed = (s: number, key: string): string => JSON.stringify({ s, w: [[key, s]] }) + '\n';
const journal = (first: number): string => join(dir, journalFileName(first));

/**
 * Closes the end file again at once, so the cases can edit or delete it with no handle left open
 * here.
 */
async function writeEnd(seq: number): Promise<void> {
  await (await JournalEnd.reset(NODE_FILE_SYSTEM, dir, seq)).close();
}

/**
 * As a server leaves it when killed after record 6: snapshot at 2 ({a, b}), then journal-3 with
 * records 3 (c) and 4 (d), journal-5 with 5 (e) and 6 (f), and the journal's end at 6.
 */
async function dataFolder(): Promise<void> {
  await writeSnapshot(NODE_FILE_SYSTEM, dir, { seq: 2, tree: { a: 1, b: 2 } });
  writeFileSync(journal(3), headerLine(3) + record(3, 'c') + record(4, 'd'));
  writeFileSync(journal(5), headerLine(5) + record(5, 'e') + record(6, 'f'));
  // The end at 6 is what lets a start tell records cut off the journal from records that were
  // never written.
  await writeEnd(6);
}

/** Replaces the first occurrence of `from` in a file by `to`, of the same length. */
function edit(file: string, from: string, to: string): void {
  const text = readFileSync(file, 'utf8');
  // Without this check, a change in the stored format would make the replacement do nothing, and
  // the case would test an undamaged folder.
  expect(text).toContain(from);
  writeFileSync(file, text.replace(from, to));
}

/** The tree a namespace would hold: the snapshot with the records replayed (each writes one top-level key). */
function replayed(opened: OpenedStore): Record<string, unknown> {
  // A null tree (an empty snapshot, or none loaded) spreads to an empty object, so replay can
  // start from it.
  const tree = { ...(opened.tree as Record<string, unknown> | null) };
  for (const { w } of opened.records) for (const [key, value] of w) tree[key] = value;
  return tree;
}

const ALL = { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 };

/**
 * `fromEnd` counts from 1, the last byte; 0 would point past the buffer and change nothing.
 * Flipping one bit keeps the length, so a size check cannot notice it.
 */
function flipByte(file: string, fromEnd: number): void {
  const data = readFileSync(file);
  data[data.length - fromEnd] ^= 0x01;
  writeFileSync(file, data);
}

/**
 * `refusal` is matched twice, against the error of a plain start and against the notes of the
 * repair, so both must describe the damage in the same words.
 */
interface DamageCase {
  name: string;
  damage: () => void | Promise<void>;
  /** What a start refuses with; null when it starts. */
  refusal: RegExp | null;
  /** What a start (with --repair where refused) loads. */
  loads: Record<string, unknown>;
  /** What the operator is told. */
  note?: RegExp;
  /** A repair has nothing to move aside (the damage is something missing). */
  nothingAside?: true;
}

/**
 * Each damage is done to a newly built `dataFolder`, and `loads` is what can still be recovered
 * from it: losing journal-3, for example, takes `c` and `d`.
 */
const cases: DamageCase[] = [
  { name: 'nothing damaged', damage: () => undefined, refusal: null, loads: ALL },
  {
    name: 'a start that crashed between writing its snapshot and dropping the journal',
    // The snapshot now covers records 3 to 6, which are also still in the journal. Overlap is no
    // damage, and nothing is reported.
    damage: () => writeSnapshot(NODE_FILE_SYSTEM, dir, { seq: 6, tree: ALL }),
    refusal: null,
    loads: ALL,
  },
  {
    name: 'a missing journal file',
    // The snapshot ends at 2 and the next file starts at 5, so the gap is known from the numbers
    // alone.
    damage: () => rmSync(journal(3)),
    refusal: /records 3–4 are missing \(journal-0000000000000003\.log/,
    loads: { a: 1, b: 2, e: 5, f: 6 },
  },
  {
    name: 'a gap inside the journal',
    // Every remaining line is whole and its checksum fits; only the jump from 3 to the next file's
    // 5 gives the loss away.
    damage: () => writeFileSync(journal(3), headerLine(3) + record(3, 'c')),
    refusal: /record 4 is missing/,
    loads: { a: 1, b: 2, c: 3, e: 5, f: 6 },
  },
  {
    name: 'a torn record in the middle of a file',
    damage: () => writeFileSync(journal(3), headerLine(3) + '{"s":3,"w":[["c"\n' + record(4, 'd')),
    refusal: /journal-0000000000000003\.log is damaged at line 2 \(it does not parse\)/,
    loads: { a: 1, b: 2, d: 4, e: 5, f: 6 },
  },
  {
    name: 'a record whose value was changed',
    // The line is still valid JSON, so only the checksum can catch it. The record is then not
    // used, which is why number 3 is reported missing as well.
    damage: () => edit(journal(3), '["c",3]', '["c",7]'),
    refusal:
      /journal-0000000000000003\.log is damaged at line 2 \(its checksum does not match\)[\s\S]*record 3 is missing/,
    loads: { a: 1, b: 2, d: 4, e: 5, f: 6 },
  },
  {
    name: 'the last record of the newest file changed',
    // Being the last line does not excuse it: a whole line with a wrong checksum counts as damage,
    // not as a torn tail.
    damage: () => edit(journal(5), '["f",6]', '["f",9]'),
    refusal: /journal-0000000000000005\.log is damaged at line 3 \(its checksum does not match\)/,
    loads: { a: 1, b: 2, c: 3, d: 4, e: 5 },
  },
  {
    name: 'a file whose header names another first record',
    // Only the header disagrees with the file name; both records are intact, so a repair loses
    // nothing.
    damage: () => edit(journal(5), '"first":5', '"first":4'),
    refusal: /journal-0000000000000005\.log is damaged at line 1 \(its header names record 4, not 5\)/,
    loads: ALL,
  },
  {
    name: 'the newest journal file emptied',
    damage: () => writeFileSync(journal(5), ''),
    refusal:
      /journal records 5–6 are missing: they were acknowledged, yet journal-0000000000000005\.log, the newest journal file, is empty/,
    loads: { a: 1, b: 2, c: 3, d: 4 },
  },
  {
    name: 'the last whole record cut from the newest file',
    // What is left is a well-formed journal. The loss shows only because the end file says 6 while
    // the last record is 5.
    damage: () => writeFileSync(journal(5), headerLine(5) + record(5, 'e')),
    refusal:
      /journal record 6 is missing: they were acknowledged, yet the journal ends at record 5, in journal-0000000000000005\.log/,
    loads: { a: 1, b: 2, c: 3, d: 4, e: 5 },
  },
  {
    name: 'the newer of two journal files deleted',
    damage: () => rmSync(journal(5)),
    refusal:
      /journal records 5–6 are missing: they were acknowledged, yet the journal ends at record 4, in journal-0000000000000003\.log/,
    loads: { a: 1, b: 2, c: 3, d: 4 },
  },
  {
    name: 'the newest file cut in half, counting every record lost, not just the one cut short',
    damage: () => {
      const file = readFileSync(journal(5));
      // Keeps the header and ten bytes of record 5. The torn line alone would suggest one lost
      // record; the end at 6 shows that two are gone.
      writeFileSync(journal(5), file.subarray(0, headerLine(5).length + 10));
    },
    refusal:
      /journal records 5–6 are missing: they were acknowledged, yet journal-0000000000000005\.log ends in a record cut short after record 4/,
    loads: { a: 1, b: 2, c: 3, d: 4 },
  },
  {
    name: 'the journal end file deleted',
    // All records are present, but without the end file that cannot be proved, so a plain start
    // refuses and a repair loads everything.
    damage: () => rmSync(join(dir, JOURNAL_END_FILE)),
    refusal: /journal\.end is missing, so records cut from the end of the journal cannot be told/,
    loads: ALL,
  },
  {
    name: 'the journal end file changed',
    // Were the altered number believed, records 7 to 9 would be reported missing; the file is
    // rejected as damaged instead.
    damage: () => edit(join(dir, JOURNAL_END_FILE), '0006', '0009'),
    refusal: /journal\.end is damaged/,
    loads: ALL,
  },
  {
    name: 'nothing readable in the file after the snapshot',
    damage: () => {
      // Neither line yields a record, and with journal-5 gone the loss runs from the snapshot's 2
      // up to the recorded end at 6.
      writeFileSync(journal(3), headerLine(3) + 'garbage\n' + 'more garbage\n');
      rmSync(journal(5));
    },
    refusal: /journal-0000000000000003\.log is damaged at line 2[\s\S]*records 3–6 are missing/,
    loads: { a: 1, b: 2 },
  },
  {
    name: 'a torn record at the end of an older file',
    // The writer starts a new file only once the records before it are on disk, so a torn line
    // with a newer file behind it is not what a crash leaves. Record 5 is whole in journal-5,
    // hence no loss.
    damage: () => appendFileSync(journal(3), '{"s":5,"w":[["x",'),
    refusal: /journal-0000000000000003\.log ends in a record cut short, yet newer journal files follow it/,
    loads: ALL,
  },
  {
    name: 'a torn record at the end of the newest file',
    // Record 7 lies past the recorded end. The end is advanced before a record is acknowledged, so
    // nobody was told this one was stored, and it can be dropped with just a note.
    damage: () => appendFileSync(journal(5), '{"s":7,"w":[["g",'),
    refusal: null,
    loads: ALL,
    note: /dropped a journal record cut short by a crash at the end of journal-0000000000000005\.log/,
  },
  {
    name: 'a damaged snapshot',
    // With the snapshot unusable, `a` and `b` are lost, while the journal still gives the other
    // four keys.
    damage: () => flipByte(join(dir, SNAPSHOT_FILE), 3),
    refusal: /snapshot .*snapshot\.json is damaged: its checksum does not match/,
    loads: { c: 3, d: 4, e: 5, f: 6 },
  },
  {
    name: 'the record number in the snapshot’s header changed',
    // If 4 were believed, records 3 and 4 would count as covered by the snapshot, and `c` and `d`
    // would vanish unnoticed.
    damage: () => edit(join(dir, SNAPSHOT_FILE), '"seq":2', '"seq":4'),
    refusal: /snapshot .*snapshot\.json is damaged: its checksum does not match/,
    loads: { c: 3, d: 4, e: 5, f: 6 },
  },
  {
    name: 'a snapshot cut short',
    // The negative end drops the last four bytes, which shows as fewer bytes than expected.
    damage: () => writeFileSync(join(dir, SNAPSHOT_FILE), readFileSync(join(dir, SNAPSHOT_FILE)).subarray(0, -4)),
    refusal: /snapshot .*snapshot\.json is damaged: \d+ of \d+ bytes present/,
    loads: { c: 3, d: 4, e: 5, f: 6 },
  },
  {
    name: 'the journal file continuing the snapshot missing',
    damage: async () => {
      // As a running server leaves it after snapshotting at record 6: the snapshot and journal-7.
      await writeSnapshot(NODE_FILE_SYSTEM, dir, { seq: 6, tree: ALL });
      // The snapshot covers both files, so removing them costs no data. The damage is that
      // journal-7, which should follow record 6, is not there.
      rmSync(journal(3));
      rmSync(journal(5));
    },
    // The end file is set again after the repair's snapshot; nothing else is there to move aside.
    refusal: /journal-0000000000000007\.log, the journal after the snapshot \(record 6\), is missing/,
    loads: ALL,
    nothingAside: true,
  },
  {
    name: 'a first start cut short by a crash before its journal file existed',
    damage: async () => {
      for (const name of readdirSync(dir)) rmSync(join(dir, name));
      // Snapshot and end both stand at 0, so no record was ever acknowledged and the absent
      // journal file means no loss, unlike in the case before.
      await writeSnapshot(NODE_FILE_SYSTEM, dir, { seq: 0, tree: null });
      await writeEnd(0);
    },
    refusal: null,
    loads: {},
  },
  {
    name: 'everything after an empty first snapshot deleted',
    // The same empty snapshot as in the first-start case, but the end file still says 6, which
    // turns the missing journal into a loss.
    damage: async () => {
      rmSync(join(dir, SNAPSHOT_FILE));
      rmSync(journal(3));
      rmSync(journal(5));
      await writeSnapshot(NODE_FILE_SYSTEM, dir, { seq: 0, tree: null });
    },
    refusal: /journal records 1–6 are missing: they were acknowledged, yet no journal file is left after record 0/,
    loads: {},
    nothingAside: true,
  },
  {
    name: 'a missing snapshot',
    // With no snapshot the records have to start at 1, but the oldest journal file starts at 3.
    damage: () => rmSync(join(dir, SNAPSHOT_FILE)),
    refusal: /records 1–2 are missing/,
    loads: { c: 3, d: 4, e: 5, f: 6 },
  },
];

describe('starting from a data folder', () => {
  it.each(cases)('with $name', async ({ damage, refusal, loads, note, nothingAside }) => {
    await dataFolder();
    await damage();
    // Listed after the damage, so the comparison below shows what the refused start did, not what
    // the case did.
    const before = readdirSync(dir).sort();
    const open = NamespaceStore.open(dir);
    if (refusal === null) {
      const opened = await open;
      expect(replayed(opened)).toEqual(loads);
      if (note) expect(opened.notes.join('\n')).toMatch(note);
      else expect(opened.notes).toEqual([]);
      return;
    }
    // Both expectations look at the same attempt: one open, whose error must name the damage and
    // also point to the repair option.
    await expect(open).rejects.toThrow(refusal);
    await expect(open).rejects.toThrow(/Start with --repair/);
    // Refused means untouched: the files are as they were.
    expect(readdirSync(dir).sort()).toEqual(before);

    const repaired = await NamespaceStore.open(dir, { repair: true });
    expect(replayed(repaired)).toEqual(loads);
    expect(repaired.notes.join('\n')).toMatch(refusal);
    // Opening with `repair` is only half of it; `start` is given the recovered tree, and the open
    // further down checks that the folder left behind needs no repair.
    await repaired.store.start(replayed(repaired));
    await repaired.store.close(replayed(repaired));
    // What the repair left out is kept aside, and the folder now starts cleanly.
    const aside = readdirSync(dir).filter((name) => name.startsWith('repaired-'));
    expect(aside).toHaveLength(nothingAside ? 0 : 1);
    if (!nothingAside) expect(readdirSync(join(dir, aside[0]))).not.toHaveLength(0);
    // A plain open without notes: the repair must not leave anything that the next start would
    // refuse or mention again.
    const again = await NamespaceStore.open(dir);
    expect(replayed(again)).toEqual(loads);
    expect(again.notes).toEqual([]);
  });

  it('loads the legacy layout (no headers, torn ends of older files), says what it cannot prove, and converts it at start', async () => {
    writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify({ seq: 2, tree: { a: 1, b: 2 } }));
    // The torn line would be refused in an older file of the current form; in the legacy layout it
    // is accepted, and the real record 5 comes from journal-5.
    writeFileSync(journal(3), unsealed(3, 'c') + unsealed(4, 'd') + '{"s":5,"w":[["x",');
    writeFileSync(journal(5), unsealed(5, 'e') + unsealed(6, 'f'));
    writeFileSync(journal(7), '');
    const opened = await NamespaceStore.open(dir);
    expect(replayed(opened)).toEqual(ALL);
    expect(opened.notes.join('\n')).toMatch(
      /written by an earlier release .*snapshot\.json carries no checksum; 4 journal records carry no checksum.*; the journal did not record its end/,
    );
    await opened.store.start(replayed(opened));
    // Records 3 to 6 are now in the snapshot, so the one journal file left starts at 7. It sorts
    // before `journal.end` because `-` comes before `.`.
    expect(readdirSync(dir).sort()).toEqual([journalFileName(7), JOURNAL_END_FILE, SNAPSHOT_FILE]);
    await opened.store.close(replayed(opened));
    const again = await NamespaceStore.open(dir);
    expect(replayed(again)).toEqual(ALL);
    expect(again.notes).toEqual([]);
  });

  describe('a folder written before records carried checksums', () => {
    /** As the earlier release leaves it when killed after record 6. */
    function earlierFolder(snapshotSeq = 2): void {
      const body = JSON.stringify({ a: 1, b: 2 });
      // The hash covers the body alone and not the header, which is why the notes say that the
      // record number is not checked.
      const sha256 = createHash('sha256').update(body).digest('base64');
      const header = { snapshot: 2, seq: snapshotSeq, bytes: Buffer.byteLength(body), sha256 };
      writeFileSync(join(dir, SNAPSHOT_FILE), JSON.stringify(header) + '\n' + body);
      writeFileSync(journal(3), '{"journal":2,"first":3}\n' + unsealed(3, 'c') + unsealed(4, 'd'));
      writeFileSync(journal(5), '{"journal":2,"first":5}\n' + unsealed(5, 'e') + unsealed(6, 'f'));
    }

    it('loads, saying what it cannot prove, and is rewritten in the current form', async () => {
      earlierFolder();
      const opened = await NamespaceStore.open(dir);
      expect(replayed(opened)).toEqual(ALL);
      expect(opened.notes).toEqual([
        'written by an earlier release (checked as far as it can be; rewritten in the current form now): ' +
          'the record number in the header of snapshot.json is not checked; ' +
          '4 journal records carry no checksum, so a changed value cannot be told; ' +
          'the journal did not record its end, so records cut from it cannot be told',
      ]);
      await opened.store.start(replayed(opened));
      await opened.store.close(replayed(opened));
      // The four replayed records moved the snapshot from 2 to 6, and its header is now in form 3.
      expect(readFileSync(join(dir, SNAPSHOT_FILE), 'utf8')).toMatch(/^\{"snapshot":3,"seq":6,/);
      const again = await NamespaceStore.open(dir);
      expect([replayed(again), again.notes]).toEqual([ALL, []]);
    });

    it('still refuses what it can tell is wrong: a snapshot header whose record number falls inside a file', async () => {
      // Journal-3 holds records 3 and 4, so a snapshot at 3 would end in the middle of that file.
      // The number is thereby shown to be wrong even though the body's hash still fits.
      earlierFolder(3);
      await expect(NamespaceStore.open(dir)).rejects.toThrow(
        /journal-0000000000000003\.log holds records from before and after the snapshot's record 3/,
      );
    });
  });
});

describe('file modes', () => {
  // Masks off the file type bits, leaving just the permissions.
  const mode = (path: string): number => statSync(path).mode & 0o777;

  it('creates the folder and its files for the server’s user only, and narrows those that were wider', async () => {
    await dataFolder();
    mkdirSync(join(dir, 'repaired-earlier'));
    writeFileSync(join(dir, 'repaired-earlier', SNAPSHOT_FILE), '');
    // The recursive listing gives paths relative to `dir`, so the file inside `repaired-earlier`
    // is widened too.
    for (const name of readdirSync(dir, { recursive: true }) as string[]) chmodSync(join(dir, name), 0o755);
    chmodSync(dir, 0o755);
    // Does not exist yet, so opening it tests creation, while `dir` tests narrowing. It lies
    // inside `dir`, and the mode checks wait until both stores are closed.
    const folder = join(dir, 'fresh');
    for (const target of [dir, folder]) {
      const opened = await NamespaceStore.open(target);
      await opened.store.start(replayed(opened));
      await opened.store.close(replayed(opened));
    }
    for (const target of [dir, folder]) {
      expect(mode(target)).toBe(0o700);
      for (const name of readdirSync(target)) {
        const path = join(target, name);
        // The name is compared along with the mode so that a failure says which entry is wrong.
        expect([name, mode(path)]).toEqual([name, statSync(path).isDirectory() ? 0o700 : 0o600]);
      }
    }
    // The loop above lists only the top level, so the file in the subfolder needs its own check.
    expect(mode(join(dir, 'repaired-earlier', SNAPSHOT_FILE))).toBe(0o600);
  });
});

describe('the namespace store', () => {
  it('folds replayed records into a snapshot at start, so the next start reads no journal', async () => {
    await dataFolder();
    const first = await NamespaceStore.open(dir);
    expect(first.records).toHaveLength(4);
    await first.store.start(replayed(first));
    // The four records now live in the snapshot, and new ones would go to a file starting at 7.
    expect(readdirSync(dir).sort()).toEqual([journalFileName(7), JOURNAL_END_FILE, SNAPSHOT_FILE]);
    // A crash: the store is never closed.
    const second = await NamespaceStore.open(dir);
    expect(second.records).toEqual([]);
    expect(second.tree).toEqual(ALL);
  });

  it('snapshots while running once enough records were written, dropping the journal they cover', async () => {
    // With the other two limits at infinity, only the count of three records can make a snapshot
    // due.
    const { store } = await NamespaceStore.open(dir, { snapshots: { records: 3, bytes: Infinity, ms: Infinity } });
    await store.start(null);
    const tree: Record<string, number> = {};
    for (let i = 1; i <= 4; i++) {
      tree[`k${i}`] = i;
      await new Promise<void>((resolve) => store.record([[`k${i}`, i]], () => resolve()));
      // The call is not awaited, so it gets a copy: the loop goes on adding keys to `tree`, and
      // those must not slip into a snapshot taken for fewer records.
      store.snapshotIfDue({ ...tree });
    }
    await store.close(tree);
    const reopened = await NamespaceStore.open(dir);
    expect(reopened.tree).toEqual(tree);
    // Four records were written, so the single file left starts at 5 and the files that held them
    // are gone.
    expect(readdirSync(dir).filter((name) => name.startsWith('journal-'))).toEqual([journalFileName(5)]);
  });

  it('keeps the journal when a snapshot cannot be written, and drops it with the next one that can', async () => {
    const fs = new FailingFileSystem();
    const { store } = await NamespaceStore.open(dir, { fs });
    await store.start(null);
    await new Promise<void>((resolve) => store.record([['a', 1]], () => resolve()));
    fs.failWrites({ code: 'ENOSPC', partialBytes: 5 });
    await expect(store.snapshot({ a: 1 })).rejects.toThrow(/ENOSPC/);
    // Opens the folder a second time while the first store is still running, to see what a crash
    // right after the failed snapshot would leave: record 1 must still be found.
    const afterFailure = await NamespaceStore.open(dir);
    expect(replayed(afterFailure)).toEqual({ a: 1 });
    fs.heal();
    await new Promise<void>((resolve) => store.record([['b', 2]], () => resolve()));
    await store.close({ a: 1, b: 2 });
    const reopened = await NamespaceStore.open(dir);
    // Both keys come from the snapshot and nothing is left to replay, so closing has made up for
    // the snapshot that failed.
    expect(reopened).toMatchObject({ tree: { a: 1, b: 2 }, records: [] });
    // Records 1 and 2 were the only ones, so a sole file starting at 3 means the journal kept
    // after the failure has been dropped as well.
    expect(readdirSync(dir).filter((name) => name.startsWith('journal-'))).toEqual([journalFileName(3)]);
  });
});
