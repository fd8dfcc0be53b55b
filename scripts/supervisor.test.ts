/*
 * Runs `Supervisor` on real processes: a child is another Node process with a one-line script, so
 * exit codes, signals and output come from the operating system. A test starts a group, waits for
 * `ended` or `stop()`, and compares the reported ending with how the other children went. Restarts
 * are counted through a file the child appends to, since it shares no memory with the test.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Supervisor } from './supervisor';

const node = (script: string) => ({ command: process.execPath, args: ['-e', script] });
/**
 * The interval keeps the child alive until a signal comes; with no SIGTERM handler it dies of the
 * signal, so `signalCode` is set and `exitCode` stays null.
 */
const forever = node('setInterval(() => {}, 1000)');

/** A file each start of a child adds a line to, so that a test can count the starts. */
function startsFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'supervisor-')), 'starts');
}
/**
 * JSON.stringify turns the path into a string literal inside the script. `count` includes the
 * running start, as its line is added before the file is read: one line splits into two parts, and
 * less one that is 1.
 */
const countStart = (file: string) =>
  `const fs = require('node:fs'); fs.appendFileSync(${JSON.stringify(file)}, 'x\\n'); ` +
  `const count = fs.readFileSync(${JSON.stringify(file)}, 'utf8').split('\\n').length - 1`;
const startsIn = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').length - 1 : 0);

describe('Supervisor', () => {
  it('stops the others when one child exits, and reports which and how', async () => {
    const group = new Supervisor();
    const server = group.start({ name: 'server', ...forever });
    group.start({ name: 'app', ...node('setTimeout(() => process.exit(3), 50)') });

    expect(await group.ended).toEqual({ name: 'app', code: 3, signal: null });
    // `ended` waits until no child is left running, so the server's signal is already known here.
    expect(server.signalCode).toBe('SIGTERM');
  });

  it('stops every child on request and ends cleanly', async () => {
    const group = new Supervisor();
    const children = [group.start({ name: 'a', ...forever }), group.start({ name: 'b', ...forever })];

    expect(await group.stop()).toEqual({ name: null, code: 0, signal: null });
    expect(children.map((c) => c.signalCode)).toEqual(['SIGTERM', 'SIGTERM']);
  });

  it('hands each output line to the watcher, including one split across writes', async () => {
    const lines: string[] = [];
    // The child's output also goes on to this process's own, as it does under `npm start`.
    const echoed = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const group = new Supervisor();
    group.start({
      name: 'server',
      ...node(
        "process.stdout.write('Local database re'); setTimeout(() => process.stdout.write('ady at x\\r\\nsecond\\n'), 30)",
      ),
      // Having a watcher makes the child's stdout a pipe. The first chunk has no newline and is
      // held back until the second completes it; the carriage return is cut from the line but
      // stays in the echo.
      onLine: (line) => lines.push(line),
    });

    expect((await group.ended).code).toBe(0);
    const echo = echoed.mock.calls.map(([data]) => String(data)).join('');
    echoed.mockRestore();
    expect(lines).toEqual(['Local database ready at x', 'second']);
    expect(echo).toBe('Local database ready at x\r\nsecond\n');
  });

  it('counts a command that cannot start as a failure', async () => {
    const group = new Supervisor();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = group.start({ name: 'app', ...forever });
    // A failed spawn raises `error`, which the supervisor logs and treats as an exit with code 1.
    group.start({ name: 'missing', command: '/nonexistent/command', args: [] });

    expect(await group.ended).toMatchObject({ name: 'missing', code: 1 });
    expect(logged).toHaveBeenCalledWith('missing: spawn /nonexistent/command ENOENT');
    logged.mockRestore();
    expect(other.signalCode).toBe('SIGTERM');
  });

  it('starts a child that died again after a short wait, saying so, while the others run on', async () => {
    const lines: string[] = [];
    const group = new Supervisor((line) => lines.push(line));
    const other = group.start({ name: 'app', ...forever });
    const starts = startsFile();
    // Dies at once on its first start, runs on the second.
    group.start({
      name: 'database server',
      ...node(`${countStart(starts)}; if (count === 1) process.exit(7); setInterval(() => {}, 1000)`),
      restart: { delaysMs: [50], steadyMs: 60_000, maxInARow: 3 },
    });
    await expect.poll(() => startsIn(starts)).toBe(2);
    expect(lines).toEqual(['The database server ended (exit code 7); starting it again in 0.05 s.']);
    expect(other.exitCode).toBeNull();
    expect(await group.stop()).toEqual({ name: null, code: 0, signal: null });
    expect(other.signalCode).toBe('SIGTERM');
  });

  it('stops the group when a restarted child keeps dying', async () => {
    const lines: string[] = [];
    const group = new Supervisor((line) => lines.push(line));
    const other = group.start({ name: 'app', ...forever });
    // With `maxInARow` 2 the child runs three times: the first two exits find 0 and 1 restarts and
    // wait 10 and 20 ms, the third finds 2 and ends the group.
    group.start({
      name: 'console',
      ...node('process.exit(2)'),
      restart: { delaysMs: [10, 20], steadyMs: 60_000, maxInARow: 2 },
    });

    expect(await group.ended).toEqual({ name: 'console', code: 2, signal: null });
    expect(lines).toEqual([
      'The console ended (exit code 2); starting it again in 0.01 s.',
      'The console ended (exit code 2); starting it again in 0.02 s.',
      'The console ended (exit code 2) 3 times in a row; stopping everything.',
    ]);
    expect(other.signalCode).toBe('SIGTERM');
  });

  it('starts nothing again once asked to stop', async () => {
    const group = new Supervisor(() => undefined);
    const starts = startsFile();
    const child = group.start({
      name: 'server',
      ...node(`${countStart(starts)}; setTimeout(() => process.exit(1), 20)`),
      restart: { delaysMs: [200], steadyMs: 60_000, maxInARow: 5 },
    });
    // The supervisor added its own `exit` listener first, so the 200 ms restart timer is already
    // set when this resolves and `stop` has a timer to cancel.
    await new Promise((done) => child.once('exit', done));
    expect(await group.stop()).toEqual({ name: null, code: 0, signal: null });
    // Waits well past the 200 ms delay, so that a restart still due would have added its line.
    await new Promise((wait) => setTimeout(wait, 400));
    expect(startsIn(starts)).toBe(1);
  });
});
