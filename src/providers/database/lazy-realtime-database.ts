import { Observable, Subscription } from 'rxjs';
import { cryptoRandom, PushKeys } from '../../../common/database/push-key';
import { DatabaseRef, Keyed, PushHandle, RealtimeDatabase } from './realtime-database';

/**
 * The realtime database as the app starts with it: the client SDK is loaded (a chunk of its own)
 * when the first read or write is made, so it is not in the JavaScript the first screen waits for.
 * Until then reads wait for it and writes queue behind it. Push keys are made on the device at once,
 * as the SDK makes them. A load that fails fails the reads and writes waiting for it; the next one
 * loads again.
 */
export class LazyRealtimeDatabase extends RealtimeDatabase {
  private loading: Promise<RealtimeDatabase> | null = null;

  constructor(
    private readonly load: () => Promise<RealtimeDatabase>,
    private readonly makeKey: () => string = devicePushKeys(),
  ) {
    super();
  }

  ref(path: string): DatabaseRef {
    return new LazyRef(path, () => this.database(), this.makeKey);
  }

  private database(): Promise<RealtimeDatabase> {
    if (this.loading === null) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }
}

/** Push keys made on the device, in order, from the platform's cryptographic random source. */
function devicePushKeys(): () => string {
  const keys = new PushKeys(cryptoRandom);
  return () => keys.next(Date.now());
}

class LazyRef implements DatabaseRef {
  constructor(
    readonly path: string,
    private readonly database: () => Promise<RealtimeDatabase>,
    private readonly makeKey: () => string,
  ) {}

  child(path: string): DatabaseRef {
    const joined = [this.path, path].filter((part) => part !== '').join('/');
    return new LazyRef(joined, this.database, this.makeKey);
  }

  value<T>(): Observable<T | null> {
    return this.stream((ref) => ref.value<T>());
  }

  list<T>(): Observable<T[]> {
    return this.stream((ref) => ref.list<T>());
  }

  keyedList<T>(): Observable<Keyed<T>[]> {
    return this.stream((ref) => ref.keyedList<T>());
  }

  push<T>(value: T): PushHandle {
    const key = this.makeKey();
    return { key, done: this.child(key).set(value) };
  }

  newChildKey(): string {
    return this.makeKey();
  }

  set(value: unknown): Promise<void> {
    return this.target().then((ref) => ref.set(value));
  }

  update(fields: Record<string, unknown>): Promise<void> {
    return this.target().then((ref) => ref.update(fields));
  }

  remove(): Promise<void> {
    return this.target().then((ref) => ref.remove());
  }

  private target(): Promise<DatabaseRef> {
    return this.database().then((db) => db.ref(this.path));
  }

  /** The SDK's stream once it is loaded; unsubscribing before then opens nothing. */
  private stream<R>(open: (ref: DatabaseRef) => Observable<R>): Observable<R> {
    return new Observable<R>((subscriber) => {
      let inner: Subscription | undefined;
      let closed = false;
      this.target().then(
        (ref) => {
          if (!closed) inner = open(ref).subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
  }
}
