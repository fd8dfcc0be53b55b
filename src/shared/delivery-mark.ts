/**
 * Notes in the page's performance timeline that a screen has just received a list, under the
 * given name, so a profile or benchmark can tell how long drawing it took. Only the latest mark of
 * a name is kept: a day of deliveries leaves nothing behind.
 */
export function markDelivery(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(name);
  performance.mark(name);
}
