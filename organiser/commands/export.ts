import { rename, writeFile } from 'node:fs/promises';
import type { CommandDefinition } from '../command';
import { isRecord, listElements } from '../database-lists';
import { NotFoundError } from '../organiser-errors';

/** `export [FILE]`: the organisers' data as one document, in the form `import` takes. */
export const EXPORT_COMMAND: CommandDefinition = {
  words: ['export'],
  arguments: ['[FILE]'],
  options: {},
  summary: 'write the programme, sponsors, Wi-Fi details, live record and challenge status as JSON (to FILE or stdout)',
  async run(call, { tree }) {
    const [schedules, live, network, sponsors, challengeStatus] = await Promise.all(
      ['schedules', 'live', 'network', 'sponsors', 'challengeStatus'].map((path) => tree.read(path)),
    );
    const document: Record<string, unknown> = {
      schedules: listElements(schedules),
      live: isRecord(live) ? live : {},
      network: listElements(network),
      sponsors: listElements(sponsors),
    };
    // An unset status is left out rather than invented.
    if (challengeStatus !== null) document['challengeStatus'] = challengeStatus;
    const json = JSON.stringify(document, null, 2) + '\n';
    const file = call.args[0];
    if (file === undefined) return { text: json, json: document, verbatim: true };
    // Written beside the target and renamed, so a failed export never leaves half a file.
    const partial = `${file}.${process.pid}.partial`;
    try {
      await writeFile(partial, json, 'utf8');
      await rename(partial, file);
    } catch (error) {
      throw new NotFoundError(`Cannot write ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    }
    return { text: `Exported to ${file}.`, json: { exported: file } };
  },
};
