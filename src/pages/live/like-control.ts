/** The four looks of the like control of another asker's question. */
export type LikeControl = 'unliked-anim' | 'plain' | 'liked-anim' | 'liked';

/**
 * Which look the control has: the marks of the latest tap animate the first list that reflects
 * it; otherwise the control shows whether the device has a like on the question.
 */
export function likeControl(
  hasLike: boolean,
  key: string,
  justLikedQuestion: string | null,
  justUnlikedQuestion: string | null,
): LikeControl {
  if (!hasLike) return key === justUnlikedQuestion ? 'unliked-anim' : 'plain';
  return key === justLikedQuestion ? 'liked-anim' : 'liked';
}

/** Longest question text read out in a like control's name; a longer one is cut with "…". */
const NAMED_TEXT_LENGTH = 120;

/**
 * The like control's accessible name: the question it likes. Whether it is liked is told by the
 * control's pressed state, so the name stays the same across taps.
 */
export function likeControlName(text: string): string {
  const question = text.trim();
  if (question === '') return 'Like this question';
  const shown =
    question.length > NAMED_TEXT_LENGTH ? question.slice(0, NAMED_TEXT_LENGTH - 1).trimEnd() + '…' : question;
  return `Like the question: ${shown}`;
}

/** True for the looks of a control whose question the device likes. */
export function isLiked(control: LikeControl): boolean {
  return control === 'liked' || control === 'liked-anim';
}
