import type { Observable } from 'rxjs';

/** One reminder as the device gives it: for an entry (text form of its id), at an instant, with a text. */
export interface ScheduledReminder {
  entryId: string;
  at: number;
  text: string;
}

/** Whether the attendee lets the app show system notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * Gives the attendee's reminders at their times. Each call of `replace` replaces every reminder
 * given before, so a moved or removed entry's reminder moves or goes.
 */
export abstract class ReminderNotifier {
  /** True where reminders come only while the app is open (the web app). */
  abstract readonly onlyWhileOpen: boolean;
  abstract replace(reminders: readonly ScheduledReminder[]): Promise<void>;
  /** The entries whose reminder the attendee tapped. */
  abstract readonly opened: Observable<string>;
  abstract permission(): Promise<NotificationPermission>;
  abstract requestPermission(): Promise<NotificationPermission>;
}
