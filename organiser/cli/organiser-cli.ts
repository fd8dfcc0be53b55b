import type { CommandContext } from './command';
import { COMMANDS } from './command-registry';
import { type GlobalFlags, parseCommandLine } from './command-line';
import type { ConferenceTree } from '../domain/conference-tree';
import { describeTarget, resolveConnectionTarget } from '../connection/connection-target';
import { holdsNoData } from '../domain/empty-database';
import { OrganiserError, UsageError } from '../domain/organiser-errors';

export interface CliStreams {
  stdout(text: string): void;
  stderr(text: string): void;
}

/** Opens the database a command runs against; the CLI closes it when the command is done. */
export type Connector = (
  flags: GlobalFlags,
  env: Record<string, string | undefined>,
) => { description: string; tree: ConferenceTree; close: () => Promise<void> };

export interface CliEnvironment {
  env: Record<string, string | undefined>;
  streams: CliStreams;
  connect: Connector;
  now?: () => number;
  /** A number in [0, 1) for the draw and new keys; a cryptographic source when absent. */
  random?: () => number;
}

/** A connector to the database the flags and environment name, through the admin SDK. */
export async function adminConnector(): Promise<Connector> {
  const { openConnection } = await import('../connection/admin-connection');
  return (flags, env) => {
    const target = resolveConnectionTarget(flags, env);
    return { description: describeTarget(target), ...openConnection(target) };
  };
}

/** Runs one command line and returns the process's exit code. */
export async function runOrganiser(argv: readonly string[], environment: CliEnvironment): Promise<number> {
  const { streams, env } = environment;
  let json = argv.includes('--json');
  let close: (() => Promise<void>) | undefined;
  try {
    const parsed = parseCommandLine(argv, COMMANDS);
    if (parsed.kind === 'help') {
      streams.stdout(parsed.text + '\n');
      return 0;
    }
    json = parsed.globals.json;
    const connection = environment.connect(parsed.globals, env);
    close = connection.close;
    streams.stderr(connection.description + '\n');
    // An import is how an empty database gets its data; for every other command it means a wrong namespace or server.
    if (parsed.command.words[0] !== 'import' && (await holdsNoData(connection.tree))) {
      streams.stderr('Warning: this database holds no data at all; check --namespace and the server address\n');
    }
    const context: CommandContext = {
      tree: connection.tree,
      now: environment.now ?? Date.now,
      env,
      ...(environment.random ? { random: environment.random } : {}),
    };
    const outcome = await parsed.command.run(parsed.call, context);
    if (json) streams.stdout(JSON.stringify(outcome.json, null, 2) + '\n');
    else streams.stdout(outcome.verbatim ? outcome.text : outcome.text + '\n');
    return outcome.exitCode ?? 0;
  } catch (error) {
    const known = error instanceof OrganiserError;
    const message = error instanceof Error ? error.message : String(error);
    streams.stderr(`Error: ${message}\n`);
    if (error instanceof UsageError && error.usage) streams.stderr('\n' + error.usage + '\n');
    if (json) streams.stdout(JSON.stringify({ error: message, ...(known ? error.details : {}) }, null, 2) + '\n');
    return known ? error.exitCode : 1;
  } finally {
    await close?.();
  }
}
