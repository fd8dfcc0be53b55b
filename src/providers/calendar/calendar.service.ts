import { Injectable } from '@angular/core';
import { Observable, catchError, from, map, of } from 'rxjs';
import { LiveState, parseLiveState } from '../../../common/records/live-state';
import {
  DetailsMap,
  EventDetails,
  EventId,
  ScheduleEvent,
  parseProgramme,
} from '../../../common/records/schedule-event';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
import { LocalStore } from '../storage/local-store';
import { Delivered, deviceCopyFirst } from '../storage/device-copy-first';
import { afterPaintUnlessHidden } from '../../shared/after-paint-unless-hidden';
import { buildDetailsMap } from './details-map';

const SCHEDULES = 'schedules';
const TALKS = 'talks';
const LIVE = 'live';

/** The programme and the live pointer, remote and as kept on the device. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly calendarRef: DatabaseRef;
  private readonly liveRef: DatabaseRef;

  constructor(
    private storage: LocalStore,
    private db: RealtimeDatabase,
  ) {
    this.calendarRef = db.ref(SCHEDULES);
    this.liveRef = db.ref(LIVE);
  }

  /** The stored programme, or null on a first run, a failed read or a stored value that is no list; delivered once. */
  getLocalCalendar(): Observable<ScheduleEvent[] | null> {
    return this.readLocal<unknown>(SCHEDULES).pipe(
      map((stored) => (Array.isArray(stored) ? parseProgramme(stored) : null)),
    );
  }

  /** The remote programme, whole, on load and after every change. */
  getCalendar(): Observable<ScheduleEvent[]> {
    return this.calendarRef.list<unknown>().pipe(map(parseProgramme));
  }

  /**
   * The programme to show: the device copy first (when one is stored), then every remote
   * programme, each kept on the device once delivered. Encoding and writing a long programme
   * takes a while, so while the app is shown the copy is written once the list's first frame
   * has been painted; while it is hidden (no frame may come), and when it is hidden or left
   * before that paint, at once.
   */
  programme(): Observable<Delivered<ScheduleEvent[]>> {
    return deviceCopyFirst(
      this.getLocalCalendar(),
      () => this.getCalendar(),
      (events) => afterPaintUnlessHidden(() => this.storeCalendar(events)),
    );
  }

  /** The organisers' live record; null while "live" holds no record. */
  getLiveEvents(): Observable<LiveState | null> {
    return this.liveRef.value<unknown>().pipe(map(parseLiveState));
  }

  /**
   * Keeps the programme and its details map on the device (not awaited), started at once: a
   * programme received while the app is in the background (where no frame is ever painted) is
   * kept even if the app is closed right after.
   */
  storeCalendar(events: ScheduleEvent[]): void {
    void this.storage.set(SCHEDULES, events).catch(() => undefined);
    this.storeTalks(events);
  }

  /** Replaces the stored details map with the one of this programme (not awaited). */
  storeTalks(events: ScheduleEvent[]): void {
    const list = Array.isArray(events) ? events : [];
    void this.storage.set(TALKS, buildDetailsMap(list)).catch(() => undefined);
  }

  /** The cached details of a talk or forum by id (number or text alike), or null; delivered once. */
  getEvent(id: EventId): Observable<EventDetails | null> {
    return new Observable<EventDetails | null>((subscriber) => {
      const inner = this.readLocal<DetailsMap>(TALKS).subscribe((map) => {
        const record = map !== null && typeof map === 'object' ? map[String(id)] : undefined;
        subscriber.next(record ?? null);
        subscriber.complete();
      });
      return () => inner.unsubscribe();
    });
  }

  /** One read of the device store; a failed read counts as nothing stored. */
  private readLocal<T>(key: string): Observable<T | null> {
    return from(this.storage.get<T>(key)).pipe(catchError(() => of(null)));
  }
}
