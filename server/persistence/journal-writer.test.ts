/*
 * Runs the journal writer against real files in a temporary folder, through a file system whose
 * writes, truncations and rewrites can be made to fail or slow down. Each test creates a writer
 * with no records yet, so the first append is record 1 in the file named for 1. Outcomes are
 * checked twice: by what each append was told, and by reading the closed file back and comparing
 * record numbers. Some tests also check which write path was taken, or what the journal's end file
 * says.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingFileSystem, type WriteFault } from '../testing/failing-file-system';
import { readJournalEnd } from './journal-end';
import { journalFileName, readJournalFile } from './journal-files';
import { JournalWriter } from './journal-writer';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Appends and resolves with the outcome each record was given. */
function append(writer: JournalWriter, path: string, value: unknown): Promise<string> {
  // Never rejects: a refusal resolves with its error message, so `Promise.all` over several
  // refused appends still collects every outcome.
  return new Promise((resolve) =>
    writer.append([[path, value]], (error) => resolve(error === null ? 'ok' : error.message)),
  );
}

/**
 * Requires a clean file before returning its numbers, so a comparison with `stored()` also shows
 * that no torn or damaged line was left behind.
 */
async function stored(firstSeq = 1): Promise<number[]> {
  const file = await readJournalFile(new FailingFileSystem(), dir, journalFileName(firstSeq));
  expect(file.tornTail).toBe(false);
  expect(file.damagedLines).toEqual([]);
  return file.records.map((record) => record.s);
}

