import type { GetTokenResult, NotificationActionPerformedEvent, PermissionStatus } from '@capacitor-firebase/messaging';
import { NEVER, Observable } from 'rxjs';
import { PushMessaging, PushNotice } from './push-messaging';

/** The part of the push-messaging plug-in the adapter uses. */
export interface MessagingPlugin {
  getToken(): Promise<GetTokenResult>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(
    event: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Push messaging over the Capacitor plug-in for the messaging service. Token and permission are
 * asked for only in a native shell (see PushService); in a browser no notice is ever opened, so
 * the notice stream stays silent there without touching the plug-in.
 */
export class CapacitorPushMessaging extends PushMessaging {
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

  async requestPermission(): Promise<void> {
    // A refusal is an answer, not a failure: the request has completed either way.
    await this.plugin.requestPermissions();
  }

  /** Each opened notice's content; the stream ends only when the subscriber leaves. */
  notices(): Observable<PushNotice> {
    if (!this.native) return NEVER;
    return new Observable<PushNotice>((subscriber) => {
      let handle: { remove(): Promise<void> } | null = null;
      let ended = false;
      this.plugin
        .addListener('notificationActionPerformed', (event) => subscriber.next({ ...(event.notification ?? {}) }))
        .then(
          (added) => {
            handle = added;
            if (ended) void added.remove();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        ended = true;
        void handle?.remove();
      };
    });
  }
}
