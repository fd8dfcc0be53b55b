import { link, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { CommandDefinition } from '../command';
import { exportDay } from '../../actions/export-day';
import { exportProgramme } from '../../actions/export-programme';
import { ConflictError, NotFoundError } from '../../domain/organiser-errors';

/** `export [FILE]`: the whole day's data, or with --programme the document `import` takes. */
export const EXPORT_COMMAND: CommandDefinition = {
  words: ['export'],
  arguments: ['[FILE]'],
  options: {
    programme: {
      type: 'boolean',
      description: 'only the programme, sponsors, Wi-Fi details, live record and challenge status, as import reads',
    },
    force: { type: 'boolean', description: 'overwrite FILE when it exists' },
  },
  summary: "write the day's data as JSON (to FILE or stdout)",
  details:
    'The whole day: programme, sponsors, Wi-Fi details, live record, challenge status, questions with their likes, ' +
    'the archive of cleared questions, the projector pin, comments, registrations, draws, and the polls with their counts (current and archived). An existing FILE is ' +
    'kept unless --force is given.',
  async run(call, context) {
    const document = call.options['programme'] === true ? await exportProgramme(context) : await exportDay(context);
    const json = JSON.stringify(document, null, 2) + '\n';
    const file = call.args[0];
    if (file === undefined) return { text: json, json: document, verbatim: true };
    await writeWhole(file, json, call.options['force'] === true);
    return { text: `Exported to ${file}.`, json: { exported: file } };
  },
};

/**
 * Writes beside the target and then moves the copy in place, so a failed export never leaves
 * half a file. Without `overwrite` the copy is hard-linked to the target, which fails when the
 * target exists, even one made a moment ago; where links are not supported the target is
 * looked for first.
 */
async function writeWhole(file: string, text: string, overwrite: boolean): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  const cannotWrite = (error: unknown): NotFoundError =>
    new NotFoundError(`Cannot write ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  const exists = (): ConflictError => new ConflictError(`${file} exists already; give --force to overwrite it`);
  try {
    // Only its owner may read it: it holds names, comments and the Wi-Fi passwords.
    await writeFile(partial, text, { encoding: 'utf8', mode: 0o600 });
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw cannotWrite(error);
  }
  try {
    if (overwrite) {
      await rename(partial, file);
      return;
    }
    try {
      await link(partial, file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw exists();
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw error;
      if (
        await stat(file).then(
          () => true,
          () => false,
        )
      )
        throw exists();
      await rename(partial, file);
    }
  } catch (error) {
    throw error instanceof ConflictError ? error : cannotWrite(error);
  } finally {
    await unlink(partial).catch(() => undefined);
  }
}