describe('the journal writer', () => {
  it('acknowledges every append of a burst once it is on disk, in order, under a header', async () => {
    const writer = await JournalWriter.create(new FailingFileSystem(), dir, 0);
    const order: number[] = [];
    // `Array.from` makes all 200 calls in one turn of the event loop, so they are queued before
    // the flush scheduled by the first one runs.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        append(writer, `a/${i}`, i).then((outcome) => {
          expect(outcome).toBe('ok');
          order.push(i);
        }),
      ),
    );
    await writer.close();
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(await stored()).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(readFileSync(join(dir, journalFileName(1)), 'utf8').split('\n')[0]).toBe('{"journal":3,"first":1}');
  });

  const faults: [string, WriteFault][] = [
    ['a full disk after part of the batch', { code: 'ENOSPC', partialBytes: 30 }],
    ['an I/O error before any byte', { code: 'EIO' }],
    ['a short write reported as success', { code: 'EIO', partialBytes: 12, silentShort: true }],
  ];
  // In-place and thread-pool appends go through different calls of the file, so each of the three
  // faults runs once on each path: six tests.
  it.each(
    faults.flatMap(([name, fault]) => [
      [name, 'in place', fault] as const,
      [name, 'through the thread pool', fault] as const,
    ]),
  )(
    'on %s (appending %s) refuses the batch and all queued behind it, cuts the file back, then carries on',
    async (_name, path, fault) => {
      const fs = new FailingFileSystem();
      const writer = await JournalWriter.create(fs, dir, 0);
      // Creating the writer already wrote the header with `write`; this baseline keeps that out of
      // the count below.
      const setupWrites = fs.threadPoolWrites;
      // A slow append sends the next ones through the thread pool.
      if (path !== 'in place') fs.slowInPlaceWrites(40);
      // Gives the file a whole record to be cut back to. When slowed, it takes 40 ms, over the
      // writer's 15 ms limit, and so moves the following batches to the thread pool.
      expect(await append(writer, 'kept', 1)).toBe('ok');
      fs.slowInPlaceWrites(0);
      fs.failWrites(fault);
      const first = append(writer, 'lost', 1);
      // The first batch is on its way; the next two queue behind it and are refused with it.
      await new Promise((resolve) => setImmediate(resolve));
      const refused = [first, append(writer, 'lost', 2), append(writer, 'lost', 3)];
      expect((await Promise.all(refused)).every((outcome) => outcome !== 'ok')).toBe(true);
      // The refused records were numbered from 2 on; refusing them puts the counter back to the
      // last durable record.
      expect(writer.seq).toBe(1);
      fs.heal();
      expect(await append(writer, 'later', 1)).toBe('ok');
      await writer.close();
      // Numbering goes on from the last stored record, and no partial line stays in the file.
      expect(await stored()).toEqual([1, 2]);
      // Proves the case took the path it is named for, since the outcomes alone would look the
      // same on both.
      const threadPoolWrites = fs.threadPoolWrites - setupWrites;
      expect(path === 'in place' ? threadPoolWrites === 0 : threadPoolWrites > 1).toBe(true);
      // The journal's end names the last stored record, not one of those refused.
      expect(await readJournalEnd(fs, dir)).toBe(2);
    },
  );

  it('refuses writes while a partial batch cannot be cut off, and stores them once it can', async () => {
    const fs = new FailingFileSystem();
    const writer = await JournalWriter.create(fs, dir, 0);
    fs.failWrites({ code: 'ENOSPC', partialBytes: 10 });
    fs.failTruncates(true);
    expect(await append(writer, 'lost', 1)).toMatch(/ENOSPC/);
    // Space is back but the torn bytes are still there: appending after them would bury a torn line.
    fs.failWrites(null);
    // The EIO comes from the truncation: the writer retries the cut before writing, and gives up
    // on the batch when that fails.
    expect(await append(writer, 'lost', 2)).toMatch(/EIO/);
    fs.failTruncates(false);
    expect(await append(writer, 'later', 1)).toBe('ok');
    await writer.close();
    // Both refused records had been given number 1, which is free again for the one that is
    // stored.
    expect(await stored()).toEqual([1]);
  });

  it('acknowledges records when the journal end cannot be updated, and brings it up to date once it can', async () => {
    const fs = new FailingFileSystem();
    const writer = await JournalWriter.create(fs, dir, 0);
    fs.failRewrites(true);
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect([await append(writer, 'a', 1), await append(writer, 'b', 2)]).toEqual(['ok', 'ok']);
      // Behind, never ahead; said once, not for each batch.
      expect(await readJournalEnd(fs, dir)).toBe(0);
      expect(told).toHaveBeenCalledTimes(1);
      expect(String(told.mock.calls[0][0])).toMatch(/Could not update .*journal\.end \(EIO/);
    } finally {
      // Restored even when an expectation fails, or later tests would run with their errors
      // silenced.
      told.mockRestore();
    }
    fs.heal();
    expect(await append(writer, 'c', 3)).toBe('ok');
    // One update is enough to catch up: the end goes from 0 to 3 without passing through the two
    // that failed.
    expect(await readJournalEnd(fs, dir)).toBe(3);
    await writer.close();
    expect(await stored()).toEqual([1, 2, 3]);
  });

  it('rolls over to a file starting after the last stored record, handing back the finished one', async () => {
    const writer = await JournalWriter.create(new FailingFileSystem(), dir, 0);
    // Not awaited, so both records are still queued when the rollover is requested; it must wait
    // for them, hence `seq: 2` and a next file starting at 3.
    void append(writer, 'a', 1);
    void append(writer, 'b', 2);
    const rolled = await writer.rollover();
    expect(rolled).toEqual({ seq: 2, finished: [join(dir, journalFileName(1))] });
    expect(await append(writer, 'c', 3)).toBe('ok');
    await writer.close();
    expect(await stored(3)).toEqual([3]);
  });

  it('appends in place on a quick disk, and through the thread pool for a while after a slow append', async () => {
    const fs = new FailingFileSystem();
    const writer = await JournalWriter.create(fs, dir, 0);
    const headerWrites = fs.threadPoolWrites;
    expect(await append(writer, 'quick', 1)).toBe('ok');
    expect([fs.inPlaceWrites, fs.threadPoolWrites - headerWrites]).toEqual([1, 0]);
    fs.slowInPlaceWrites(40);
    expect(await append(writer, 'slow', 2)).toBe('ok');
    fs.slowInPlaceWrites(0);
    expect(await append(writer, 'after', 3)).toBe('ok');
    expect(await append(writer, 'after', 4)).toBe('ok');
    // The slow append itself still ran in place, as its duration is known only afterwards: two in
    // place (`quick`, `slow`), then two through the pool.
    expect([fs.inPlaceWrites, fs.threadPoolWrites - headerWrites]).toEqual([2, 2]);
    await writer.close();
    expect(await stored()).toEqual([1, 2, 3, 4]);
  });
});
