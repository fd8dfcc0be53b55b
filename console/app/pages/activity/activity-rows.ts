import type { ActivityEntry } from '../../../shared/activity';

/** One line of the Activity screen, ready to show. */
export interface ActivityRow {
  id: string;
  time: string;
  what: string;
  who: string;
  /** "undone", "refused: …", or empty. */
  state: string;
  muted: boolean;
}

function clock(at: number): string {
  const time = new Date(at);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** The entries newest first, in words. */
export function activityRows(entries: readonly ActivityEntry[]): ActivityRow[] {
  return [...entries].reverse().map((entry) => ({
    id: entry.id,
    time: clock(entry.at),
    what: entry.what,
    who: entry.moderator ?? 'unnamed',
    state: entry.outcome === 'refused' ? `refused: ${entry.note ?? ''}` : entry.undone ? 'undone' : '',
    muted: entry.outcome === 'refused' || entry.undone,
  }));
}
