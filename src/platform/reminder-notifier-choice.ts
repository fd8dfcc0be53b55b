import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { ReminderNotifier } from './reminder-notifier';
import { Toasts } from './toasts';
import { WebReminderNotifier, browserNotificationHost } from './web-reminder-notifier';

/** The system's local notifications on the native shells; toasts and worker notifications in the web app. */
export function createReminderNotifier(toasts: Toasts): ReminderNotifier {
  if (Capacitor.isNativePlatform()) {
    return new CapacitorLocalNotifications(
      async () => (await import('@capacitor/local-notifications')).LocalNotifications,
    );
  }
  return new WebReminderNotifier(toasts, browserNotificationHost());
}
