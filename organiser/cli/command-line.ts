import { parseArgs } from 'node:util';
import type { CommandCall, CommandDefinition, OptionSpec } from './command';
import { PROGRAM, commandHelp, groupHelp } from './command-help';
import { closestMatch } from './edit-distance';
import { GLOBAL_OPTIONS } from './global-options';
import { type ConnectionFlags, connectionFlags } from '../connection/connection-flags';
import { UsageError } from '../domain/organiser-errors';

export interface GlobalFlags extends ConnectionFlags {
  json: boolean;
}

export type ParsedCommandLine =
  { kind: 'help'; text: string } | { kind: 'run'; command: CommandDefinition; call: CommandCall; globals: GlobalFlags };

type ParseConfig = Record<string, { type: 'string' | 'boolean' }>;

function parseConfig(...specs: Readonly<Record<string, OptionSpec>>[]): ParseConfig {
  const config: ParseConfig = {};
  for (const spec of specs) for (const [name, option] of Object.entries(spec)) config[name] = { type: option.type };
  return config;
}

// The tool has no one-letter options, and the database's push keys start with "-" ("-Nx3…"),
// so an argument with a single leading "-" is a value (except "-h", the usual ask for help). parseArgs would take it for options:
// such arguments are hidden behind placeholders while parsing and restored afterwards.
const PLACEHOLDER = '\u0000argument-';

function hideDashValues(argv: readonly string[]): string[] {
  return argv.map((arg, index) => (arg === '-h' ? '--help' : /^-[^-]/.test(arg) ? `${PLACEHOLDER}${index}` : arg));
}

function restore(argv: readonly string[], value: string): string {
  return value.startsWith(PLACEHOLDER) ? argv[Number(value.slice(PLACEHOLDER.length))] : value;
}

/**
 * Finds the command the arguments name and parses its options. Help requests come back as
 * text; anything the command cannot take throws a UsageError carrying the relevant usage.
 */
export function parseCommandLine(argv: readonly string[], commands: readonly CommandDefinition[]): ParsedCommandLine {
  // A first, lenient pass only to find the command words among the arguments.
  const hidden = hideDashValues(argv);
  const loose = parseArgs({
    args: hidden,
    options: parseConfig(GLOBAL_OPTIONS, ...commands.map((command) => command.options)),
    strict: false,
    allowPositionals: true,
  });
  const words = loose.positionals.map((word) => restore(argv, word));
  const wantsHelp = loose.values['help'] === true;
  const command = [...commands]
    .sort((a, b) => b.words.length - a.words.length)
    .find((candidate) => candidate.words.every((word, i) => words[i] === word));

  if (!command) {
    if (words.length === 0) {
      if (wantsHelp) return { kind: 'help', text: groupHelp(commands) };
      throw new UsageError('no command given', groupHelp(commands));
    }
    const group = commands.filter((candidate) => candidate.words[0] === words[0]);
    if (group.length === 0) throw new UsageError(unknownCommand(words, commands));
    const help = groupHelp(group, words[0]);
    if (wantsHelp) return { kind: 'help', text: help };
    const choices = group.map((candidate) => candidate.words.slice(1).join(' ')).join(', ');
    if (words.length === 1) throw new UsageError(`"${words[0]}" needs one of: ${choices}`, help);
    throw new UsageError(unknownCommand(words, commands));
  }

  const usage = commandHelp(command);
  if (wantsHelp) return { kind: 'help', text: usage };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: hidden,
      options: parseConfig(GLOBAL_OPTIONS, command.options),
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError((error as Error).message, usage);
  }
  const args = parsed.positionals.slice(command.words.length).map((arg) => restore(argv, arg));
  const required = command.arguments.filter((name) => !name.startsWith('[')).length;
  if (args.length < required)
    throw new UsageError(`missing ${command.arguments.slice(args.length, required).join(' ')}`, usage);
  // A last argument named "[NAME…]" takes any number of further arguments.
  const variadic = command.arguments.at(-1)?.endsWith('…]') === true;
  if (!variadic && args.length > command.arguments.length)
    throw new UsageError(`unexpected argument ${JSON.stringify(args[command.arguments.length])}`, usage);

  const values = Object.fromEntries(
    Object.entries(parsed.values).map(([name, value]) => [
      name,
      typeof value === 'string' ? restore(argv, value) : value,
    ]),
  ) as Record<string, string | boolean | undefined>;
  const globals: GlobalFlags = { ...connectionFlags(values), json: values['json'] === true };
  const options = Object.fromEntries(Object.keys(command.options).map((name) => [name, values[name]]));
  return { kind: 'run', command, call: { args, options, json: globals.json }, globals };
}

/**
 * "Unknown command …" with the closest command when the words look like a slip, else where
 * the list of commands is; the whole help would bury the one line that matters.
 */
function unknownCommand(words: readonly string[], commands: readonly CommandDefinition[]): string {
  const firstWords = [...new Set(commands.map((command) => command.words[0]))];
  const known = firstWords.includes(words[0]);
  const typed = known ? words.slice(0, 2) : words.slice(0, 1);
  const first = known ? words[0] : closestMatch(words[0], firstWords);
  let suggestion: string | undefined;
  if (first !== undefined) {
    const group = commands.filter((command) => command.words[0] === first);
    const single = group.find((command) => command.words.length === 1);
    if (single) {
      suggestion = first;
    } else {
      const subwords = group.map((command) => command.words[1]);
      const second = words[1] === undefined ? undefined : closestMatch(words[1], subwords);
      if (second !== undefined) {
        suggestion = `${first} ${second}`;
        if (!known) typed.push(words[1]);
      } else if (!known) {
        suggestion = first;
      }
    }
  }
  const asked = `Unknown command "${typed.join(' ')}".`;
  if (suggestion !== undefined) return `${asked} Did you mean "${suggestion}"?`;
  if (known) {
    const choices = commands.filter((command) => command.words[0] === words[0]).map((command) => command.words[1]);
    return `${asked} "${words[0]}" takes one of: ${choices.join(', ')}.`;
  }
  return `${asked} Run ${PROGRAM} --help for the list of commands.`;
}
