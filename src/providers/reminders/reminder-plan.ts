import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { idText } from '../my-day/id-text';
import { startMinutes } from '../my-day/session-times';
import { instantOf } from '../my-day/zoned-time';

/** How long before an entry starts its reminder comes; 0 turns reminders off. */
export type ReminderLead = 0 | 5 | 10 | 15;

export const REMINDER_LEADS: readonly ReminderLead[] = [0, 5, 10, 15];

/** One reminder to give: for the entry with this id, at this instant, with this text. */
export interface Reminder {
  /** The text form of the entry's id. */
  entryId: string;
  at: number;
  text: string;
}

/** Where an entry takes place when its record names no room: the Auditorium track's hall. */
const TRACK_HALL = 'Auditorium';

export interface ReminderDay {
  /** The conference date, YYYY-MM-DD. */
  conferenceDate: string;
  /** The zone of the programme's times; null for the device's own. */
  timeZone: string | null;
}

/**
 * The reminders for the marked entries of the programme: one per marked entry with a readable
 * start, `lead` minutes before it, in start order. Entries no longer in the programme get none,
 * nor do entries whose reminder time has passed; a lead of 0 gives none at all.
 */
export function planReminders(
  programme: readonly ScheduleEvent[],
  marked: ReadonlySet<string>,
  lead: ReminderLead,
  day: ReminderDay,
  now: number,
): Reminder[] {
  if (lead === 0) return [];
  const reminders: Reminder[] = [];
  const seen = new Set<string>();
  for (const event of programme) {
    const id = idText(event.id);
    if (event.id === undefined || !marked.has(id) || seen.has(id)) continue;
    seen.add(id);
    const start = startMinutes(event.start);
    if (start === null) continue;
    const at = instantOf(day.conferenceDate, start, day.timeZone) - lead * 60_000;
    if (at <= now) continue;
    reminders.push({ entryId: id, at, text: reminderText(event, lead) });
  }
  return reminders.sort((a, b) => a.at - b.at);
}

/** "TITLE starts in 10 minutes in ROOM"; an entry without a room is in the Auditorium. */
export function reminderText(event: ScheduleEvent, lead: ReminderLead): string {
  const room = event.room !== undefined && event.room !== '' ? event.room : TRACK_HALL;
  return `${event.title ?? ''} starts in ${lead} minutes in ${room}`;
}
