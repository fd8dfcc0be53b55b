import { Observable, Subject, of } from 'rxjs';
import { CalendarService } from '../providers/calendar/calendar.service';
import { LiveState } from '../../common/records/live-state';
import { DetailsMap, EventDetails, EventId, ScheduleEvent } from '../../common/records/schedule-event';
import { FakeLocalStore } from './fake-local-store';
import { FakeRealtimeDatabase } from './fake-realtime-database';

/**
 * A calendar service whose streams the test drives: `local` answers the device read once,
 * `remote` and `live` deliver as often as the test likes, `details` backs `getEvent`.
 */
export class FakeCalendarService extends CalendarService {
  readonly local = new Subject<ScheduleEvent[] | null>();
  readonly remote = new Subject<ScheduleEvent[]>();
  readonly live = new Subject<LiveState | null>();
  details: DetailsMap = {};
  readonly stored: ScheduleEvent[][] = [];
  remoteSubscribed = false;

  constructor() {
    super(new FakeLocalStore(), new FakeRealtimeDatabase());
  }

  override getLocalCalendar(): Observable<ScheduleEvent[] | null> {
    return this.local;
  }

  override getCalendar(): Observable<ScheduleEvent[]> {
    this.remoteSubscribed = true;
    return this.remote;
  }

  override getLiveEvents(): Observable<LiveState | null> {
    return this.live;
  }

  override storeCalendar(events: ScheduleEvent[]): void {
    this.stored.push(events);
  }

  override getEvent(id: EventId): Observable<EventDetails | null> {
    return of(this.details[String(id)] ?? null);
  }

  /** Answers the device read with this list (or nothing) and ends it. */
  answerLocal(list: ScheduleEvent[] | null): void {
    this.local.next(list);
    this.local.complete();
  }
}
