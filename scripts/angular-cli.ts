import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export interface Command {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** The project's own Angular CLI with the given arguments, run without a shell so nothing is re-parsed. */
export function angularCli(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Command {
  return {
    command: process.execPath,
    args: [require.resolve('@angular/cli/bin/ng.js'), ...args],
    env: { ...env, NG_CLI_ANALYTICS: 'false' },
  };
}

export function spawnAngularCli(args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const { command, args: argv, env } = angularCli(args, options.env);
  return spawn(command, argv, { stdio: 'inherit', ...options, env });
}
