import { byQuestionTime, questionOrder, type QuestionSort } from '../../../../common/questions/question-order';
import type { FeedAcceptedQuestion, FeedRejectedQuestion, FeedReviewingQuestion } from '../../../shared/feed-messages';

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

export interface RejectedRow extends FeedRejectedQuestion {
  key: string;
}

/** This talk's rejected questions, the latest rejection first; those without a time last, by key. */
export function rejectedRows(list: ReadonlyMap<string, FeedRejectedQuestion>): RejectedRow[] {
  const rows = [...list].map(([key, question]) => ({ key, ...question }));
  return rows.sort(
    (a, b) => (b.rejectedAt ?? -Infinity) - (a.rejectedAt ?? -Infinity) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
}

/**
 * The rows in the order held while the organiser works in the list (`held`: the keys as they
 * were shown), so that nothing moves under the pointer: rows that have left are dropped and
 * rows that are new go last, in their own order. Without a held order, the rows as sorted.
 */
export function heldOrder<T extends { key: string }>(rows: readonly T[], held: readonly string[] | null): T[] {
  if (held === null) return [...rows];
  const place = new Map(held.map((key, index) => [key, index]));
  const kept = rows.filter((row) => place.has(row.key));
  kept.sort((a, b) => (place.get(a.key) as number) - (place.get(b.key) as number));
  return [...kept, ...rows.filter((row) => !place.has(row.key))];
}
