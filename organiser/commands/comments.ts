/*
 * Prints what is stored under "comments", one row per key, as a table, as CSV or as json. The rows
 * are built once and shared by the table and the CSV, so both show the same values.
 */
import type { CommandDefinition } from '../command';
import { formatCsv } from '../csv-output';
import { keyedChildren } from '../database-lists';
import { formatTable } from '../table-output';
import { UsageError } from '../organiser-errors';

/** `comments`: the end-of-day comments, one per device. */
export const COMMENTS_COMMAND: CommandDefinition = {
  words: ['comments'],
  arguments: [],
  options: {
    csv: { type: 'boolean', description: 'print CSV (device,comment) for a spreadsheet' },
  },
  summary: "print the attendees' comments",
  async run(call, { tree }) {
    // Checked before the read, so a contradictory call fails without touching the database.
    if (call.options['csv'] && call.json) throw new UsageError('choose one of --csv and --json');
    // A value that is not text is shown as its JSON instead of being dropped.
    const comments = keyedChildren(await tree.read('comments')).map(([device, value]) => ({
      device,
      comment: typeof value === 'string' ? value : JSON.stringify(value),
    }));
    const rows = comments.map((c) => [c.device, c.comment]);
    if (call.options['csv']) return { text: formatCsv(['device', 'comment'], rows), json: comments, verbatim: true };
    const text = comments.length === 0 ? 'No comments.' : formatTable(['Device', 'Comment'], rows);
    return { text, json: comments };
  },
};
