import { EMPTY, Observable, catchError, concat, filter, map } from 'rxjs';

/** A value delivered by a provider stream, with where it came from. */
export interface Delivered<T> {
  value: T;
  /** True for a value from the database, false for the copy kept on the device. */
  remote: boolean;
}

/**
 * The device copy (when one is stored and readable), then every remote value, each stored on
 * the device once it has been delivered. The remote stream is opened only after the device read
 * has answered, so the copy can never arrive after a remote value and replace it.
 */
export function deviceCopyFirst<T>(
  deviceCopy: Observable<T | null>,
  remote: () => Observable<T>,
  store: (value: T) => void,
): Observable<Delivered<T>> {
  const stored = deviceCopy.pipe(
    // A failed device read counts as nothing stored: the remote values still follow.
    catchError(() => EMPTY),
    filter((value): value is T => value !== null),
    map((value) => ({ value, remote: false })),
  );
  const received = new Observable<Delivered<T>>((subscriber) =>
    remote().subscribe({
      next: (value) => {
        subscriber.next({ value, remote: true });
        store(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    }),
  );
  return concat(stored, received);
}
