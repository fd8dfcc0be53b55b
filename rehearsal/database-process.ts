import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { processTree } from '../scripts/process-usage';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The local database server the rehearsal starts for itself: its own process (so that it can
 * be killed with -9 and started again on the same data folder and port), seeded with the demo
 * day, with the project's rules.
 */
export class DatabaseProcess {
  private child: ChildProcess | null = null;
  port = 0;

  constructor(
    private readonly dataDir: string,
    private readonly socketWorkers: number,
  ) {}

  /** Starts it and resolves with its port once it says it is ready. */
  async start(): Promise<number> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'server', 'main.ts'),
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        '--seed',
        join(ROOT, 'data', 'demo.json'),
        '--socket-workers',
        String(this.socketWorkers),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT },
    );
    this.child = child;
    const errors: string[] = [];
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (errors.length < 20) errors.push(line);
    });
    this.port = await new Promise<number>((resolvePort, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /ready at http:\/\/[^:]+:(\d+)/.exec(line);
        if (match) resolvePort(Number(match[1]));
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`the database server ended before it was ready (${signal ?? code}): ${errors.join(' / ')}`)),
      );
    });
    return this.port;
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** kill -9 of the server and its socket workers, as a power cut or a crash would. */
  async killHard(): Promise<void> {
    const child = this.child;
    if (child?.pid === undefined) return;
    const tree = processTree(child.pid);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    for (const pid of tree) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await exited;
    this.child = null;
  }

  /** kill -9 of the server and its workers at once, without waiting (the rehearsal is being interrupted). */
  killNow(): void {
    if (this.child?.pid === undefined) return;
    for (const pid of processTree(this.child.pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }

  /** The server's socket workers now (those of its child processes that run the worker script). */
  workerPids(): number[] {
    if (this.child?.pid === undefined) return [];
    return processTree(this.child.pid)
      .slice(1)
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('socket-worker');
        } catch {
          return false;
        }
      });
  }

  /** Ends it as an operator would (SIGTERM: a final snapshot). */
  async stop(): Promise<void> {
    const child = this.child;
    if (child === null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
    this.child = null;
  }
}
