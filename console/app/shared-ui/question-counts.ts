import type { FeedAcceptedQuestion, FeedReviewingQuestion } from '../../shared/feed-messages';

export interface LabelledCount {
  label: string;
  value: number;
}

/** The question counts the Day and Questions screens show; "Accepted" counts the answered ones too. */
export function questionCounts(
  reviewing: ReadonlyMap<string, FeedReviewingQuestion>,
  accepted: ReadonlyMap<string, FeedAcceptedQuestion>,
): LabelledCount[] {
  let answered = 0;
  for (const question of accepted.values()) if (question.answered) answered++;
  return [
    { label: 'In review', value: reviewing.size },
    { label: 'Accepted', value: accepted.size },
    { label: 'Answered', value: answered },
  ];
}

/** Whether a question's text holds what the filter field says, ignoring case and surrounding spaces. */
export function matchesFilter(text: string, filter: string): boolean {
  const wanted = filter.trim().toLocaleLowerCase();
  return wanted === '' || text.toLocaleLowerCase().includes(wanted);
}
