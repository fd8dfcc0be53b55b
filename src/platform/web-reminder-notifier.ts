import { Observable, Subject } from 'rxjs';
import { NotificationPermission, ReminderNotifier, ScheduledReminder } from './reminder-notifier';
import { Toasts } from './toasts';

const TOAST_LENGTH = 6000;
/** setTimeout takes delays up to 2^31 − 1 ms; a reminder further off waits for a later plan. */
const LONGEST_DELAY = 2 ** 31 - 1;

/** The parts of the browser the web reminders use. */
export interface WebNotificationHost {
  now(): number;
  /** The browser's notification permission; null where there are no notifications. */
  permission(): NotificationPermission | 'default' | null;
  requestPermission(): Promise<NotificationPermission | 'default'>;
  /** Shows a system notification through the service worker; false where there is none. */
  showNotification(text: string, entryId: string): Promise<boolean>;
}

/**
 * Reminders in the web app, given only while it is open: at its time, a reminder shows as the
 * app's toast, and as a system notification through the service worker when the attendee has
 * allowed notifications (so it is seen in another tab too).
 */
export class WebReminderNotifier extends ReminderNotifier {
  readonly onlyWhileOpen = true;
  private readonly taps = new Subject<string>();
  readonly opened: Observable<string> = this.taps.asObservable();
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(
    private toasts: Toasts,
    private host: WebNotificationHost,
  ) {
    super();
  }

  async replace(reminders: readonly ScheduledReminder[]): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    const now = this.host.now();
    for (const reminder of reminders) {
      const delay = reminder.at - now;
      if (delay < 0 || delay > LONGEST_DELAY) continue;
      this.timers.push(setTimeout(() => void this.remind(reminder), delay));
    }
  }

  async permission(): Promise<NotificationPermission> {
    return plain(this.host.permission());
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.host.permission() === null) return 'unsupported';
    return plain(await this.host.requestPermission().catch(() => 'denied' as const));
  }

  private async remind(reminder: ScheduledReminder): Promise<void> {
    const toast = await this.toasts.create({
      message: reminder.text,
      duration: TOAST_LENGTH,
      position: 'top',
      buttons: [{ text: 'Open', handler: () => this.taps.next(reminder.entryId) }],
    });
    await toast.present();
    if (this.host.permission() === 'granted')
      await this.host.showNotification(reminder.text, reminder.entryId).catch(() => false);
  }
}

function plain(permission: NotificationPermission | 'default' | null): NotificationPermission {
  if (permission === null) return 'unsupported';
  return permission === 'default' ? 'prompt' : permission;
}

/** The browser itself: the Notification API for the permission, the service worker for showing. */
export function browserNotificationHost(): WebNotificationHost {
  const supported = typeof Notification !== 'undefined';
  return {
    now: () => Date.now(),
    permission: () => (supported ? Notification.permission : null),
    requestPermission: () => Notification.requestPermission(),
    async showNotification(text, entryId) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration === undefined) return false;
      await registration.showNotification('Quillmora 2019', {
        body: text,
        tag: `reminder-${entryId}`,
        // The app's worker focuses an open window of the app, or opens one, when it is tapped.
        data: { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/' } }, entryId },
      });
      return true;
    },
  };
}
