import { spawn, type ChildProcess } from 'node:child_process';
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
