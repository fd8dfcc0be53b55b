import type { FeedAcceptedQuestion, FeedReviewingQuestion } from '../../../shared/feed-messages';

export type QuestionSort = 'likes' | 'time';

export interface ReviewRow extends FeedReviewingQuestion {
  key: string;
}

export interface AcceptedRow extends FeedAcceptedQuestion {
  key: string;
}

/** Oldest first; questions without a date last; the key breaks ties, so the order never jumps. */
function byTime(a: ReviewRow, b: ReviewRow): number {
  return (a.date ?? Infinity) - (b.date ?? Infinity) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

export function reviewRows(list: ReadonlyMap<string, FeedReviewingQuestion>): ReviewRow[] {
  return [...list].map(([key, question]) => ({ key, ...question })).sort(byTime);
}

/** By likes (most first, ties oldest first) or by time (oldest first). */
export function acceptedRows(list: ReadonlyMap<string, FeedAcceptedQuestion>, sort: QuestionSort): AcceptedRow[] {
  const rows = [...list].map(([key, question]) => ({ key, ...question }));
  return rows.sort(sort === 'likes' ? (a, b) => b.likes - a.likes || byTime(a, b) : byTime);
}
