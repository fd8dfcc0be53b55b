import { readdirSync, readFileSync } from 'node:fs';

// What a process tree (a server and its socket workers) holds and has used, read from /proc:
// for the benchmarks and the rehearsal's report.

/** A process and its child processes (a server's socket workers), read from /proc. */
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

/** Resident memory (MB) and CPU time used so far (ms) of a process and its children together. */
export function processUsage(pid: number): { rssMb: number; cpuMs: number } {
  let total = 0;
  for (const ms of cpuMs(pid).values()) total += ms;
  return { rssMb: residentMb(pid), cpuMs: total };
}
