import { afterNextPaint } from './after-next-paint';

/** Work still waiting for its painted frame, in the order it was given. */
const waiting: Array<() => void> = [];
/** The documents whose hiding already runs what is waiting. */
const watched = new WeakSet<Document>();

/** A fallback for a shown page that paints no frame for this long (in ms). */
const LONGEST_WAIT = 1000;

/**
 * Runs work that need not hold up the screen (such as writing a copy to the device) in a task
 * after the next painted frame, while the page is shown; at once while it is hidden, where no
 * frame may ever be painted. Work still waiting when the page is hidden or left runs then, so
 * nothing given here is lost to an app closed right after. Calls keep their order.
 */
export function afterPaintUnlessHidden(work: () => void): void {
  const doc = typeof document === 'undefined' ? null : document;
  if (doc === null || doc.visibilityState === 'hidden') {
    runUpTo(null);
    work();
    return;
  }
  watch(doc);
  waiting.push(work);
  const timer = setTimeout(() => runUpTo(work), LONGEST_WAIT);
  afterNextPaint(() => {
    clearTimeout(timer);
    runUpTo(work);
  });
}

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') runUpTo(null);
  });
  doc.defaultView?.addEventListener('pagehide', () => runUpTo(null));
}

/** Runs the waiting work up to and including this piece (all of it for null); done work is gone. */
function runUpTo(last: (() => void) | null): void {
  const end = last === null ? waiting.length : waiting.indexOf(last) + 1;
  // One failing piece of work leaves the others to run.
  for (const work of waiting.splice(0, end)) {
    try {
      work();
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
