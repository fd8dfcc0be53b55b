/*
 * Builds the help texts as plain strings from the command definitions and prints nothing itself.
 * One usage signature per command feeds both the single-command help and the table of a group, so
 * the two always agree. The command-line parser returns these texts for help requests and also
 * attaches them to usage errors.
 */
import type { CommandDefinition, OptionSpec } from './command';
import { GLOBAL_OPTIONS } from './global-options';

export const PROGRAM = 'npm run organiser --';

function signature(command: CommandDefinition): string {
  // Options are bracketed here because they may be left out, while argument names go in as
  // declared, with their own brackets if optional. A string option with valueName "ID" gives
  // `[--name ID]`, a flag just `[--name]`.
  const options = Object.entries(command.options).map(
    ([name, spec]) => `[--${name}${spec.valueName ? ' ' + spec.valueName : ''}]`,
  );
  return [...command.words, ...command.arguments, ...options].join(' ');
}

function optionLines(options: Readonly<Record<string, OptionSpec>>): string[] {
  const entries = Object.entries(options).map(([name, spec]) => [
    `--${name}${spec.valueName ? ' ' + spec.valueName : ''}`,
    spec.description,
  ]);
  // With flags of 6 and 11 characters both are padded to 11, so every description starts after 15
  // characters (2 + 11 + 2).
  const width = Math.max(...entries.map(([flag]) => flag.length));
  return entries.map(([flag, description]) => `  ${flag.padEnd(width)}  ${description}`);
}

function commandLines(commands: readonly CommandDefinition[]): string[] {
  const entries = commands.map((command) => [signature(command), command.summary]);
  const width = Math.max(...entries.map(([usage]) => usage.length));
  return entries.map(([usage, summary]) => `  ${usage.padEnd(width)}  ${summary}`);
}

/** The help of one command. */
export function commandHelp(command: CommandDefinition): string {
  // Summaries are written in lower case without a full stop, as the command table shows them
  // unchanged; only here do they become a sentence.
  const lines = [`Usage: ${PROGRAM} ${signature(command)} [global options]`, '', capitalise(command.summary) + '.'];
  if (command.details) lines.push(command.details);
  if (Object.keys(command.options).length > 0) lines.push('', 'Options:', ...optionLines(command.options));
  lines.push('', 'Global options:', ...optionLines(GLOBAL_OPTIONS));
  return lines.join('\n');
}

/** The help of a group of commands sharing their first word ("questions"), or of all of them. */
export function groupHelp(commands: readonly CommandDefinition[], group?: string): string {
  const lines = [
    `Usage: ${PROGRAM} ${group ?? '<command>'}${group ? ' <subcommand>' : ''} [options] [global options]`,
    '',
    'Commands:',
    ...commandLines(commands),
    '',
    'Global options:',
    ...optionLines(GLOBAL_OPTIONS),
    '',
    `Run ${PROGRAM} <command> --help for the help of one command.`,
  ];
  if (!group) {
    lines.push(
      '',
      'Exit codes: 0 done, 1 unknown id or key, bad file or failed check, 2 bad arguments, 3 database unreachable.',
    );
  }
  return lines.join('\n');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
