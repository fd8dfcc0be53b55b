import { byQuestionTime, questionOrder, type QuestionSort } from '../../../../common/questions/question-order';
import type { FeedAcceptedQuestion, FeedReviewingQuestion } from '../../../shared/feed-messages';

export type { QuestionSort };

export interface ReviewRow extends FeedReviewingQuestion {
  key: string;
}

export interface AcceptedRow extends FeedAcceptedQuestion {
  key: string;
}

export function reviewRows(list: ReadonlyMap<string, FeedReviewingQuestion>): ReviewRow[] {
  return [...list].map(([key, question]) => ({ key, ...question })).sort(byQuestionTime);
}

/** By likes (most first, ties oldest first) or by time (oldest first). */
export function acceptedRows(list: ReadonlyMap<string, FeedAcceptedQuestion>, sort: QuestionSort): AcceptedRow[] {
  const rows = [...list].map(([key, question]) => ({ key, ...question }));
  return rows.sort(questionOrder(sort));
}
