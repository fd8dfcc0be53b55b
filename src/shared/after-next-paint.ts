/**
 * Runs work in a task of its own after the next frame has been painted (at once as a task where
 * there are no frames). Calls keep their order.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}
