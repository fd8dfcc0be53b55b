import { InjectionToken, inject } from '@angular/core';
import { ReminderNotifier } from './reminder-notifier';
import { createReminderNotifier } from './reminder-notifier-choice';
import { Toasts } from './toasts';

/** The device's reminders; made where first needed, so neither kind weighs on the app's start. */
export const REMINDER_NOTIFIER = new InjectionToken<ReminderNotifier>('reminder notifier', {
  providedIn: 'root',
  factory: () => createReminderNotifier(inject(Toasts)),
});
