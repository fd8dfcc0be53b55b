import { Observable, Subject, defer, startWith } from 'rxjs';
import {
  ENTRY_PARAMETER,
  REMINDER_TAG_PREFIX,
  entryAddress,
  entryIdOf,
  tappedReminderEntry,
} from './reminder-entry-link';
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
  /** Calls `tapped` with the entry of each reminder notification tapped while the app is open. */
  onNotificationTap(tapped: (entryId: string) => void): void;
  /**
   * The entry whose reminder notification opened this window (the worker opens the app at the
   * entry's address when no window of it is open), taken out of the address; null otherwise.
   */
  takeOpenedEntry(): string | null;
}

/**
 * Reminders in the web app, given only while it is open: at its time, a reminder shows as the
 * app's toast, and as a system notification through the service worker when the attendee has
 * allowed notifications (so it is seen in another tab too). A tap on the toast's button or on the
 * notification opens the entry; so does an app window the worker opened for a tapped notification.
 */
export class WebReminderNotifier extends ReminderNotifier {
  readonly onlyWhileOpen = true;
  private readonly taps = new Subject<string>();
  /** The entry this window was opened for comes first, to the first subscriber. */
  readonly opened: Observable<string> = defer(() => {
    const entryId = this.host.takeOpenedEntry();
    return entryId === null ? this.taps : this.taps.pipe(startWith(entryId));
  });
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(
    private toasts: Toasts,
    private host: WebNotificationHost,
  ) {
    super();
    host.onNotificationTap((entryId) => this.taps.next(entryId));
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
        tag: REMINDER_TAG_PREFIX + entryId,
        // The app's worker focuses an open window of the app and tells it of the tap, or opens one
        // at the entry's address.
        data: {
          onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: entryAddress(entryId) } },
          entryId,
        },
      });
      return true;
    },
    onNotificationTap(tapped) {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        const entryId = tappedReminderEntry(event.data);
        if (entryId !== null) tapped(entryId);
      });
    },
    takeOpenedEntry() {
      const address = new URL(location.href);
      if (!address.searchParams.has(ENTRY_PARAMETER)) return null;
      const entryId = entryIdOf(address.searchParams.get(ENTRY_PARAMETER));
      // A reload or a bookmark of this window opens the app as usual.
      address.searchParams.delete(ENTRY_PARAMETER);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
      return entryId;
    },
  };
}
