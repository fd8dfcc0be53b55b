import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Starts the project's own Angular CLI with the given arguments (no shell, so nothing is re-parsed). */
export function spawnAngularCli(args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), ...args], {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...options.env },
  });
}
