import { Observable, Subscriber, Subscription } from 'rxjs';

/**
 * One subscription to the source for all subscribers: opened by the first, closed with the last.
 * A subscriber that comes while it is open gets the latest value at once. An error or the end
 * of the source reaches every subscriber, and the next one opens the source again.
 */
export function sharedLatest<T>(source: Observable<T>): Observable<T> {
  const subscribers = new Set<Subscriber<T>>();
  let connection: Subscription | null = null;
  let latest: [T] | null = null;
  const close = (): Subscriber<T>[] => {
    const all = [...subscribers];
    subscribers.clear();
    connection?.unsubscribe();
    connection = null;
    latest = null;
    return all;
  };
  return new Observable<T>((subscriber) => {
    subscribers.add(subscriber);
    if (latest !== null) subscriber.next(latest[0]);
    if (connection === null) {
      const opened = new Subscription();
      connection = opened;
      opened.add(
        source.subscribe({
          next: (value) => {
            latest = [value];
            for (const each of [...subscribers]) each.next(value);
          },
          error: (error: unknown) => close().forEach((each) => each.error(error)),
          complete: () => close().forEach((each) => each.complete()),
        }),
      );
      // Closed by an error or end during the subscription itself.
      if (opened.closed && connection === opened) connection = null;
    }
    return () => {
      if (subscribers.delete(subscriber) && subscribers.size === 0) close();
    };
  });
}
