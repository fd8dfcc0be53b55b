/*
 * Lists the questions of both states in one table. The two lists are read in parallel, turned into
 * rows that carry their state, joined and then sorted by the chosen order. The sort option is
 * checked before any read.
 */
import type { CommandDefinition } from '../command';
import { UsageError } from '../organiser-errors';
import { questionAge } from '../question-age';
import { type QuestionSort, questionRows, sortQuestionRows } from '../question-rows';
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
  async run(call, { tree, now }) {
    // The cast proves nothing by itself; the check below is what rejects other values.
    const sort = (call.options['sort'] ?? 'time') as string;
    if (sort !== 'likes' && sort !== 'time')
      throw new UsageError(`--sort must be likes or time, not ${JSON.stringify(sort)}`);
    const [reviewing, accepted] = await Promise.all([
      tree.read('questions/reviewing'),
      tree.read('questions/accepted'),
    ]);
    const rows = sortQuestionRows(
      [...questionRows(reviewing, 'reviewing'), ...questionRows(accepted, 'accepted')],
      sort as QuestionSort,
    );
    // Taken once, so the table and the json measure every age from the same moment.
    const at = now();
    const text =
      rows.length === 0
        ? 'No questions.'
        : formatTable(
            ['State', 'Key', 'Likes', 'Age', 'Text'],
            rows.map((row) => [
              row.state === 'reviewing' ? 'in review' : 'accepted',
              row.key,
              row.likes,
              questionAge(row.date, at),
              row.text,
            ]),
          );
    // The json keeps the raw state, such as "reviewing", where the table says "in review".
    return { text, json: rows.map((row) => ({ ...row, age: questionAge(row.date, at) })) };
  },
};
