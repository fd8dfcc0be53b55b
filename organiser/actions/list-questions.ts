import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import { UsageError } from '../domain/organiser-errors';
import { questionAge } from '../../common/questions/question-age';
import type { QuestionSort } from '../../common/questions/question-order';
import { type QuestionRow, questionRows, sortQuestionRows } from '../domain/question-rows';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';

export interface ListedQuestion extends QuestionRow {
  /** Milliseconds since it was sent (never negative), null without a date. */
  ageMs: number | null;
  /** "45 s", "12 min", "2 h 5 min"; "?" without a date. */
  age: string;
  /** Shown on the projector. */
  pinned: boolean;
}

/** The rows with their ages at `now` and the projector's pin. */
export function listedQuestions(rows: readonly QuestionRow[], now: number, pinned: unknown): ListedQuestion[] {
  return rows.map((row) => ({
    ...row,
    ageMs: row.date === null ? null : Math.max(0, now - row.date),
    age: questionAge(row.date, now),
    pinned: row.state === 'accepted' && row.key === pinned,
  }));
}

/** In review first, then accepted; within each oldest first (`time`, the default) or most liked first (`likes`). */
export async function listQuestions(
  { tree, now }: ActionContext,
  options: { sort?: QuestionSort } = {},
): Promise<ListedQuestion[]> {
  const sort = options.sort ?? 'time';
  if (sort !== 'likes' && sort !== 'time') throw new UsageError(`sort by likes or time, not ${JSON.stringify(sort)}`);
  const [reviewing, accepted, pinned] = await Promise.all([
    tree.read(REVIEWING_PATH),
    tree.read(ACCEPTED_PATH),
    tree.read(PROJECTOR_PIN_PATH),
  ]);
  const rows = sortQuestionRows([...questionRows(reviewing, 'reviewing'), ...questionRows(accepted, 'accepted')], sort);
  return listedQuestions(rows, now(), pinned);
}
