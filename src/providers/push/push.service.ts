import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DeviceRecord } from '../../../common/records/device-record';
import { DevicePlatform } from '../../platform/device-platform';
import { PushMessaging, PushNotice } from '../../platform/push-messaging';
import { DocumentDatabase } from './document-database';

const DEVICES = 'devices';
const USER_ID = 'testUser';

/** Makes this installation reachable by push messages and hands out the opened notices. */
@Injectable({ providedIn: 'root' })
export class PushService {
  constructor(
    private pushMessaging: PushMessaging,
    private documentDatabase: DocumentDatabase,
    private platform: DevicePlatform,
  ) {}

  /**
   * Fetches the token and the notice permission (on iOS always asked, the system answering at once
   * once decided; on Android asked only while never asked, as 13 and later require it), then
   * records the token; fails when a step fails.
   */
  async getToken(): Promise<void> {
    let token: string | null = null;
    if (this.platform.is('android')) {
      token = await this.pushMessaging.getToken();
      if (await this.pushMessaging.permissionUndecided()) await this.pushMessaging.requestPermission();
    }
    if (this.platform.is('ios')) {
      token = await this.pushMessaging.getToken();
      await this.pushMessaging.requestPermission();
    }
    return this.saveTokenToFirestore(token);
  }

  /** Writes the device document under the token; nothing when there is no token. */
  async saveTokenToFirestore(token: string | null | undefined): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    const record: DeviceRecord = { token, userId: USER_ID };
    await this.documentDatabase.setDocument(DEVICES, token, record);
  }

  /** The push plug-in's stream of notices (received while open, or tapped), unchanged. */
  listenToNotifications(): Observable<PushNotice> {
    return this.pushMessaging.notices();
  }
}
