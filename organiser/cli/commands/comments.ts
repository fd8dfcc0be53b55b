/*
 * Fetches the comments through the list action and renders the same rows as CSV or as a table,
 * with the unformatted comments going along as the JSON result.
 */
import type { CommandDefinition } from '../command';
import { listComments } from '../../actions/list-comments';
import { formatCsv } from '../csv-output';
import { formatTable } from '../table-output';
import { UsageError } from '../../domain/organiser-errors';

/** `comments`: the end-of-day comments, one per device. */
export const COMMENTS_COMMAND: CommandDefinition = {
  words: ['comments'],
  arguments: [],
  options: {
    csv: { type: 'boolean', description: 'print CSV (device,comment) for a spreadsheet' },
  },
  summary: "print the attendees' comments",
  async run(call, context) {
    // Refused before anything is read, since both flags claim the output.
    if (call.options['csv'] && call.json) throw new UsageError('choose one of --csv and --json');
    const comments = await listComments(context);
    const rows = comments.map((c) => [c.device, c.comment]);
    // With no comments the CSV still has its header line, device,comment; the "No comments."
    // message belongs to the table form.
    if (call.options['csv']) return { text: formatCsv(['device', 'comment'], rows), json: comments, verbatim: true };
    const text = comments.length === 0 ? 'No comments.' : formatTable(['Device', 'Comment'], rows);
    return { text, json: comments };
  },
};
