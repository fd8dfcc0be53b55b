/*
 * Runs ActivityLog on real temporary folders and checks what is kept, bounded, set aside or told
 * to listeners. A restart is played by building a second log on the same folder, once flush has
 * let the first one finish writing. The log's messages go to a callback, so a test can stay quiet
 * or read them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ACTIVITY_FILE, ActivityLog } from './activity-log';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'activity-log-'));
  folders.push(dir);
  return dir;
}
// splice(0) hands out the folders and empties the shared list in one step, so the next test starts
// with none to remove.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const line = (what: string) => ({ at: 1, moderator: 'Ana', what, outcome: 'done' as const });

describe('ActivityLog', () => {
  it('keeps the list across a restart, undone marks included, in a file only its owner reads', async () => {
    const dir = folder();
    const first = new ActivityLog(dir, () => undefined);
    const accepted = first.add({ ...line('Accepted “Why?”'), decision: { key: '-Nq1', decided: 'accepted' } });
    first.add(line('Rejected “Spam”'));
    first.markUndone(accepted.id);
    // add and markUndone queue the write and return at once; without this wait the second log
    // could look before the file exists.
    await first.flush();
    const again = new ActivityLog(dir, () => undefined);
    expect(again.entries().map(({ what, undone }) => [what, undone])).toEqual([
      ['Accepted “Why?”', true],
      ['Rejected “Spam”', false],
    ]);
    expect(again.entries()[0].decision).toEqual({ key: '-Nq1', decided: 'accepted' });
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions to
    // compare.
    expect(statSync(join(dir, ACTIVITY_FILE)).mode & 0o777).toBe(0o600);
    // The single name also shows that the temporary file was renamed and not left behind.
    expect(readdirSync(dir)).toEqual([ACTIVITY_FILE]);
  });

  it('keeps only the newest entries, in memory and on disk', async () => {
    const dir = folder();
    const log = new ActivityLog(dir, () => undefined, 3);
    // With a limit of 3 the fourth add pushes out "action 1" and the fifth "action 2".
    for (const n of [1, 2, 3, 4, 5]) log.add(line(`action ${n}`));
    await log.flush();
    const expected = ['action 3', 'action 4', 'action 5'];
    expect(log.entries().map(({ what }) => what)).toEqual(expected);
    expect(new ActivityLog(dir, () => undefined, 3).entries().map(({ what }) => what)).toEqual(expected);
  });

  it('writes every change of a burst, the last one last', async () => {
    const dir = folder();
    const log = new ActivityLog(dir, () => undefined);
    // The loop does not yield, so the first add queues a write and the other 49 find it still
    // waiting. The list is turned into text when that write starts, by which time it holds all 50.
    for (let n = 0; n < 50; n++) log.add(line(`action ${n}`));
    await log.flush();
    const kept = JSON.parse(readFileSync(join(dir, ACTIVITY_FILE), 'utf8')) as { entries: { what: string }[] };
    expect(kept.entries).toHaveLength(50);
    expect(kept.entries.at(-1)?.what).toBe('action 49');
  });

  it.each([
    ['not JSON', '{"entries": ['],
    ['not a list', '{"entries": 5}'],
    ['an entry of the wrong shape', '{"entries": [{"id": 1}]}'],
    [
      'a decision of the wrong shape',
      '{"entries": [{"id": "a", "at": 1, "moderator": null, "what": "x", "outcome": "done", "undone": false, "decision": {"key": 1}}]}',
    ],
  ])('sets a file that is %s aside, says so, and starts empty', (_case, text) => {
    const dir = folder();
    writeFileSync(join(dir, ACTIVITY_FILE), text);
    const lines: string[] = [];
    const log = new ActivityLog(dir, (said) => lines.push(said));
    expect(log.entries()).toEqual([]);
    // The new name ends in the time of the rename, so the test finds it by its prefix.
    const aside = readdirSync(dir).filter((name) => name.startsWith(`${ACTIVITY_FILE}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
    expect(lines).toEqual([expect.stringContaining(`it was kept as ${join(dir, aside[0])}`)]);
  });

  it('without a data folder keeps the list in memory and tells listeners of each change', () => {
    const log = new ActivityLog(null);
    const heard: string[] = [];
    log.subscribe((entry) => heard.push(`${entry.what}${entry.undone ? ' (undone)' : ''}`));
    const entry = log.add(line('Questions opened'));
    log.markUndone(entry.id);
    expect(heard).toEqual(['Questions opened', 'Questions opened (undone)']);
    expect(log.markUndone('unknown')).toBeNull();
  });
});
