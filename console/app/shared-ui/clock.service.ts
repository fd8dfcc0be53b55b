import { Injectable, signal } from '@angular/core';

const TICK_MS = 5000;

/** The time, refreshed every few seconds: enough for ages shown in minutes. */
@Injectable({ providedIn: 'root' })
export class ClockService {
  readonly now = signal(Date.now());

  constructor() {
    setInterval(() => this.now.set(Date.now()), TICK_MS);
  }
}
