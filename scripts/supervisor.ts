import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildSpec {
  name: string;
  command: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Called with each line the child writes to its standard output (which is then passed on). */
  onLine?: (line: string) => void;
  /** Start the child again when it ends by itself, instead of stopping the group. */
  restart?: RestartPolicy;
}

export interface RestartPolicy {
  /** The waits before the first, second, … restart in a row; the last one repeats. */
  delaysMs: readonly number[];
  /** A child that ran this long counts as having worked: its next restart waits the first delay again. */
  steadyMs: number;
  /** After this many restarts in a row without a steady run the group stops after all. */
  maxInARow: number;
}

/** Half a second at first, doubling up to 8 s; a child failing six times in a row ends the group. */
export const SHORT_BACKOFF: RestartPolicy = { delaysMs: [500, 1000, 2000, 4000, 8000], steadyMs: 30_000, maxInARow: 5 };

export interface Ending {
  /** The child whose exit ended the group, or null when the group was stopped on request. */
  name: string | null;
  code: number | null;
  signal: NodeJS.Signals | null;
}

const GRACE_MS = 5000;

/**
 * Runs a group of child processes that only make sense together: when one exits, it is started
 * again if its spec says so, else the others are stopped; `stop` ends them all. `ended` settles
 * once every child has gone.
 */
export class Supervisor {
  private readonly running = new Map<string, ChildProcess>();
  private readonly restarts = new Map<string, { inARow: number; startedAt: number; timer?: NodeJS.Timeout }>();

  constructor(private readonly log: (line: string) => void = (line) => console.error(line)) {}

  private stopping = false;
  private ending: Ending | null = null;
  private settle: (ending: Ending) => void = () => undefined;
  readonly ended = new Promise<Ending>((resolve) => (this.settle = resolve));

  /** True once the group is stopping: a child started now would outlive it. */
  get isStopping(): boolean {
    return this.stopping;
  }

  start(spec: ChildSpec): ChildProcess {
    const record = this.restarts.get(spec.name);
    this.restarts.set(spec.name, { inARow: record?.inARow ?? 0, startedAt: Date.now() });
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
      this.log(`${spec.name}: ${error.message}`);
      this.childEnded(spec, child, 1, null);
    });
    child.on('exit', (code, signal) => this.childEnded(spec, child, code, signal));
    return child;
  }

  /** Asks every child to stop (SIGTERM, then SIGKILL after a grace period). */
  stop(): Promise<Ending> {
    if (!this.stopping) {
      this.stopping = true;
      this.ending ??= { name: null, code: 0, signal: null };
      for (const record of this.restarts.values()) clearTimeout(record.timer);
      for (const child of this.running.values()) this.terminate(child);
      this.settleIfDone();
    }
    return this.ended;
  }

  private childEnded(spec: ChildSpec, child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    const { name } = spec;
    if (this.running.get(name) !== child) return;
    this.running.delete(name);
    if (!this.stopping) {
      const how = signal ?? `exit code ${code}`;
      const record = this.restarts.get(name) ?? { inARow: 0, startedAt: Date.now() };
      const policy = spec.restart;
      if (policy && Date.now() - record.startedAt >= policy.steadyMs) record.inARow = 0;
      if (policy && record.inARow < policy.maxInARow) {
        const delay = policy.delaysMs[Math.min(record.inARow, policy.delaysMs.length - 1)] ?? 0;
        record.inARow++;
        this.log(`The ${name} ended (${how}); starting it again in ${delay / 1000} s.`);
        record.timer = setTimeout(() => {
          if (!this.stopping) this.start(spec);
        }, delay);
        this.restarts.set(name, record);
        return;
      }
      if (policy) this.log(`The ${name} ended (${how}) ${record.inARow + 1} times in a row; stopping everything.`);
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
