import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseRef, RealtimeDatabase } from '../database/realtime-database';

/** Comments by device identifier, as stored under "comments". */
export type CommentMap = Record<string, unknown>;

/** One end-of-day comment per device, keyed by its device identifier. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  readonly commentsRef: DatabaseRef;

  constructor(private db: RealtimeDatabase) {
    this.commentsRef = db.ref('comments');
  }

  /** Sets this device's comment (replacing an earlier one); completes once the database has it. */
  submitComment(uuid: string, comment: string): Promise<void> {
    if (typeof uuid !== 'string' || uuid === '' || /[/.#$[\]]/.test(uuid)) {
      return Promise.reject(new Error('not a device identifier'));
    }
    return this.commentsRef.child(uuid).set(comment);
  }

  /** The whole comments map on subscribing and after every change; null while none is stored. */
  getComments(): Observable<CommentMap | null> {
    return this.commentsRef.value<CommentMap>();
  }
}
