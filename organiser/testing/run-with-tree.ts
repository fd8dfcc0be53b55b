/*
 * Runs the organisers' command line against a tree the test supplies, collecting its output, exit
 * code and whether it connected.
 */
import type { ConferenceTree } from '../domain/conference-tree';
import { runOrganiser } from '../cli/organiser-cli';

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
  /** Whether the command opened a database connection. */
  connected: boolean;
}

/** Runs one command line in-process against the given tree. */
export async function runWithTree(
  tree: ConferenceTree,
  argv: string[],
  env: Record<string, string | undefined> = {},
  now = () => Date.UTC(2019, 0, 26, 12, 0, 0),
): Promise<CliRun> {
  // The exit code stays -1 until the command returns one.
  const run: CliRun = { code: -1, stdout: '', stderr: '', connected: false };
  run.code = await runOrganiser(argv, {
    env,
    now,
    streams: { stdout: (text) => (run.stdout += text), stderr: (text) => (run.stderr += text) },
    connect: () => {
      // Set only when the command calls `connect`, so a command that ends before connecting leaves
      // it false.
      run.connected = true;
      return { description: 'Using test tree', tree, close: async () => undefined };
    },
  });
  return run;
}
