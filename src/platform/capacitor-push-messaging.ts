import type {
  GetTokenResult,
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  PermissionStatus,
} from '@capacitor-firebase/messaging';
import { NEVER, Observable } from 'rxjs';
import { PushMessaging, PushNotice } from './push-messaging';

/** The part of the push-messaging plug-in the adapter uses. */
export interface MessagingPlugin {
  getToken(): Promise<GetTokenResult>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(
    event: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** How many notice identifiers are remembered to tell a tap on a notice already shown. */
const REMEMBERED_NOTICES = 50;

/**
 * Push messaging over the Capacitor plug-in for the messaging service. Token and permission are
 * asked for only in a native shell (see PushService); in a browser no notice ever arrives, so
 * the notice stream stays silent there without touching the plug-in. A notice counts once: one
 * that arrived while the app was open and is then tapped is not handed out again.
 */
export class CapacitorPushMessaging extends PushMessaging {
  private readonly seen: string[] = [];

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly native: boolean,
  ) {
    super();
  }

  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return token;
  }

  async permissionUndecided(): Promise<boolean> {
    const { receive } = await this.plugin.checkPermissions();
    // "prompt-with-rationale" (Android) means asked once and refused: not asked again.
    return receive === 'prompt';
  }

  async requestPermission(): Promise<void> {
    // A refusal is an answer, not a failure: the request has completed either way.
    await this.plugin.requestPermissions();
  }

  /** Each notice received while the app is open, and each tapped one; ends when the subscriber leaves. */
  notices(): Observable<PushNotice> {
    if (!this.native) return NEVER;
    return new Observable<PushNotice>((subscriber) => {
      const handles: Array<{ remove(): Promise<void> }> = [];
      let ended = false;
      const hand = (notification: Notification | undefined) => {
        if (this.firstSight(notification?.id)) subscriber.next({ ...(notification ?? {}) });
      };
      const keep = (added: { remove(): Promise<void> }) => {
        if (ended) void added.remove();
        else handles.push(added);
      };
      const fail = (error: unknown) => subscriber.error(error);
      this.plugin.addListener('notificationReceived', (event) => hand(event.notification)).then(keep, fail);
      this.plugin.addListener('notificationActionPerformed', (event) => hand(event.notification)).then(keep, fail);
      return () => {
        ended = true;
        for (const handle of handles.splice(0)) void handle.remove();
      };
    });
  }

  /** False for a notice identifier already handed out; notices without one always count. */
  private firstSight(id: string | undefined): boolean {
    if (id === undefined || id === '') return true;
    if (this.seen.includes(id)) return false;
    this.seen.push(id);
    if (this.seen.length > REMEMBERED_NOTICES) this.seen.shift();
    return true;
  }
}
