/** Direction codes of a swipe gesture. */
export const SWIPE_NONE = 1;
export const SWIPE_LEFT = 2;
export const SWIPE_RIGHT = 4;
export const SWIPE_UP = 8;
export const SWIPE_DOWN = 16;

/** A swipe as the schedule container hands it to `swiped`. */
export interface SwipeGesture {
  direction: number;
}

/** Shortest horizontal travel, in px, that counts as a swipe. */
const MIN_DISTANCE = 40;
/** Slowest average speed, in px per ms, that counts as a swipe. */
const MIN_VELOCITY = 0.3;

/**
 * The direction code of a finished pointer stroke: leftward or rightward when it travelled
 * far and fast enough and mostly sideways, up or down when mostly vertical, else none.
 */
export function swipeDirection(dx: number, dy: number, elapsedMs: number): number {
  const distance = Math.max(Math.abs(dx), Math.abs(dy));
  const velocity = distance / Math.max(elapsedMs, 1);
  if (distance < MIN_DISTANCE || velocity < MIN_VELOCITY) return SWIPE_NONE;
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? SWIPE_LEFT : SWIPE_RIGHT;
  return dy < 0 ? SWIPE_UP : SWIPE_DOWN;
}
