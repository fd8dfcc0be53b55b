/*
 * Reads a JSON file, parses it and hands the untyped document to the import action, then turns the
 * returned counts and warnings into a report. Each stage has its own failure: an unreadable file,
 * text that is not JSON, and a conflict raised by the action, which is reworded in terms of the
 * command's options. The options choose the mode and the force flag; the content of the document
 * is left to the action to judge.
 */
import { readFile } from 'node:fs/promises';
import type { CommandDefinition } from '../command';
import { importConference } from '../../actions/import-conference';
import { ConflictError, InvalidInputError, NotFoundError } from '../../domain/organiser-errors';

/** `import FILE`: replaces the programme, sponsors, Wi-Fi details, live record and challenge status. */
export const IMPORT_COMMAND: CommandDefinition = {
  words: ['import'],
  arguments: ['FILE'],
  options: {
    'programme-only': {
      type: 'boolean',
      description: 'write the programme, sponsors and Wi-Fi details only; keep the live record and challenge status',
    },
    force: { type: 'boolean', description: 'replace the live record and challenge status even while the day runs' },
  },
  summary: 'replace the programme, sponsors, Wi-Fi details, live record and challenge status from a JSON file',
  details:
    'The file is checked first; when it has any problem, each is listed with its path and nothing is written. ' +
    'While the day is "live" or "end" a full import would reset the day on every device, so it is refused ' +
    'unless --programme-only or --force is given. Questions, comments and challenge registrations are never touched.',
  async run(call, context) {
    const file = call.args[0];
    let source: string;
    try {
      source = await readFile(file, 'utf8');
    } catch (error) {
      // Node's error code, such as ENOENT for a missing file, is printed when there is one;
      // anything else thrown is printed as a string.
      throw new NotFoundError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    }
    let document: unknown;
    try {
      document = JSON.parse(source);
    } catch (error) {
      throw new InvalidInputError(`${file} is not JSON: ${(error as Error).message}; nothing was written`);
    }
    const programmeOnly = call.options['programme-only'] === true;
    let result;
    try {
      result = await importConference(context, document, {
        mode: programmeOnly ? 'programme-only' : 'full',
        force: call.options['force'] === true,
        source: file,
      });
    } catch (error) {
      // Only a conflict with a status in its details gets the advice on options. The same error
      // object is extended and thrown on, so its class and details reach the caller unchanged.
      if (error instanceof ConflictError && 'status' in error.details) {
        error.message +=
          '; nothing was written. Give --programme-only to change the programme, sponsors and Wi-Fi details only, ' +
          'or --force to replace the live record and the challenge status as well';
      }
      throw error;
    }
    const counts =
      `${counted(result.schedules, 'programme entry', 'programme entries')}, ` +
      `${counted(result.sponsors, 'sponsor', 'sponsors')}, ${counted(result.network, 'Wi-Fi network', 'Wi-Fi networks')}`;
    const kept = programmeOnly ? ' (the live record and the challenge status are unchanged)' : '';
    // Each warning brings its own newline, so with none the text simply ends after the full stop
    // of the counts.
    const warnings = result.warnings.map((warning) => `\nWarning: ${warning}`).join('');
    return {
      text: `Imported ${file}: ${counts}${kept}.${warnings}`,
      json: {
        imported: file,
        mode: result.mode,
        schedules: result.schedules,
        sponsors: result.sponsors,
        network: result.network,
        warnings: result.warnings,
      },
    };
  },
};

/**
 * Only 1 takes the singular: 1 gives "1 sponsor", 0 gives "0 sponsors".
 */
function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
