import type { ConferenceTree } from '../domain/conference-tree';

/** One command-line option of a command, as `node:util` parseArgs takes it, with its help line. */
export interface OptionSpec {
  type: 'string' | 'boolean';
  description: string;
  /** Placeholder shown in the usage for a string option ("ID"). */
  valueName?: string;
}

/** What the command receives from the command line. */
export interface CommandCall {
  /** The positional arguments after the command's words. */
  args: string[];
  options: Record<string, string | boolean | undefined>;
  /** The global --json flag: the outcome's `json` is what gets printed. */
  json: boolean;
}

export interface CommandContext {
  tree: ConferenceTree;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  env: Record<string, string | undefined>;
  /** A number in [0, 1) for the draw and new keys; a cryptographic source when absent. */
  random?(): number;
}

/** A command's result: `text` for people, `json` for scripts, and the exit code (0 unless said). */
export interface CommandOutcome {
  text: string;
  json: unknown;
  exitCode?: number;
  /** Print `text` exactly as it is, with no line end added (CSV, a JSON document). */
  verbatim?: boolean;
}

export interface CommandDefinition {
  /** The words that select the command ("questions", "accept"). */
  words: readonly string[];
  /** Names of the positional arguments; a name in brackets is optional ("[FILE]"). */
  arguments: readonly string[];
  options: Readonly<Record<string, OptionSpec>>;
  summary: string;
  /** Further help text shown by --help. */
  details?: string;
  run(call: CommandCall, context: CommandContext): Promise<CommandOutcome>;
}
