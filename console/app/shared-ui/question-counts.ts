import type { FeedAcceptedQuestion, FeedRejectedQuestion, FeedReviewingQuestion } from '../../shared/feed-messages';

export interface LabelledCount {
  label: string;
  value: number;
}

/**
 * The question counts the Day and Questions screens show; "Accepted" counts the answered ones
 * too, "Rejected" those rejected or taken down since the talk on stage began.
 */
export function questionCounts(lists: {
  reviewing: ReadonlyMap<string, FeedReviewingQuestion>;
  accepted: ReadonlyMap<string, FeedAcceptedQuestion>;
  rejected: ReadonlyMap<string, FeedRejectedQuestion>;
}): LabelledCount[] {
  const { reviewing, accepted, rejected } = lists;
  let answered = 0;
  for (const question of accepted.values()) if (question.answered) answered++;
  return [
    { label: 'In review', value: reviewing.size },
    { label: 'Accepted', value: accepted.size },
    { label: 'Answered', value: answered },
    { label: 'Rejected', value: rejected.size },
  ];
}

/** Whether a question's text holds what the filter field says, ignoring case and surrounding spaces. */
export function matchesFilter(text: string, filter: string): boolean {
  const wanted = filter.trim().toLocaleLowerCase();
  return wanted === '' || text.toLocaleLowerCase().includes(wanted);
}
