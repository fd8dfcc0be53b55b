import { type QuestionSort, questionOrder } from '../../common/questions/question-order';
import { isRecord, keyedChildren } from './database-lists';

export type QuestionState = 'reviewing' | 'accepted';

/** One question as the moderation list shows it. */
export interface QuestionRow {
  key: string;
  state: QuestionState;
  text: string;
  uuid: string | null;
  date: number | null;
  likes: number;
  /** Marked as answered by the organisers (accepted questions only). */
  answered: boolean;
}

/** The rows of one of the two lists ("questions/reviewing" or "questions/accepted"). */
export function questionRows(list: unknown, state: QuestionState): QuestionRow[] {
  return keyedChildren(list).map(([key, value]) => {
    const question = isRecord(value) ? value : {};
    return {
      key,
      state,
      text: typeof question['text'] === 'string' ? question['text'] : '',
      uuid: typeof question['uuid'] === 'string' ? question['uuid'] : null,
      date: typeof question['date'] === 'number' ? question['date'] : null,
      likes: isRecord(question['likes']) ? Object.keys(question['likes']).length : 0,
      answered: question['answered'] === true,
    };
  });
}

/**
 * Questions in review first, then accepted ones; within each, oldest first (`time`) or most
 * liked first, ties oldest first (`likes`). Questions without a date go last.
 */
export function sortQuestionRows(rows: readonly QuestionRow[], sort: QuestionSort): QuestionRow[] {
  const stateRank = (row: QuestionRow): number => (row.state === 'reviewing' ? 0 : 1);
  const order = questionOrder(sort);
  return [...rows].sort((a, b) => stateRank(a) - stateRank(b) || order(a, b));
}
