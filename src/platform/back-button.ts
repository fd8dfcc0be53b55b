import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The phone's back key (Android's system back), and leaving the app. */
export interface BackButton {
  /** One value per press; while anything listens, the system's own back handling is off. */
  presses(): Observable<void>;
  /** Closes the app, as the system back key does on a first screen. */
  exitApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BACK_BUTTON');
