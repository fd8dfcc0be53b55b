import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

/** The local database server run as its own process for a benchmark, with its memory and CPU readable. */
export interface ServerProcess {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** `open: false` starts it with the project rules instead of `--open`. */
export async function startServerProcess(
  dataDir: string,
  extraArgs: readonly string[] = [],
  { open = true }: { open?: boolean } = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_SERVER_NODE_ARGS']?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      ...(open ? ['--open'] : []),
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: process.env['BENCH_SERVER_ROOT'] ?? process.cwd() },
  );
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /ready at http:\/\/[^:]+:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    child,
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A process and its child processes (the server's socket workers), read from /proc. */
export function processTree(pid: number): number[] {
  const pids = [pid];
  for (let i = 0; i < pids.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${pids[i]}/task`)) {
        const children = readFileSync(`/proc/${pids[i]}/task/${task}/children`, 'utf8').trim();
        if (children !== '') pids.push(...children.split(' ').map(Number));
      }
    } catch {
      // The process has just exited.
    }
  }
  return pids;
}

/** Resident memory of a process and its children, in MB. */
export function residentMb(pid: number): number {
  return residentMbEach(pid).reduce((sum, each) => sum + each.mb, 0);
}

/** Resident memory of a process, then of each of its children, in MB, each with its command's name. */
export function residentMbEach(pid: number): { name: string; mb: number }[] {
  return processTree(pid).map((each) => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${each}/status`, 'utf8'));
      const command = readFileSync(`/proc/${each}/cmdline`, 'utf8').split('\0');
      const name = command.some((part) => part.endsWith('socket-worker.cjs'))
        ? 'worker'
        : (command[0].split('/').at(-1) ?? '?');
      return { name, mb: match ? Number(match[1]) / 1024 : 0 };
    } catch {
      return { name: 'gone', mb: 0 }; // The process has just exited.
    }
  });
}

/** CPU time each process of the tree (all its threads) has used so far, in ms. */
export function cpuMs(pid: number): Map<number, number> {
  const times = new Map<number, number>();
  for (const each of processTree(pid)) {
    try {
      const fields = readFileSync(`/proc/${each}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, fields 14 and 15 of the whole line, in clock ticks of 10 ms.
      times.set(each, (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // The process has just exited.
    }
  }
  return times;
}
