/** How a list of questions is ordered: most liked first, or oldest first. */
export type QuestionSort = 'likes' | 'time';

/** What the order looks at: the key, the asker's date (null without one) and the like count. */
export interface OrderedQuestion {
  key: string;
  date: number | null;
  likes?: number;
}

/** Oldest first; questions without a date last; the key breaks ties, so the order never jumps. */
export function byQuestionTime(a: OrderedQuestion, b: OrderedQuestion): number {
  return (a.date ?? Infinity) - (b.date ?? Infinity) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** Most liked first, ties oldest first. */
export function byQuestionLikes(a: OrderedQuestion, b: OrderedQuestion): number {
  return (b.likes ?? 0) - (a.likes ?? 0) || byQuestionTime(a, b);
}

/** The comparison for a sort. */
export function questionOrder(sort: QuestionSort): (a: OrderedQuestion, b: OrderedQuestion) => number {
  return sort === 'likes' ? byQuestionLikes : byQuestionTime;
}
