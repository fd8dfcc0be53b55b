import { Observable } from 'rxjs';

/** An opened push notice; the app reads only its body. */
export interface PushNotice {
  body?: string;
  [field: string]: unknown;
}

/** The phone's push-messaging plug-in. */
export abstract class PushMessaging {
  abstract getToken(): Promise<string>;
  /** iOS: asks permission to show notices. */
  abstract requestPermission(): Promise<void>;
  /** One record per opened notice. */
  abstract notices(): Observable<PushNotice>;
}
