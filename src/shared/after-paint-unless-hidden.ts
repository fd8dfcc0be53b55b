import { afterNextPaint } from './after-next-paint';

/** Work still waiting for its painted frame, in the order it was given. */
const waiting: Array<() => void> = [];
/** The documents whose hiding already runs what is waiting. */
const watched = new WeakSet<Document>();

/**
 * Runs work that need not hold up the screen (such as writing a copy to the device) in a task
 * after the next painted frame, while the page is shown; at once while it is hidden, where no
 * frame may ever be painted. Work still waiting when the page is hidden or left runs then, so
 * nothing given here is lost to an app closed right after. Calls keep their order.
 */
export function afterPaintUnlessHidden(work: () => void): void {
  const doc = typeof document === 'undefined' ? null : document;
  waiting.push(work);
  if (doc === null || doc.visibilityState === 'hidden') return runUpTo(work);
  if (!watched.has(doc)) {
    watched.add(doc);
    const runAll = () => runUpTo(waiting[waiting.length - 1]);
    doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && runAll());
    doc.defaultView?.addEventListener('pagehide', runAll);
  }
  afterNextPaint(() => runUpTo(work));
}

/** Runs the waiting work up to and including this piece (none when it has run already). */
function runUpTo(last: (() => void) | undefined): void {
  for (const work of waiting.splice(0, waiting.indexOf(last!) + 1)) {
    // One failing piece of work leaves the others to run; the failure is reported on its own.
    try {
      work();
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}
