import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildSpec {
  name: string;
  command: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Called with each line the child writes to its standard output (which is then passed on). */
  onLine?: (line: string) => void;
}

export interface Ending {
  /** The child whose exit ended the group, or null when the group was stopped on request. */
  name: string | null;
  code: number | null;
  signal: NodeJS.Signals | null;
}

const GRACE_MS = 5000;

/**
 * Runs a group of child processes that only make sense together: when one exits, the others
 * are stopped; `stop` ends them all. `ended` settles once every child has gone.
 */
export class Supervisor {
  private readonly running = new Map<string, ChildProcess>();
  private stopping = false;
  private ending: Ending | null = null;
  private settle: (ending: Ending) => void = () => undefined;
  readonly ended = new Promise<Ending>((resolve) => (this.settle = resolve));

  /** True once the group is stopping: a child started now would outlive it. */
  get isStopping(): boolean {
    return this.stopping;
  }

  start(spec: ChildSpec): ChildProcess {
    const child = spawn(spec.command, spec.args, {
      env: spec.env ?? process.env,
      stdio: ['inherit', spec.onLine ? 'pipe' : 'inherit', 'inherit'],
    });
    this.running.set(spec.name, child);
    if (spec.onLine && child.stdout) {
      let pending = '';
      child.stdout.on('data', (data: Buffer) => {
        process.stdout.write(data);
        pending += data.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) spec.onLine?.(line.replace(/\r$/, ''));
      });
    }
    child.on('error', (error) => {
      console.error(`${spec.name}: ${error.message}`);
      this.childEnded(spec.name, 1, null);
    });
    child.on('exit', (code, signal) => this.childEnded(spec.name, code, signal));
    return child;
  }

  /** Asks every child to stop (SIGTERM, then SIGKILL after a grace period). */
  stop(): Promise<Ending> {
    if (!this.stopping) {
      this.stopping = true;
      this.ending ??= { name: null, code: 0, signal: null };
      for (const child of this.running.values()) this.terminate(child);
      this.settleIfDone();
    }
    return this.ended;
  }

  private childEnded(name: string, code: number | null, signal: NodeJS.Signals | null): void {
    if (!this.running.delete(name)) return;
    if (!this.stopping) {
      this.ending = { name, code, signal };
      void this.stop();
    }
    this.settleIfDone();
  }

  private terminate(child: ChildProcess): void {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
    force.unref();
    child.once('exit', () => clearTimeout(force));
  }

  private settleIfDone(): void {
    if (this.stopping && this.running.size === 0 && this.ending) this.settle(this.ending);
  }
}
