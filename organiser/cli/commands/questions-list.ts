/*
 * Lists the questions in the order asked for, as a table for reading and as plain rows for JSON.
 * The sort word is checked here; the ordering itself is left to the action.
 */
import type { CommandDefinition } from '../command';
import { listQuestions } from '../../actions/list-questions';
import { UsageError } from '../../domain/organiser-errors';
import { formatTable } from '../table-output';

/** `questions list`: the questions in review and the accepted ones, with like counts, ages and keys. */
export const QUESTIONS_LIST_COMMAND: CommandDefinition = {
  words: ['questions', 'list'],
  arguments: [],
  options: {
    sort: {
      type: 'string',
      valueName: 'likes|time',
      description: 'order within each list: oldest first (time, the default) or most liked first',
    },
  },
  summary: 'list the questions in review and the accepted ones',
  async run(call, context) {
    const sort = (call.options['sort'] ?? 'time') as string;
    // Past this test the type is narrowed from string to the two words, so the value goes to the
    // action without another cast.
    if (sort !== 'likes' && sort !== 'time')
      throw new UsageError(`--sort must be likes or time, not ${JSON.stringify(sort)}`);
    const rows = await listQuestions(context, { sort });
    // The State column folds two fields into one word: review is tested first, so pinned counts
    // only for a question that is not in review.
    const text =
      rows.length === 0
        ? 'No questions.'
        : formatTable(
            ['State', 'Key', 'Likes', 'Age', 'Text'],
            rows.map((row) => [
              row.state === 'reviewing' ? 'in review' : row.pinned ? 'projected' : 'accepted',
              row.key,
              row.likes,
              row.age,
              row.text,
            ]),
          );
    return { text, json: rows };
  },
};
