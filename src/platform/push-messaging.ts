import { Observable } from 'rxjs';

/** A push notice, received while the app is open or tapped; the app reads only its body. */
export interface PushNotice {
  body?: string;
  [field: string]: unknown;
}

/** The phone's push-messaging plug-in. */
export abstract class PushMessaging {
  abstract getToken(): Promise<string>;
  /** True while the person has never been asked whether the app may show notices. */
  abstract permissionUndecided(): Promise<boolean>;
  /** Asks permission to show notices (iOS; Android 13 and later). */
  abstract requestPermission(): Promise<void>;
  /** One record per notice received while the app is open or tapped, each notice once. */
  abstract notices(): Observable<PushNotice>;
}
