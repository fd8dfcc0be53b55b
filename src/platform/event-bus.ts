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
