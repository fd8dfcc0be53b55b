/** The routes that undo a step from its ticket. */
export const UNDO_ROUTES = [
  'POST /api/questions/accept/undo',
  'POST /api/questions/restore',
  'POST /api/questions/answered/undo',
  'POST /api/questions/clear/undo',
  'POST /api/day/next-talk/undo',
  'POST /api/day/phase/undo',
  'POST /api/programme/apply/undo',
  'POST /api/polls/undo',
] as const;
export type UndoRoute = (typeof UNDO_ROUTES)[number];

/**
 * Where an "Undo" is offered: beside the question lists, beside "Next talk", by the phase, on the
 * Programme and Polls screens.
 */
export const UNDO_PLACES = ['questions', 'next-talk', 'phase', 'programme', 'polls'] as const;
export type UndoPlace = (typeof UNDO_PLACES)[number];

/** An "Undo" on offer: the server's ticket for the step and what the page says about it. */
export interface PendingUndo {
  ticket: string;
  place: UndoPlace;
  /** What the offer says was done, e.g. "Accepted “Why tabs?”". */
  label: string;
  route: UndoRoute;
  /** What the page says once the step is undone. */
  undone: string;
  /** Offered until this time (milliseconds since the epoch). */
  until: number;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The offers kept in the tab, still open at `now`, newest first. The kept value is read as
 * outside input: anything that is not an offer of this page's own shape is dropped.
 */
export function keptUndos(value: unknown, now: number): PendingUndo[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item: unknown): item is PendingUndo => {
    if (item === null || typeof item !== 'object') return false;
    const offer = item as Record<string, unknown>;
    return (
      isText(offer['ticket']) &&
      offer['ticket'] !== '' &&
      (UNDO_PLACES as readonly unknown[]).includes(offer['place']) &&
      (UNDO_ROUTES as readonly unknown[]).includes(offer['route']) &&
      isText(offer['label']) &&
      isText(offer['undone']) &&
      typeof offer['until'] === 'number' &&
      offer['until'] > now
    );
  });
}
