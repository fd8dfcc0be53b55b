import { Observable, Subject } from 'rxjs';
import { BackButton } from '../platform/back-button';

/** A back key a test presses with `press()`; `exits` counts requests to leave the app. */
export class FakeBackButton implements BackButton {
  private readonly pressStream = new Subject<void>();
  exits = 0;
  listeners = 0;

  presses(): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.listeners += 1;
      const inner = this.pressStream.subscribe(subscriber);
      return () => {
        this.listeners -= 1;
        inner.unsubscribe();
      };
    });
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  press(): void {
    this.pressStream.next();
  }
}
