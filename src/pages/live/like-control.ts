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
