import { Injectable } from '@angular/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';
import { DeviceIdentity } from '../identity/device-identity';

/** One end-of-day comment per device, keyed by its device identifier. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  readonly commentsRef: DatabaseRef;

  constructor(
    private db: RealtimeDatabase,
    private identity: DeviceIdentity,
  ) {
    this.commentsRef = db.ref('comments');
  }

  /** Sets this device's comment (replacing an earlier one); completes once the database has it. */
  submitComment(uuid: string, comment: string): Promise<void> {
    if (typeof uuid !== 'string' || uuid === '' || /[/.#$[\]]/.test(uuid)) {
      return Promise.reject(new Error('not a device identifier'));
    }
    return this.commentsRef.child(uuid).set(comment);
  }

  /**
   * This device's own comment, on subscribing and after every change; null while it has none.
   *
   * It reads only "comments/" + the device identifier, not the whole "comments" map as the app
   * once did: a device may read no other device's comment. The read opens once the identifier is
   * claimed, since the database lets only its holder read it.
   */
  getComment(): Observable<string | null> {
    return from(this.identity.deviceIdentifier()).pipe(
      switchMap((uuid) => this.commentsRef.child(uuid).value<unknown>()),
      // Comments are texts; the database refuses anything else, so nothing else counts as one.
      map((comment) => (typeof comment === 'string' ? comment : null)),
    );
  }
}
