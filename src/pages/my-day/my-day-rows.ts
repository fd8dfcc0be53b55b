import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { idText } from '../../providers/my-day/id-text';
import { findClashes, startMinutes } from '../../providers/my-day/session-times';
import { scheduleCard } from '../schedule/schedule-card';

/** One line of the attendee's day. */
export interface MyDayRow {
  key: string;
  id: EventId;
  title: string;
  start: string;
  duration: string;
  /** The room, or the track the entry is in. */
  place: string;
  /** Titles of the other marked entries that overlap this one. */
  clashesWith: string[];
  /** The organisers took it out of the programme. */
  removed: boolean;
  /** Talks and forums open their detail screen. */
  opens: boolean;
}

/**
 * The marked entries of both tracks in start order (entries without a readable start after the
 * others, in programme order), each with the marked entries it overlaps; then the marked entries
 * no longer in the programme, named by their last known title.
 */
export function myDayRows(
  programme: readonly ScheduleEvent[],
  markedIds: readonly EventId[],
  knownTitles: Readonly<Record<string, string>>,
): MyDayRow[] {
  const marked = new Set(markedIds.map(idText));
  const entries: ScheduleEvent[] = [];
  const found = new Set<string>();
  for (const event of programme) {
    const key = idText(event.id);
    if (event.id === undefined || !marked.has(key) || found.has(key)) continue;
    found.add(key);
    entries.push(event);
  }
  const clashes = findClashes(entries);
  const order = (event: ScheduleEvent) => startMinutes(event.start) ?? Number.POSITIVE_INFINITY;
  const rows: MyDayRow[] = entries
    .map((event, index) => ({ event, index }))
    .sort((a, b) => order(a.event) - order(b.event) || a.index - b.index)
    .map(({ event }) => {
      const auditorium = scheduleCard(event.type, 'talks');
      const workshop = scheduleCard(event.type, 'workshops') === 'workshop';
      return {
        key: idText(event.id),
        id: event.id as EventId,
        title: event.title ?? '',
        start: event.start ?? '',
        duration: event.duration ?? '',
        place: event.room ? event.room : workshop ? 'Workshops' : 'Auditorium',
        clashesWith: clashes.get(idText(event.id)) ?? [],
        removed: false,
        opens: auditorium === 'talk' || auditorium === 'forum',
      };
    });
  for (const id of markedIds) {
    const key = idText(id);
    if (found.has(key)) continue;
    rows.push({
      key,
      id,
      title: knownTitles[key] ?? '',
      start: '',
      duration: '',
      place: '',
      clashesWith: [],
      removed: true,
      opens: false,
    });
  }
  return rows;
}
