/**
 * Runs work in an idle period of the page, at the latest after `timeout` ms (in a task soon after,
 * where idle periods are not told).
 */
export function whenIdle(work: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 0);
}
