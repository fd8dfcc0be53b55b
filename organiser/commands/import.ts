/*
 * Loads a JSON file, validates it and replaces the document's sections in the database. Reading,
 * parsing and validating each end the run with an error of their own, and the single write comes
 * after all three, which is what makes the "nothing was written" messages true. Warnings do not
 * stop an import; they are reported with the counts.
 */
import { readFile } from 'node:fs/promises';
import type { CommandDefinition } from '../command';
import { DOCUMENT_SECTIONS, conferenceDocumentWarnings, validateConferenceDocument } from '../import-validation';
import { InvalidInputError, NotFoundError } from '../organiser-errors';

/** `import FILE`: replaces the programme, sponsors, Wi-Fi details, live record and challenge status. */
export const IMPORT_COMMAND: CommandDefinition = {
  words: ['import'],
  arguments: ['FILE'],
  options: {},
  summary: 'replace the programme, sponsors, Wi-Fi details, live record and challenge status from a JSON file',
  details:
    'The file is checked first; when it has any problem, each is listed with its path and nothing is written. ' +
    'Questions, comments and challenge registrations are never touched.',
  async run(call, { tree }) {
    const file = call.args[0];
    let source: string;
    try {
      source = await readFile(file, 'utf8');
    } catch (error) {
      // Prefers the short system code, such as ENOENT for a file that does not exist, and falls
      // back to the whole error when there is none.
      throw new NotFoundError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    }
    let document: unknown;
    try {
      document = JSON.parse(source);
    } catch (error) {
      throw new InvalidInputError(`${file} is not JSON: ${(error as Error).message}; nothing was written`);
    }
    const problems = validateConferenceDocument(document);
    if (problems.length > 0) {
      const list = problems.map((p) => `  ${p.path}: ${p.message}`).join('\n');
      // The problems also travel in the error's details, so code that catches it need not take the
      // message apart.
      throw new InvalidInputError(
        `${file} has ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written:\n${list}`,
        { problems },
      );
    }
    // This cast, and the array cast in the count below, rely on the validation above having
    // passed; moving either before it would let unchecked data through.
    const sections = document as Record<string, unknown>;
    // One multi-path update: devices never see a new programme with an old live record.
    await tree.update(Object.fromEntries(DOCUMENT_SECTIONS.map((section) => [section, sections[section]])));
    const count = (section: string): number => (sections[section] as unknown[]).length;
    const warnings = conferenceDocumentWarnings(document);
    const warningLines = warnings.map((w) => `\nWarning: ${w.path}: ${w.message}`).join('');
    return {
      text: `Imported ${file}: ${counted(count('schedules'), 'programme entry', 'programme entries')}, ${counted(count('sponsors'), 'sponsor', 'sponsors')}, ${counted(count('network'), 'Wi-Fi network', 'Wi-Fi networks')}.${warningLines}`,
      json: {
        imported: file,
        schedules: count('schedules'),
        sponsors: count('sponsors'),
        network: count('network'),
        warnings,
      },
    };
  },
};

/**
 * Only exactly 1 takes the singular: 1 gives "1 sponsor", while 0 gives "0 sponsors".
 */
function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
