import { Observable, Subject, defer } from 'rxjs';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { NotificationPermission, ReminderNotifier, ScheduledReminder } from './reminder-notifier';

/** The notification ids of reminders: one range of the app's own, so replacing touches no other notification. */
const FIRST_ID = 27_000;
const LAST_ID = 27_999;

/**
 * Reminders on the native shells: local notifications that the system shows at their times, with
 * the app closed too; tapping one opens its entry. The plug-in is loaded on first use.
 */
export class CapacitorLocalNotifications extends ReminderNotifier {
  readonly onlyWhileOpen = false;
  private readonly taps = new Subject<string>();
  /**
   * Subscribing loads the plug-in and listens for taps, so a tap that started the app (which the
   * plug-in keeps until a listener takes it) opens its entry with nothing scheduled yet.
   */
  readonly opened: Observable<string> = defer(() => {
    this.ready().catch(() => undefined);
    return this.taps;
  });
  private plugin: Promise<LocalNotificationsPlugin> | null = null;

  constructor(private load: () => Promise<LocalNotificationsPlugin>) {
    super();
  }

  async replace(reminders: readonly ScheduledReminder[]): Promise<void> {
    const plugin = await this.ready();
    const pending = await plugin.getPending();
    const ours = pending.notifications.filter((n) => n.id >= FIRST_ID && n.id <= LAST_ID).map(({ id }) => ({ id }));
    if (ours.length > 0) await plugin.cancel({ notifications: ours });
    if (reminders.length === 0) return;
    // The system asks the attendee once; after a refusal, reminders wait for the system's settings.
    let permission = await this.permission();
    if (permission === 'prompt') permission = await this.requestPermission();
    if (permission !== 'granted') return;
    await plugin.schedule({
      notifications: reminders.slice(0, LAST_ID - FIRST_ID + 1).map((reminder, i) => ({
        id: FIRST_ID + i,
        title: 'Quillmora 2019',
        body: reminder.text,
        schedule: { at: new Date(reminder.at), allowWhileIdle: true },
        extra: { entryId: reminder.entryId },
      })),
    });
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.ready()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.ready()).requestPermissions()).display);
  }

  private ready(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= this.load().then(async (plugin) => {
      await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const entryId: unknown = (notification.extra as { entryId?: unknown } | undefined)?.entryId;
        if (typeof entryId === 'string') this.taps.next(entryId);
      });
      return plugin;
    });
    return this.plugin;
  }
}

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
