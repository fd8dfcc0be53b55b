import { Subscription } from 'rxjs';

/**
 * What a screen holds open while it exists: its subscriptions and its pending timers. The
 * screen ends it when it is destroyed, which releases every subscription and clears every timer;
 * after that, nothing new is kept or started.
 */
export class ScreenLifetime {
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  /** Keeps a subscription until the end (one made after the end is released at once). */
  keep(subscription: Subscription): void {
    this.subscriptions.add(subscription);
  }

  /** Runs the work once after the delay, unless the screen has ended by then. */
  after(delay: number, work: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  end(): void {
    this.ended = true;
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
