/*
 * Runs a table of pointer strokes through swipeDirection, covering both refusals and all four
 * directions.
 */
import { SWIPE_DOWN, SWIPE_LEFT, SWIPE_NONE, SWIPE_RIGHT, SWIPE_UP, swipeDirection } from './swipe-direction';

describe('swipeDirection', () => {
  // The slow stroke covers 120 px in 2000 ms, which is 0.06 px per ms against the required 0.3.
  it.each([
    { stroke: 'fast leftward', dx: -120, dy: 10, ms: 150, code: SWIPE_LEFT },
    { stroke: 'fast rightward', dx: 120, dy: -20, ms: 150, code: SWIPE_RIGHT },
    { stroke: 'too short', dx: -30, dy: 0, ms: 50, code: SWIPE_NONE },
    { stroke: 'too slow', dx: -120, dy: 0, ms: 2000, code: SWIPE_NONE },
    { stroke: 'mostly upward', dx: -60, dy: -200, ms: 200, code: SWIPE_UP },
    { stroke: 'mostly downward', dx: 60, dy: 200, ms: 200, code: SWIPE_DOWN },
    { stroke: 'instant', dx: 80, dy: 0, ms: 0, code: SWIPE_RIGHT },
  ])('a $stroke stroke gives code $code', ({ dx, dy, ms, code }) => {
    expect(swipeDirection(dx, dy, ms)).toBe(code);
  });
});
