/*
 * Checks the journal in which callers number the records themselves, and the store built on it,
 * using real files in a temporary folder. Records are appended or written by hand, then read back
 * to see which survive: a torn end is dropped and reported, while damage before the last line
 * fails the whole load. The store test opens the same folder three times, so that each opening
 * shows what the previous one left on disk.
 */
import { appendFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalFileName, journalFiles, JournalWriter, readJournal } from './journal';
import { NamespaceStore } from './namespace-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the journal', () => {
  it('resolves every append of a burst once it is on disk, in order', async () => {
    const writer = await JournalWriter.create(dir, 1);
    // The first append starts writing at once with record 1 alone; the other 199 queue up during
    // that write and share the next batch.
    await Promise.all(Array.from({ length: 200 }, (_, i) => writer.append({ s: i + 1, w: [[`a/${i}`, i]] })));
    await writer.close();
    const { records } = await readJournal(await journalFiles(dir));
    expect(records.map((record) => record.s)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });

  it.each([
    ['cut inside the record', '{"s":3,"w":[["x",'],
    ['a whole line that does not parse', '{"s":3,"w":[["x",1]\n'],
  ])('drops a torn last record (%s)', async (_name, tail) => {
    const file = join(dir, journalFileName(1));
    writeFileSync(file, '{"s":1,"w":[["x",1]]}\n{"s":2,"w":[["y",2]]}\n');
    appendFileSync(file, tail);
    // The two tails take different paths: the first has no newline and is what remains after the
    // split, the second is a complete last line that fails to parse. Both must set droppedTail.
    const { records, droppedTail } = await readJournal([file]);
    expect(records.map((record) => record.s)).toEqual([1, 2]);
    expect(droppedTail).toBe(true);
  });

  it('refuses to load a journal damaged before its last record', async () => {
    const file = join(dir, journalFileName(1));
    writeFileSync(file, '{"s":1,"w":[["x",1]]}\ngarbage\n{"s":3,"w":[["y",2]]}\n');
    await expect(readJournal([file])).rejects.toThrow(/damaged at line 2/);
  });
});

describe('the namespace store', () => {
  it('replays only records newer than the snapshot and deletes the journal files it covers', async () => {
    const first = await NamespaceStore.open(dir);
    await first.store.record([['a', 1]]);
    await first.store.record([['b', 2]]);
    await first.store.snapshot({ a: 1, b: 2 });
    await first.store.record([['c', 3]]);
    // A crash: the store is never closed.
    const second = await NamespaceStore.open(dir);
    // Record 3 came after the snapshot, so it is handed over separately and the tree does not
    // contain c yet.
    expect(second.state.tree).toEqual({ a: 1, b: 2 });
    expect(second.state.records).toEqual([{ s: 3, w: [['c', 3]] }]);
    await second.store.close({ a: 1, b: 2, c: 3 });
    const third = await NamespaceStore.open(dir);
    expect(third.state).toEqual({ tree: { a: 1, b: 2, c: 3 }, records: [], droppedTail: false });
    await third.store.close({ a: 1, b: 2, c: 3 });
    expect(readdirSync(dir).filter((name) => name.startsWith('journal-'))).toHaveLength(1);
  });
});
