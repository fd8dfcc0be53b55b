import type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
import { isRecord, listElements } from './database-lists';

/** The programme as read from "schedules": its entries that are objects, in list order. */
export function programmeEntries(value: unknown): ScheduleEvent[] {
  return listElements(value).filter(isRecord) as ScheduleEvent[];
}

/**
 * The id of the entry that an id typed on the command line names. The command line gives
 * text, while an entry's id may be a number: the text form decides, and the entry's own id is
 * returned so a pointer written with it equals the id exactly. Undefined when none matches.
 */
export function findEventId(programme: readonly ScheduleEvent[], typed: string): EventId | undefined {
  return programme.find((event) => event.id !== undefined && event.id !== null && String(event.id) === typed)?.id;
}

/** Entry types shown in the Auditorium track. */
export const AUDITORIUM_TYPES: ReadonlySet<string> = new Set([
  'talk',
  'forum',
  'presentation',
  'special',
  'morning-break',
  'afternoon-break',
]);
