import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { idText } from './id-text';

/** Minutes after midnight of a start text such as "09:15" or "9.15"; null when it names no time of day. */
export function startMinutes(start: string | undefined): number | null {
  const match = /^\s*(\d{1,2})[:.h](\d{2})\s*$/.exec(start ?? '');
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** Length in minutes of a duration text such as "30 min", "1 h", "1h30" or "90"; null when there is none. */
export function durationMinutes(duration: string | undefined): number | null {
  const text = (duration ?? '').trim().toLowerCase();
  const hoursAndMinutes = /^(\d+)\s*h(?:ours?|rs?)?\s*(?:(\d+)\s*(?:m|min|mins|minutes?)?)?$/.exec(text);
  if (hoursAndMinutes !== null) return Number(hoursAndMinutes[1]) * 60 + Number(hoursAndMinutes[2] ?? 0);
  const minutes = /^(\d+)\s*(?:m|min|mins|minutes?)?$/.exec(text);
  return minutes !== null ? Number(minutes[1]) : null;
}

/** The time an entry takes, in minutes of the day; null when its start cannot be read. */
export interface Session {
  from: number;
  to: number;
}

/** When an entry runs; an entry with a start but no readable duration counts as lasting no time. */
export function sessionOf(event: ScheduleEvent): Session | null {
  const from = startMinutes(event.start);
  if (from === null) return null;
  return { from, to: from + (durationMinutes(event.duration) ?? 0) };
}

/**
 * For each entry (by the text form of its id), the titles of the other entries whose time
 * overlaps its own, in the order given. Entries that only touch (one ends as the next starts)
 * do not clash; an entry whose time cannot be read clashes with none.
 */
export function findClashes(events: readonly ScheduleEvent[]): Map<string, string[]> {
  const sessions = events.map(sessionOf);
  const clashes = new Map<string, string[]>();
  events.forEach((event, i) => {
    const own = sessions[i];
    if (own === null) return;
    const others: string[] = [];
    events.forEach((other, j) => {
      const theirs = sessions[j];
      if (i === j || theirs === null) return;
      if (overlaps(own, theirs)) others.push(other.title ?? '');
    });
    if (others.length > 0) clashes.set(idText(event.id), others);
  });
  return clashes;
}

function overlaps(a: Session, b: Session): boolean {
  // A session of no length overlaps another that runs across its moment, or one starting at the same time.
  if (a.from === b.from) return true;
  return a.from < b.to && b.from < a.to;
}
