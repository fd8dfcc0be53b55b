import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

interface BusEvent {
  topic: string;
  value: unknown;
}

/** The app-wide event bus: named events with one value each. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<BusEvent>();

  publish<T>(topic: string, value: T): void {
    this.events.next({ topic, value });
  }

  on<T>(topic: string): Observable<T> {
    return this.events.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.value as T),
    );
  }
}

/** Published by the scanner with the sponsor's name. */
export const SCANNED_SPONSOR = 'scannedSponsor';

/**
 * Published by the tab shell before each tab switch, with the tab about to be shown, so that a
 * tab's root screen can tell when it is shown again (screens get no view-enter call on tab switches).
 */
export const TAB_WILL_CHANGE = 'tabWillChange';

export interface TabChange {
  tab: string;
}
