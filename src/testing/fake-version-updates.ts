/*
 * Lets a test announce a new version and counts the reloads and subscriptions that follow.
 */
import { Observable, Subject } from 'rxjs';
import { VersionUpdates } from '../platform/version-updates';

/** Version updates a test announces with `announce(hash)`; `reloads` counts reload requests. */
export class FakeVersionUpdates extends VersionUpdates {
  readonly ready = new Subject<string>();
  reloads = 0;
  subscriptions = 0;

  versionReady(): Observable<string> {
    return new Observable<string>((subscriber) => {
      // Counted when someone subscribes, not when versionReady is called, and never lowered on
      // unsubscribe.
      this.subscriptions += 1;
      return this.ready.subscribe(subscriber);
    });
  }

  reload(): void {
    this.reloads += 1;
  }

  announce(hash: string): void {
    this.ready.next(hash);
  }
}
