import { Observable, map } from 'rxjs';
import type { ScheduleEvent } from '../../../common/records/schedule-event';
import type { CalendarService } from '../calendar/calendar.service';
import { deviceCopyFirst } from '../storage/device-copy-first';

/**
 * The programme for a reader beside the Schedule screen: the device copy first, then every
 * remote programme. It stores nothing: the Schedule screen keeps each programme on the device.
 */
export function followedProgramme(calendar: CalendarService): Observable<ScheduleEvent[]> {
  return deviceCopyFirst(
    calendar.getLocalCalendar(),
    () => calendar.getCalendar(),
    () => undefined,
  ).pipe(map(({ value }) => value));
}
