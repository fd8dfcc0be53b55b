import { describe, expect, it, vi } from 'vitest';
import { Supervisor } from './supervisor';

const node = (script: string) => ({ command: process.execPath, args: ['-e', script] });
const forever = node('setInterval(() => {}, 1000)');

describe('Supervisor', () => {
  it('stops the others when one child exits, and reports which and how', async () => {
    const group = new Supervisor();
    const server = group.start({ name: 'server', ...forever });
    group.start({ name: 'app', ...node('setTimeout(() => process.exit(3), 50)') });

    expect(await group.ended).toEqual({ name: 'app', code: 3, signal: null });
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
    group.start({ name: 'missing', command: '/nonexistent/command', args: [] });

    expect(await group.ended).toMatchObject({ name: 'missing', code: 1 });
    expect(logged).toHaveBeenCalledWith('missing: spawn /nonexistent/command ENOENT');
    logged.mockRestore();
    expect(other.signalCode).toBe('SIGTERM');
  });
});
